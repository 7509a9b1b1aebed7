import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deliveryForm } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;
afterEach(() => h.close());

describe('short links', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('shortens a link to an address on this server that redirects to it', async () => {
    const { token } = await h.signIn('+447700900001');
    const longLink =
      'https://crestwick.example/?teamId=0123456789abcdef01234567&name=Village Blues';
    const answer = await h.request('POST', 'links', { token, json: { longLink } });
    expect(answer.body.shortLink).toMatch(new RegExp(`^${h.base}/l/[A-Za-z0-9_-]{8}$`));
    const followed = await h.request('GET', answer.body.shortLink);
    expect(followed.status).toBe(302);
    expect(followed.headers.get('location')).toBe(longLink);
    expect((await h.request('GET', `${h.base}/l/AAAAAAAA`)).status).toBe(404);
    expect(
      (await h.request('POST', 'links', { token, json: { longLink: 'javascript:alert(1)' } }))
        .status,
    ).toBe(400);
  });
});

/** Names of the entries of a ZIP archive, read from its central directory. */
function zipEntries(zip: Buffer): Map<string, number> {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, number>();
  for (let i = 0; i < zip.readUInt16LE(end + 10); i += 1) {
    const nameLength = zip.readUInt16LE(at + 28);
    entries.set(
      zip.subarray(at + 46, at + 46 + nameLength).toString('utf8'),
      zip.readUInt32LE(at + 24),
    );
    at += 46 + nameLength;
  }
  return entries;
}

describe('data export', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('answers at once, then mails a download address of an archive with CSV, JSON and videos', async () => {
    const me = await h.signIn('+447700900001', { email: 'fay@example.com' });
    const sessionId = (
      await h.request('POST', 'session', {
        token: me.token,
        json: { name: 'Nets, "late"', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
      })
    ).body.sessionId;
    const withVideo = (
      await h.request('POST', 'delivery', { token: me.token, form: deliveryForm(sessionId) })
    ).body.deliveryId;
    await h.request('POST', 'delivery', { token: me.token, form: deliveryForm(sessionId, null) });
    const upload = (
      await h.request('GET', `delivery/${withVideo}/sign-s3?action=upload`, { token: me.token })
    ).body.signedRequest;
    await fetch(upload, {
      method: 'PUT',
      headers: { 'Content-Type': 'video/mp4' },
      body: Buffer.from('video bytes'),
    });
    await h.request('PATCH', `delivery/${withVideo}`, {
      token: me.token,
      json: { videoUploaded: true },
    });

    expect(
      (await h.request('POST', `session/${sessionId}/data-export`, { token: me.token })).status,
    ).toBe(200);
    await h.app.ctx.jobs.idle();
    const { mail } = (await h.request('GET', `${h.base}/dev/mail`)).body;
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatchObject({ to: 'fay@example.com' });
    const address = /(http:\/\/\S+\/storage\/exports\/\S+)/.exec(mail[0].text)![1];
    const zip = Buffer.from(await (await fetch(address)).arrayBuffer());
    const entries = zipEntries(zip);
    expect([...entries.keys()].sort()).toEqual([
      'deliveries.csv',
      'deliveries.json',
      `videos/${withVideo}.mp4`,
    ]);
    expect(entries.get(`videos/${withVideo}.mp4`)).toBe('video bytes'.length);
    const csvStart = zip.indexOf('id,createdAt');
    expect(zip.subarray(csvStart, zip.indexOf('\r\n', csvStart)).toString()).toContain(
      'pitchX,pitchY,speed',
    );
  });

  it('refuses an export for a user without e-mail and for a stranger', async () => {
    const me = await h.signIn('+447700900001', { email: '' });
    const stranger = await h.signIn('+447700900002');
    const sessionId = (
      await h.request('POST', 'session', {
        token: me.token,
        json: { name: 'N', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
      })
    ).body.sessionId;
    expect(
      (await h.request('POST', `session/${sessionId}/data-export`, { token: me.token })).status,
    ).toBe(422);
    expect(
      (await h.request('POST', `session/${sessionId}/data-export`, { token: stranger.token }))
        .status,
    ).toBe(403);
  });
});

describe('other origins in development mode', () => {
  it('answers the preflight of an app served elsewhere and marks answers for it', async () => {
    h = await startHarness();
    const origin = 'http://localhost:8081';
    const preflight = await fetch(`${h.api}/user/userinfo`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const refused = await fetch(`${h.api}/user/userinfo`, { headers: { Origin: origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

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
    const miss = await h.request('GET', 'no/such/route');
    expect(miss).toMatchObject({ status: 404, body: { error: { code: 104 } } });
    fs.rmSync(web, { recursive: true, force: true });
  });
});
