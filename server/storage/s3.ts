// Objects in an S3-compatible store. The app gets the store's own presigned addresses, so videos
// never pass through this server; pictures still do (at their plain /media addresses).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { notFound } from '../process/errors';
import type { ByteRange, ObjectStore, PutBody, StoredObject } from './objects';
import { processFolder } from './processFolder';
import { SIGNED_URL_LIFETIME_S } from './signing';

export interface S3Settings {
  /** The store's endpoint; empty for AWS itself (from the region). */
  url: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path rather than the host name (most self-hosted and test servers). */
  pathStyle: boolean;
  /** Put before every key, so several deployments (or tests) can share one bucket. */
  prefix: string;
}

const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
};

export class S3Store implements ObjectStore {
  readonly driver = 's3';
  readonly uploadsThroughServer = false;
  readonly client: S3Client;
  /** Archives are built in a folder of this process's own in the machine's temp folder. */
  private readonly scratch = processFolder(os.tmpdir(), 'crestwick-scratch-', false);

  constructor(private readonly s3: S3Settings) {
    this.client = new S3Client({
      region: s3.region,
      ...(s3.url ? { endpoint: s3.url } : {}),
      forcePathStyle: s3.pathStyle,
      ...(s3.accessKeyId
        ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
        : {}),
      // A presigned PUT must not ask the app for a checksum of bytes we never see.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private at(key: string) {
    return { Bucket: this.s3.bucket, Key: `${this.s3.prefix}${key}` };
  }

  /** Ends the store's use: its scratch folder goes. */
  close(): void {
    fs.rmSync(this.scratch(), { recursive: true, force: true });
    this.client.destroy();
  }

  scratchPath(): string {
    return path.join(this.scratch(), randomBytes(16).toString('hex'));
  }

  async put(key: string, body: PutBody, type: string): Promise<void> {
    if (Buffer.isBuffer(body)) {
      await this.client.send(
        new PutObjectCommand({ ...this.at(key), Body: body, ContentType: type }),
      );
      return;
    }
    // A stream of any length goes up in parts.
    await new Upload({
      client: this.client,
      params: { ...this.at(key), Body: body, ContentType: type },
    }).done();
  }

  async putFile(key: string, file: string, type: string): Promise<void> {
    try {
      await this.put(key, fs.createReadStream(file), type);
    } finally {
      await fs.promises.rm(file, { force: true });
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.at(from);
    await this.client.send(
      new CopyObjectCommand({ ...this.at(to), CopySource: `${source.Bucket}/${source.Key}` }),
    );
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          ...this.at(key),
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      return answer.Body as Readable;
    } catch (err) {
      if (isMissing(err)) throw notFound('Not found');
      throw err;
    }
  }

  async stat(key: string): Promise<StoredObject | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand(this.at(key)));
      return {
        key,
        size: head.ContentLength ?? 0,
        modifiedMs: head.LastModified?.getTime() ?? 0,
      };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async list(prefix: string): Promise<StoredObject[]> {
    const found: StoredObject[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.s3.bucket,
          Prefix: `${this.s3.prefix}${prefix}`,
          ContinuationToken: token,
        }),
      );
      for (const o of page.Contents ?? []) {
        found.push({
          key: o.Key!.slice(this.s3.prefix.length),
          size: o.Size ?? 0,
          modifiedMs: o.LastModified?.getTime() ?? 0,
        });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand(this.at(key)));
  }

  // The store judges an address's expiry by its own clock, so it is signed with the real time.
  async uploadAddress(key: string, type: string): Promise<string> {
    return getSignedUrl(this.client, new PutObjectCommand({ ...this.at(key), ContentType: type }), {
      expiresIn: SIGNED_URL_LIFETIME_S,
      signableHeaders: new Set(['content-type']),
    });
  }

  async readAddress(
    key: string,
    _origin: string,
    _nowMs: number,
    lifetimeS = SIGNED_URL_LIFETIME_S,
  ): Promise<string> {
    return getSignedUrl(this.client, new GetObjectCommand(this.at(key)), {
      expiresIn: lifetimeS,
    });
  }
}
