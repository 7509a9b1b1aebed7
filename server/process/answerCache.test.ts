/*
 * Puts an AnswerCache behind a real Fastify route on a loopback port and looks at the raw HTTP
 * answers. The route notes each answer it has to build, so the tests tell a cache hit from a miss
 * by whether that list grew. Servers are gathered in a shared list and closed after each test.
 */
import http from 'node:http';
import { brotliDecompressSync } from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import { AnswerCache, matchesEtag } from './answerCache';

/** A route whose answer for `key` at `version` is made by counting calls. */
function routeOver(cache: AnswerCache) {
  const made: string[] = [];
  const app = Fastify();
  app.get<{ Querystring: { key: string; version: string } }>('/', (request, reply) => {
    const { key, version } = request.query;
    // The cache compares versions as numbers, while the body repeats the query's text, which is
    // why the tests expect '1' and '2' as strings.
    return cache.send(request, reply, key, Number(version), async () => {
      made.push(`${key}@${version}`);
      // The pause keeps the first build pending, giving requests sent at the same time a chance to
      // join it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // About 4 KB of JSON, little of it repeated, so it compresses but not to nothing.
      return { key, version, points: Array.from({ length: 1000 }, (_, i) => (i * 7919) % 1000) };
    });
  });
  apps.push(app);
  // Port 0 lets the system pick a free port; get awaits this one promise for the address, so it
  // can be called at once.
  const listening = app.listen({ port: 0, host: '127.0.0.1' });
  /** The answer as it comes over the wire, not decoded. */
  const get = async (key: string, version: number, headers: Record<string, string> = {}) => {
    const url = `${await listening}/?key=${key}&version=${version}`;
    return new Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; raw: Buffer }>(
      (resolve, reject) =>
        http
          .get(url, { headers }, (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () =>
              resolve({
                statusCode: answer.statusCode!,
                headers: answer.headers,
                raw: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject),
    );
  };
  return { made, get };
}

/**
 * Set when the module loads, before a test calls routeOver, which pushes to it.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so the next test doesn't close them
  // again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

describe('kept answers', () => {
  it('makes an answer once a version, concurrent misses included, and again at a new one', async () => {
    const { made, get } = routeOver(new AnswerCache(1 << 20));
    const first = await Promise.all([get('a', 1), get('a', 1), get('a', 1)]);
    expect(made).toEqual(['a@1']);
    expect(new Set(first.map((a) => a.raw.toString())).size).toBe(1);
    expect(JSON.parse((await get('a', 1)).raw.toString())).toMatchObject({ version: '1' });
    expect(JSON.parse((await get('a', 2)).raw.toString())).toMatchObject({ version: '2' });
    expect(made).toEqual(['a@1', 'a@2']);
  });

  it('sends the encoding asked for and 304 for the answer the client holds', async () => {
    const { get } = routeOver(new AnswerCache(1 << 20));
    const plain = await get('a', 1);
    const br = await get('a', 1, { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/Accept-Encoding/);
    expect(brotliDecompressSync(br.raw)).toEqual(plain.raw);
    const etag = String(plain.headers.etag);
    // The tag is a digest of the JSON, not of the compressed bytes, so both forms share it.
    expect(br.headers.etag).toBe(etag);
    expect((await get('a', 1, { 'if-none-match': `"x", ${etag}` })).statusCode).toBe(304);
    // The key is part of the body, so b has another digest and a's tag doesn't match.
    expect((await get('b', 1, { 'if-none-match': etag })).statusCode).toBe(200);
  });

  it('holds no more than its budget, dropping the least recently used', async () => {
    const probe = new AnswerCache(1 << 20);
    // Measures one entry with its JSON and br. The br bytes are counted before the answer is sent,
    // so heldBytes is complete once get resolves.
    await routeOver(probe).get('a', 1, { 'accept-encoding': 'br' });
    // Room for three answers with their br.
    const cache = new AnswerCache(Math.round(probe.heldBytes * 3.5));
    const { made, get } = routeOver(cache);
    for (const key of ['a', 'b', 'c']) await get(key, 1, { 'accept-encoding': 'br' });
    // A hit moves a to the back, changing the order from a, b, c to b, c, a. Adding d makes about
    // 4 entries against room for 3.5, so b is dropped from the front.
    await get('a', 1);
    await get('d', 1, { 'accept-encoding': 'br' });
    expect(cache.heldBytes).toBeLessThanOrEqual(probe.heldBytes * 3.5);
    // Cleared in place, because the route keeps pushing to this same array.
    made.length = 0;
    // The oldest unused went first; the one used again stayed.
    for (const key of ['a', 'c', 'd']) await get(key, 1);
    expect(made).toEqual([]);
    // b comes last because building it again adds bytes and may push out another entry.
    await get('b', 1);
    expect(made).toEqual(['b@1']);
  });

  // The W/ prefix is stripped from both sides before comparing, so a strong "abc" matches the weak
  // one; a list matches if one of its tags does.
  it.each<[string, string, boolean]>([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ['"x", W/"abc"', 'W/"abc"', true],
    ['*', 'W/"abc"', true],
    ['"abd"', 'W/"abc"', false],
    ['', 'W/"abc"', false],
  ])('If-None-Match %s against %s: %s', (header, etag, matches) => {
    expect(matchesEtag(header, etag)).toBe(matches);
  });
});
