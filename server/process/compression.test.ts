/*
 * Checks the choice of encoding as a plain function first, then the compression of real answers
 * from a running server. The second group signs in once and stores a session with one delivery,
 * and its tests fetch from that server with different Accept-Encoding values. Both use the bearer
 * token from the shared setup, and neither changes what is stored.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncoding } from './compression';
import { APP_SESSION, deliveryForm } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';

describe('accepted encoding', () => {
  // A named encoding's own weight goes before that of `*`: with `*;q=0, gzip`, br falls back to 0
  // and drops out while gzip counts as 1. For a bare `*` both weigh 1, and the stable sort leaves
  // br first.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ])('%s takes %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('compressed JSON answers', () => {
  let h: Harness;
  let token: string;
  let page: string;
  beforeAll(async () => {
    h = await startHarness();
    ({ token } = await h.signIn('+447700900001'));
    const sessionId = (await h.request('POST', 'session', { token, json: APP_SESSION })).body
      .sessionId;
    // The delivery needs the session's id, so the session is created first.
    await h.request('POST', 'delivery', { token, form: deliveryForm(sessionId) });
    page = `session/${sessionId}/delivery`;
  });
  afterAll(() => h.close());

  /** The answer's bytes as they come over the wire, not decoded. */
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers = {
        Authorization: `Bearer ${token}`,
        ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
      };
      // node:http adds no Accept-Encoding of its own and never decompresses, so the test sees
      // exactly what was asked for and sent.
      http
        .get(`${h.api}/${path}`, { headers }, async (res) => {
          const chunks: Buffer[] = [];
          for await (const chunk of res) chunks.push(chunk as Buffer);
          resolve({ headers: res.headers, body: Buffer.concat(chunks) });
        })
        .on('error', reject);
    });

  it('sends an answer over 1 KB with br or gzip as asked, the same JSON either way', async () => {
    const plain = await raw(page);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Below 1024 bytes the server would leave every answer plain, and the comparisons that follow
    // would have nothing to compare.
    expect(plain.body.length).toBeGreaterThan(1024);
    const br = await raw(page, 'gzip, deflate, br');
    const gzip = await raw(page, 'gzip');
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
      'br',
      'gzip',
    ]);
    expect(brotliDecompressSync(br.body)).toEqual(plain.body);
    expect(gunzipSync(gzip.body)).toEqual(plain.body);
    expect(br.body.length).toBeLessThan(plain.body.length);
    // The plain answer must carry Vary too: a cache has to know that the same address can give
    // different bytes.
    for (const answer of [plain, br, gzip]) expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // A length left over from the uncompressed JSON would fail here; an answer without the header
    // passes.
    expect(Number(br.headers['content-length'] ?? br.body.length)).toBe(br.body.length);
  });

  it('sends a small answer as it is', async () => {
    const miss = await raw('no/such/route', 'br, gzip');
    expect(miss.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(miss.body.toString())).toMatchObject({ error: { code: 104 } });
  });
});
