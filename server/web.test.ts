/*
 * Makes a two-file web build in a temporary folder, starts the server over it and checks the
 * answers over real HTTP. One case walks through the page, a script, an unknown path, both
 * encodings and an API miss against the same running server. That server sits in `h`, which the
 * test has to assign before the afterEach hook closes it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startHarness, type Harness } from './testing/harness';

let h: Harness;
afterEach(() => h.close());

describe('serving the web build', () => {
  it('serves the app with isolation headers, falls back to its page and keeps API misses as JSON', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    h = await startHarness({ webDir: web });
    const page = await fetch(`${h.base}/`);
    expect(await page.text()).toBe('<html>app</html>');
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect((await fetch(`${h.base}/_expo/app.js`)).headers.get('content-type')).toMatch(
      /javascript/,
    );
    expect(await (await fetch(`${h.base}/sessions/123`)).text()).toBe('<html>app</html>');
    expect(await (await fetch(`${h.base}/%2e%2e/%2e%2e/etc/passwd`)).text()).toBe(
      '<html>app</html>',
    );
    // Compressed for a browser that takes it, as is for one that does not.
    const raw = (zipped: boolean) =>
      new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        // fetch sends its own Accept-Encoding and unpacks the body, so http.get is used to see the
        // header and the bytes as they were sent.
        const headers = zipped ? { 'Accept-Encoding': 'gzip, br' } : {};
        http
          .get(`${h.base}/_expo/app.js`, { headers }, async (res) => {
            const chunks: Buffer[] = [];
            for await (const chunk of res) chunks.push(chunk as Buffer);
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) });
          })
          .on('error', reject);
      });
    const zipped = await raw(true);
    expect(zipped.encoding).toBe('gzip');
    expect(gunzipSync(zipped.body).toString()).toBe('console.log(1)');
    // toEqual treats an undefined property as absent, so this holds only when no Content-Encoding
    // came back.
    expect(await raw(false)).toEqual({ body: Buffer.from('console.log(1)') });
    // The page fallback would answer 200 with HTML here, which a client expecting a JSON error
    // could not parse.
    const miss = await h.request('GET', 'no/such/route');
    expect(miss).toMatchObject({ status: 404, body: { error: { code: 104 } } });
    fs.rmSync(web, { recursive: true, force: true });
  });
});
