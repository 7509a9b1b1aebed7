/*
 * Writes small web builds into temporary folders, starts the server on them and checks over HTTP
 * which body, headers and status come back. The tests share one harness variable: a test fills its
 * folder, starts the harness on it, and afterEach closes it. Some tests rewrite a file while the
 * server runs, to see that the next answer follows the disk. Where the bytes on the wire matter,
 * requests go through http.get, because fetch undoes compression by itself.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startHarness, type Harness } from '../testing/harness';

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
    // Together these two headers make the page cross-origin isolated, which browsers require
    // before they offer SharedArrayBuffer. With credentialless, pictures from other origins still
    // load, but are requested without cookies.
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect((await fetch(`${h.base}/_expo/app.js`)).headers.get('content-type')).toMatch(
      /javascript/,
    );
    // No such file exists: the path belongs to the app's own router, so a reload or a shared link
    // must still get the page.
    expect(await (await fetch(`${h.base}/sessions/123`)).text()).toBe('<html>app</html>');
    // Crawlers get rules of their own, not the app's page.
    const robots = await fetch(`${h.base}/robots.txt`);
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*\nDisallow: \/api\/\n/);
    expect(await (await fetch(`${h.base}/%2e%2e/%2e%2e/etc/passwd`)).text()).toBe(
      '<html>app</html>',
    );
    // Compressed for a browser that takes it, as is for one that does not.
    const raw = (zipped: boolean) =>
      new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        // http.get adds no Accept-Encoding of its own, so the empty object really is a client that
        // takes no compression.
        const headers = zipped ? { 'Accept-Encoding': 'gzip' } : {};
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
    // toEqual treats an undefined property as absent, so this also proves that no Content-Encoding
    // was sent.
    expect(await raw(false)).toEqual({ body: Buffer.from('console.log(1)') });
    // An unknown API route must not reach the page fallback, or a client expecting JSON would get
    // HTML with a success status.
    const miss = await h.request('GET', 'no/such/route');
    expect(miss).toMatchObject({ status: 404, body: { error: { code: 104 } } });
    fs.rmSync(web, { recursive: true, force: true });
  });

  it("allows the page's own inline scripts by their hashes, and follows a rebuilt page", async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-web-'));
    // The page has three script elements: one with inline text, one loaded by src and one holding
    // only a line break. The expected lists below contain a single hash, so only the first may add
    // one.
    const page = (inline: string) =>
      `<html><head><script>${inline}</script><script src="/_expo/app.js" defer></script>` +
      '<script type="text/javascript">\n</script></head><body></body></html>';
    const sources = async (address: string) => {
      const policy = (await fetch(`${h.base}${address}`)).headers.get('content-security-policy')!;
      // The space after script-src keeps a longer name such as script-src-elem from matching. The
      // directive's name is then cut off, leaving just its sources.
      const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src '))!;
      return scripts.split(' ').slice(1);
    };
    // A policy names an inline script by the base64 SHA-256 of the exact text between its tags, so
    // even one changed space gives a different hash.
    const hashOf = (text: string) =>
      `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    fs.writeFileSync(path.join(web, 'index.html'), page('document.title="a"'));
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    h = await startHarness({ webDir: web });
    // The comparison is by position, so the order of the sources counts too. 'wasm-unsafe-eval'
    // lets WebAssembly compile without also allowing eval of JavaScript.
    const first = ["'self'", "'wasm-unsafe-eval'", hashOf('document.title="a"')];
    // The page and every build file (a worker runs under its own answer's policy) say the same.
    expect(await sources('/')).toEqual(first);
    expect(await sources('/session/5f0c3b1e2a4d6c8e9f0a1b2c')).toEqual(first);
    expect(await sources('/_expo/app.js')).toEqual(first);
    // A later build's page (its mtime moved on) brings its own script, and the old one is refused.
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(web, 'index.html'), page('document.title="b"'));
    fs.utimesSync(path.join(web, 'index.html'), later, later);
    expect(await sources('/')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      hashOf('document.title="b"'),
    ]);
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('keeps hashed files for good, revalidates the rest, and sends br where it is taken', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-web-'));
    const bundle = 'console.log("bundle");\n'.repeat(200);
    // The four letters repeat 1024 times, so the font shrinks far below the quarter of its size
    // checked later.
    const font = Buffer.alloc(4096, 'glyf');
    const files: Record<string, string | Buffer> = {
      'index.html': '<html>app</html>',
      '_expo/static/js/web/index-c5e141f2346d128d1c7857acb0d84de3.js': bundle,
      'assets/fonts/Roboto.678ba85b47044ac65031832c80bdfe4a.ttf': font,
      'assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png': Buffer.from('png'),
      'metadata.json': '{}',
    };
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), body);
    }
    h = await startHarness({ webDir: web });
    // Returns the body exactly as sent, still compressed if the server compressed it, along with
    // the status and headers.
    const get = (name: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
        (resolve, reject) => {
          http
            .get(`${h.base}/${name}`, { headers }, async (res) => {
              const chunks: Buffer[] = [];
              for await (const chunk of res) chunks.push(chunk as Buffer);
              resolve({
                status: res.statusCode!,
                headers: res.headers,
                body: Buffer.concat(chunks),
              });
            })
            .on('error', reject);
        },
      );
    const names = Object.keys(files);
    const cache = await Promise.all(
      names.map(async (n) => (await get(n)).headers['cache-control']),
    );
    // 31536000 seconds is 365 days. Such a long life suits a name with a content hash, because
    // changed content gets a new name; index.html keeps its name and so has to be asked for again.
    const immutable = 'public, max-age=31536000, immutable';
    expect(cache).toEqual(['no-cache', immutable, immutable, immutable, 'no-cache']);
    // Each file has a validator, and a browser holding the current version gets no body.
    for (const name of names) {
      const first = await get(name);
      expect(first.headers.etag).toBeTruthy();
      const again = await get(name, { 'If-None-Match': first.headers.etag! });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      // The date is the second way to revalidate, for a client that sends no ETag.
      const since = await get(name, { 'If-Modified-Since': first.headers['last-modified']! });
      expect(since.status).toBe(304);
    }
    // A new build's file no longer matches the copy a browser holds.
    const held = (await get('index.html')).headers.etag!;
    fs.writeFileSync(path.join(web, 'index.html'), '<html>new app</html>');
    // The held tag belongs to the 16-byte page and the new one has 20 bytes, so the answer must be
    // a full 200, not a 304.
    const changed = await get('index.html', { 'If-None-Match': held });
    expect([changed.status, changed.body.toString()]).toEqual([200, '<html>new app</html>']);
    // Text and fonts go out compressed, br where the browser takes it; pictures as they are.
    const bundleName = names[1];
    // br is listed last but still chosen, so the order in which the browser names equal encodings
    // does not decide.
    const br = await get(bundleName, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(bundle);
    const fontBr = await get(names[2], { 'Accept-Encoding': 'br' });
    expect(fontBr.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(fontBr.body)).toEqual(font);
    // A quarter of 4096 is 1024 bytes; the limit shows that the font really shrank and was not
    // just labelled br.
    expect(fontBr.body.length).toBeLessThan(font.length / 4);
    const gz = await get(names[2], { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(gz.body)).toEqual(font);
    // PNG data is already compressed, so a second pass would cost time for little or no gain.
    const picture = await get(names[3], { 'Accept-Encoding': 'br' });
    expect([picture.headers['content-encoding'], picture.body.toString()]).toEqual([
      undefined,
      'png',
    ]);
    fs.rmSync(web, { recursive: true, force: true });
  });
});
