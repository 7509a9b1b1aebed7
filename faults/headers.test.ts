// Security headers on every kind of answer: nothing may be framed or sniffed, no address leaks as
// a referrer, a signed-in user's answers are never cached, and the web build runs under a policy
// that lets in only what the app needs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from '../server/testing/harness';
import { createDelivery, createSession, putVideo, signedAddress } from './fixtures';
import { startProbe, type Probe } from './probe';

let p: Probe;
let webDir: string;
/**
 * Sum of the faults found by the tests, reported in the after hook. Each test adds its own before
 * asserting, so a failing test is still counted.
 */
let wrong = 0;
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-faults-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'worker.js'), 'self.onmessage = () => {}');
  p = await startProbe({ webDir });
});
after(async () => {
  await p.finish('security headers', { wrong });
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The directives of a policy, by name. */
const directives = (policy: string | null) =>
  new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it('keep every answer from being framed, sniffed or leaking its address', async () => {
    const { token } = await p.signIn('+447700900401');
    const sessionId = await createSession(p, token);
    const deliveryId = await createDelivery(p, token, sessionId);
    const upload = await signedAddress(p, token, deliveryId, 'upload');
    // The video has to be stored first, so that the download address signed further down has
    // something to answer with.
    assert.equal((await putVideo(p.fetch, upload)).status, 200);
    const form = new FormData();
    form.append('avatar', new Blob([PNG], { type: 'image/png' }), 'me.png');
    const avatar = await p.request('POST', 'user/avatar', { token, form });
    const short = await p.request('POST', 'links', {
      token,
      json: { longLink: 'https://crestwick.example/?teamId=x' },
    });
    // Each entry is a label, an address and optional request settings. The statuses are not
    // asserted: the headers are required on refusals and unknown routes just as on successes.
    const answers: [string, string, RequestInit?][] = [
      ['page', `${p.base}/`],
      ['app route', `${p.base}/sessions/1`],
      ['worker script', `${p.base}/_expo/worker.js`],
      ['configuration', `${p.api}/config.json`],
      [
        'signed-in answer',
        `${p.api}/user/userinfo`,
        { headers: { Authorization: `Bearer ${token}` } },
      ],
      ['refused token', `${p.api}/user/userinfo`, { headers: { Authorization: 'Bearer x.y.z' } }],
      ['picture', avatar.body.avatarUrl],
      ['video', await signedAddress(p, token, deliveryId, 'download')],
      ['short link', short.body.shortLink],
      ['unknown API route', `${p.base}/api/v1/nothing`],
    ];
    // Faults are collected instead of asserted one by one, so a single run names every answer and
    // header that is wrong.
    const missing: string[] = [];
    for (const [what, url, init] of answers) {
      const res = await p.fetch(url, init);
      // Reading the body to its end frees the connection for the next request.
      await res.arrayBuffer();
      const policy = directives(res.headers.get('content-security-policy'));
      // The first three must hold for every answer. The cache check works both ways: it compares
      // two booleans, so the signed-in answer must have exactly no-store, and any other answer
      // with exactly that value is a fault too.
      const want: [string, boolean][] = [
        ["frame-ancestors 'none'", policy.get('frame-ancestors')?.join(' ') === "'none'"],
        ['Referrer-Policy', res.headers.get('referrer-policy') === 'no-referrer'],
        ['nosniff', res.headers.get('x-content-type-options') === 'nosniff'],
        [
          'Cache-Control: no-store',
          (what === 'signed-in answer') === (res.headers.get('cache-control') === 'no-store'),
        ],
      ];
      for (const [header, ok] of want) if (!ok) missing.push(`${what} (${res.status}): ${header}`);
    }
    wrong += missing.length;
    assert.deepEqual(missing, []);
  });

  it("let the web build load only this origin's scripts, and nothing of other sites", async () => {
    const res = await p.fetch(`${p.base}/`);
    await res.arrayBuffer();
    const policy = directives(res.headers.get('content-security-policy'));
    const faults: string[] = [];
    // The comparison is exact, order included, and a missing directive fails as well.
    // 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of JavaScript
    // strings.
    if (policy.get('script-src')?.join(' ') !== "'self' 'wasm-unsafe-eval'")
      faults.push(`script-src ${policy.get('script-src')?.join(' ')}`);
    for (const [name, values] of policy) {
      for (const value of values) {
        if (value === '*' || value === "'unsafe-eval'" || /^https?:$/.test(value))
          faults.push(`${name} ${value}`);
        if (/^https?:\/\//.test(value) && value !== p.base) faults.push(`${name} ${value}`);
      }
    }
    // Both must be stated outright. Browsers do not fall back to default-src for base-uri, so
    // leaving it out would let a page's base element point anywhere.
    for (const name of ['object-src', 'base-uri'])
      if (policy.get(name)?.join(' ') !== "'none'") faults.push(`${name} not 'none'`);
    wrong += faults.length;
    assert.deepEqual(faults, []);
  });

  // Stands last because the probe gathers errors and log lines over the whole file, so this covers
  // the requests of the tests above.
  it('leaves no secret in the log and no answer of 5xx', () => {
    assert.deepEqual(p.serverErrors, []);
    assert.deepEqual(p.leakedSecrets(), []);
  });
});
