import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { deliveryForm } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';
import { readZip } from './zipReader';

let h: Harness;
afterEach(() => h.close());

/** A session of two deliveries, the first with its video stored. */
async function sessionWithVideo() {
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
  const without = (
    await h.request('POST', 'delivery', { token: me.token, form: deliveryForm(sessionId, null) })
  ).body.deliveryId;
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
  return { me, sessionId, withVideo, without };
}

describe('data export', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('answers at once, then mails a download address of an archive with CSV, JSON and videos', async () => {
    const { me, sessionId, withVideo, without } = await sessionWithVideo();
    expect(
      (await h.request('POST', `session/${sessionId}/data-export`, { token: me.token })).status,
    ).toBe(200);
    await h.app.ctx.jobs.idle();
    const { mail } = (await h.request('GET', `${h.base}/dev/mail`)).body;
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatchObject({ to: 'fay@example.com' });
    const address = /(http:\/\/\S+\/exports\/\S+)/.exec(mail[0].text)![1];
    const entries = await readZip(Buffer.from(await (await fetch(address)).arrayBuffer()));
    const byName = new Map(entries.map((e) => [e.name, e]));
    expect([...byName.keys()]).toEqual([
      'deliveries.csv',
      'deliveries.json',
      `videos/${withVideo}.mp4`,
    ]);
    for (const e of entries) expect(e.dataCrc).toBe(e.crc);
    expect(byName.get(`videos/${withVideo}.mp4`)!.data!.toString()).toBe('video bytes');
    const csv = byName.get('deliveries.csv')!.data!.toString().split('\r\n');
    expect(csv[0]).toContain('id,createdAt,videoUploaded,batsman,bowler,pitchX,pitchY,speed');
    const ids = [withVideo, without].sort();
    expect(
      csv
        .slice(1, 3)
        .map((line) => line.split(',')[0])
        .sort(),
    ).toEqual(ids);
    const json = JSON.parse(byName.get('deliveries.json')!.data!.toString());
    expect(json.session).toEqual({ _id: sessionId, name: 'Nets, "late"' });
    expect(json.deliveries.map((d: { id: string }) => d.id).sort()).toEqual(ids);
    expect(json.deliveries.find((d: { id: string }) => d.id === withVideo).ballTrack).toMatchObject(
      {
        speed: expect.any(Number),
      },
    );
  });

  it.each([
    [
      'breaks off',
      () =>
        new Readable({
          read() {
            this.push(Buffer.from('video'));
            this.destroy(new Error('connection reset'));
          },
        }),
      /connection reset/,
    ],
    ['ends early', () => Readable.from([Buffer.from('video')]), /unexpected number of bytes/],
  ])('mails nothing and leaves no archive when a video %s', async (_, stream, logged) => {
    const { me, sessionId } = await sessionWithVideo();
    const store = h.app.ctx.objects;
    jest.spyOn(store, 'read').mockImplementation(async () => stream());
    await h.request('POST', `session/${sessionId}/data-export`, { token: me.token });
    await h.app.ctx.jobs.idle();
    expect((await h.request('GET', `${h.base}/dev/mail`)).body.mail).toEqual([]);
    expect(await store.list('exports/')).toEqual([]);
    expect(fs.readdirSync(path.dirname(store.scratchPath()))).toEqual([]);
    expect(h.logs.join('\n')).toMatch(logged);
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
