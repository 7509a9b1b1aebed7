// Whole answers kept as JSON and in each encoding asked for, per key and data version, within a
// budget of bytes. A repeat at the same version costs a map lookup instead of reading, building
// and compressing the answer again; the version, kept by the database, voids an entry whatever
// server instance made the change.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  acceptedEncoding,
  addVary,
  compress,
  COMPRESS_MIN_BYTES,
  type Encoding,
} from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

interface Entry {
  version: number;
  /** A weak validator of the JSON's content, so it holds across instances and restarts. */
  etag: string;
  json: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
  /** The JSON and the encodings made so far, counted while the entry is kept. */
  bytes: number;
  kept: boolean;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string) {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return String(header ?? '')
    .split(',')
    .some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** Answers being made, so concurrent misses of one version make it once. */
  private readonly making = new Map<string, Promise<Entry>>();
  private held = 0;

  constructor(private readonly budget: number) {}

  /** Bytes held in all entries and their encodings. */
  get heldBytes() {
    return this.held;
  }

  /**
   * Sends the answer `make` builds for `key` at `version`, from the cache when it was made at that
   * version; 304 when the request already holds it. `version` must be read before `make` reads
   * the data, so an entry is never older than the version it is kept under.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    version: number,
    make: () => Promise<unknown>,
  ) {
    const entry = await this.entry(key, version, make);
    reply.header('ETag', entry.etag).type(JSON_TYPE);
    if (matchesEtag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    if (entry.json.length < COMPRESS_MIN_BYTES) return reply.send(entry.json);
    addVary(reply, 'Accept-Encoding');
    const encoding =
      request.method === 'HEAD' ? null : acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(entry.json);
    const body = await this.encoded(entry, encoding);
    return reply.header('Content-Encoding', encoding).send(body);
  }

  private entry(key: string, version: number, make: () => Promise<unknown>): Promise<Entry> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      // Most recently used last: eviction takes from the front.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return Promise.resolve(kept);
    }
    const flight = `${version}:${key}`;
    let pending = this.making.get(flight);
    if (!pending) {
      pending = make()
        .then((answer) => {
          const json = Buffer.from(JSON.stringify(answer));
          const digest = createHash('sha256').update(json).digest('base64url').slice(0, 27);
          const entry: Entry = {
            version,
            etag: `W/"${digest}"`,
            json,
            encoded: new Map(),
            bytes: json.length,
            kept: false,
          };
          this.keep(key, entry);
          return entry;
        })
        .finally(() => this.making.delete(flight));
      this.making.set(flight, pending);
    }
    return pending;
  }

  private keep(key: string, entry: Entry) {
    const kept = this.entries.get(key);
    // Versions only grow: a slower request of an older version leaves a newer entry alone.
    if (kept && kept.version > entry.version) return;
    if (kept) this.drop(key, kept);
    this.entries.set(key, entry);
    entry.kept = true;
    this.held += entry.bytes;
    this.trim();
  }

  private encoded(entry: Entry, encoding: Encoding): Promise<Buffer> {
    let body = entry.encoded.get(encoding);
    if (!body) {
      body = compress(entry.json, encoding, 'answer');
      entry.encoded.set(encoding, body);
      body.then(
        (bytes) => {
          // A dropped entry is no longer counted; its encodings go with it.
          if (!entry.kept) return;
          entry.bytes += bytes.length;
          this.held += bytes.length;
          this.trim();
        },
        () => entry.encoded.delete(encoding),
      );
    }
    return body;
  }

  private drop(key: string, entry: Entry) {
    this.entries.delete(key);
    entry.kept = false;
    this.held -= entry.bytes;
  }

  /** Drops the least recently used entries until the cache is within its budget. */
  private trim() {
    for (const [key, entry] of this.entries) {
      if (this.held <= this.budget) return;
      this.drop(key, entry);
    }
  }
}
