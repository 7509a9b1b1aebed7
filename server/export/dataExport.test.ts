import { deliveryForm } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;
afterEach(() => h.close());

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
    const address = /(http:\/\/\S+\/exports\/\S+)/.exec(mail[0].text)![1];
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
