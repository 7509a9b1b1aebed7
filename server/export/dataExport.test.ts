/*
 * Runs the data export end to end through a started server: a session is created and filled over
 * HTTP, the export is asked for, and the archive is fetched from the address in the mail and
 * unzipped. The request is answered before the archive is built, so the tests wait for the
 * background jobs to go idle before they look at mail, store or log. They share one harness
 * variable, which is started before each test and closed after it. The contents are checked first,
 * then paging through batches, then broken video reads and refused requests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { Param } from '../db';
import { deliveryForm } from '../testing/deliveries';
import { START, startHarness, type Harness } from '../testing/harness';
import { webmVideo } from '../testing/videos';
import { EXPORT_BATCH } from './dataExport';
import { readZip } from './zipReader';

const VIDEO = webmVideo(200);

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
  // Filmed in a browser that records WebM: its entry is named by its type.
  const webmForm = deliveryForm(sessionId);
  webmForm.append('videoType', 'video/webm');
  const withVideo = (await h.request('POST', 'delivery', { token: me.token, form: webmForm })).body
    .deliveryId;
  // This delivery gets no upload and is never marked as uploaded, so the archive must hold no
  // video entry for it.
  const without = (
    await h.request('POST', 'delivery', { token: me.token, form: deliveryForm(sessionId, null) })
  ).body.deliveryId;
  const upload = (
    await h.request('GET', `delivery/${withVideo}/sign-s3?action=upload`, { token: me.token })
  ).body.signedRequest;
  // The signed address takes the bytes directly, so this request carries no token.
  await fetch(upload, {
    method: 'PUT',
    headers: { 'Content-Type': 'video/webm' },
    body: VIDEO,
  });
  // `videoEntries` looks a video up in the store only when its row is marked as uploaded; without
  // this step the stored file would be left out of the archive.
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
    // A Map keeps insertion order, so this checks the order of the entries as well as their names.
    expect([...byName.keys()]).toEqual([
      'deliveries.csv',
      'deliveries.json',
      `videos/${withVideo}.webm`,
    ]);
    for (const e of entries) expect(e.dataCrc).toBe(e.crc);
    expect(byName.get(`videos/${withVideo}.webm`)!.data!.equals(VIDEO)).toBe(true);
    const csv = byName.get('deliveries.csv')!.data!.toString().split('\r\n');
    expect(csv[0]).toContain('id,createdAt,videoUploaded,batsman,bowler,pitchX,pitchY,speed');
    // Both sides are sorted because this test does not fix which delivery comes first; the batch
    // test below checks the order.
    const ids = [withVideo, without].sort();
    expect(
      csv
        .slice(1, 3)
        .map((line) => line.split(',')[0])
        .sort(),
    ).toEqual(ids);
    const jsonText = byName.get('deliveries.json')!.data!.toString();
    // Written a record at a time, it is still the indented form of the whole.
    const json = JSON.parse(jsonText);
    expect(jsonText).toBe(JSON.stringify(json, null, 2));
    expect(json.session).toEqual({ _id: sessionId, name: 'Nets, "late"' });
    expect(json.deliveries.map((d: { id: string }) => d.id).sort()).toEqual(ids);
    expect(json.deliveries.find((d: { id: string }) => d.id === withVideo).ballTrack).toMatchObject(
      {
        speed: expect.any(Number),
      },
    );
    // The CSV reads the track's numbers in SQL, the JSON from the parsed track: they agree.
    const header = csv[0].split(',');
    // Splitting at commas works only while no cell holds a quoted comma, which would shift the
    // columns after it.
    for (const d of json.deliveries) {
      const line = csv.find((l) => l.startsWith(`${d.id},`))!.split(',');
      const cell = (name: string) => line[header.indexOf(name)];
      const t = d.ballTrack ?? {};
      // A delivery without a track has no `ballTrack` in the JSON, so all four values are
      // undefined here and must match empty CSV cells.
      expect([cell('speed'), cell('pitchX'), cell('crossX'), cell('crossHeight')]).toEqual(
        [t.speed, t.pitchX, t.crossCreasePoint?.[0], t.crossCreasePoint?.[1]].map((v) =>
          v === undefined ? '' : String(v),
        ),
      );
    }
  });

  it('reads a session larger than a batch once each, in order, through ties on the time', async () => {
    const { me, sessionId } = await sessionWithVideo();
    const { db } = h.app.ctx;
    const template = await db.get<Record<string, Param>>(
      'SELECT * FROM deliveries WHERE session_id = ? LIMIT 1',
      [sessionId],
    );
    // All at one time: every batch ends between two deliveries of the same time.
    for (let i = 0; i < 2 * EXPORT_BATCH + 1; i += 1) {
      const row = {
        ...template!,
        id: `bulk${String(i).padStart(4, '0')}`,
        created_at: START + 1,
      };
      // Taking the columns from a real row fills each one, and keys and values come in the same
      // order, so the placeholders line up.
      const columns = Object.keys(row);
      await db.run(
        `INSERT INTO deliveries (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
    // One unpaged query gives the reference order: time first, then id to settle ties.
    const expected = (
      await db.all<{ id: string }>(
        'SELECT id FROM deliveries WHERE session_id = ? ORDER BY created_at, id',
        [sessionId],
      )
    ).map((r) => r.id);
    // 401 copies and the 2 original deliveries make 403 rows, so with batches of 200 the export
    // has to cross two batch boundaries.
    expect(expected.length).toBeGreaterThan(2 * EXPORT_BATCH);
    await h.request('POST', `session/${sessionId}/data-export`, { token: me.token });
    await h.app.ctx.jobs.idle();
    const { mail } = (await h.request('GET', `${h.base}/dev/mail`)).body;
    const address = /(http:\/\/\S+\/exports\/\S+)/.exec(mail[0].text)![1];
    const entries = await readZip(Buffer.from(await (await fetch(address)).arrayBuffer()));
    const text = (name: string) => entries.find((e) => e.name === name)!.data!.toString();
    // The slice drops the header and the empty piece that follows the last CRLF.
    const csvIds = text('deliveries.csv')
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(',')[0]);
    // Comparing whole arrays catches a row skipped, repeated or moved at a batch boundary.
    expect(csvIds).toEqual(expected);
    const json = JSON.parse(text('deliveries.json'));
    expect(json.deliveries.map((d: { id: string }) => d.id)).toEqual(expected);
  });

  it.each([
    [
      'breaks off',
      () =>
        new Readable({
          // Five bytes arrive and then the stream fails, so the error comes from the source itself
          // and not from the size check.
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
    // Only `read` is replaced. `stat` still reports the size of the uploaded video, so the five
    // bytes that end normally fall short of the promised size and `writeZip` rejects.
    jest.spyOn(store, 'read').mockImplementation(async () => stream());
    await h.request('POST', `session/${sessionId}/data-export`, { token: me.token });
    await h.app.ctx.jobs.idle();
    expect((await h.request('GET', `${h.base}/dev/mail`)).body.mail).toEqual([]);
    expect(await store.list('exports/')).toEqual([]);
    // `scratchPath` is called only to learn its folder, which must be empty because `buildExport`
    // removes its scratch file even when writing fails.
    expect(fs.readdirSync(path.dirname(store.scratchPath()))).toEqual([]);
    // The request was answered before the build failed, so the log is where the cause shows.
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
