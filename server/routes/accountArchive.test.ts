/*
 * Runs the account download against a live test server, over plain HTTP, and reads the ZIP that
 * comes back. One group builds an account with sessions, deliveries, videos, a comment and a
 * drawing, then checks the archive entry by entry. The other asks for a ticketed address as a
 * signed-in user and opens it without a sign-in, in states that should and should not be accepted.
 * The tests share one harness variable, set up before each test and closed after it.
 */
import { createHash } from 'node:crypto';

import { readZip } from '../export/zipReader';
import { deliveryForm } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';
import { mp4Video } from '../testing/videos';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Comparing digests keeps a failed video check to two short strings instead of a dump of the whole
 * file.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function session(token: string, name: string) {
  return (
    await h.request('POST', 'session', {
      token,
      json: { name, sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    })
  ).body.sessionId as string;
}

/** A delivery of the session, with `video` stored when given. */
async function film(token: string, sessionId: string, video?: Buffer) {
  const id = (await h.request('POST', 'delivery', { token, form: deliveryForm(sessionId) })).body
    .deliveryId as string;
  if (video) {
    // The video takes three steps: ask for an upload address, PUT the bytes there, then mark the
    // delivery as uploaded.
    const upload = (await h.request('GET', `delivery/${id}/sign-s3?action=upload`, { token })).body
      .signedRequest;
    await fetch(upload, { method: 'PUT', headers: { 'Content-Type': 'video/mp4' }, body: video });
    await h.request('PATCH', `delivery/${id}`, { token, json: { videoUploaded: true } });
  }
  return id;
}

describe('the account archive', () => {
  it("holds every session, delivery, comment, drawing and video of the account's, and no one else's", async () => {
    const me = await h.signIn('+447700900001');
    const other = await h.signIn('+447700900002');
    const nets = await session(me.token, 'Nets');
    const match = await session(me.token, 'Match');
    await session(other.token, 'Not mine');
    const videos = new Map<string, Buffer>();
    const first = mp4Video(300_000);
    const second = mp4Video(1000);
    const a = await film(me.token, nets, first);
    videos.set(a, first);
    const b = await film(me.token, match, second);
    videos.set(b, second);
    // This delivery has no video and no drawing, so it should show up in the session's delivery
    // files and nowhere else.
    const untouched = await film(me.token, match);
    await h.request('POST', `delivery/${a}/comment`, {
      token: me.token,
      json: { id: 'local-1', text: 'Nice line', frame: 12 },
    });
    await h.request('POST', `delivery/${b}/annotation`, {
      token: me.token,
      json: {
        frame: 3,
        shape: {
          kind: 'line',
          points: [
            [0.1, 0.2],
            [0.5, 0.9],
          ],
        },
      },
    });

    const answer = await fetch(`${h.api}/user/data-archive`, {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/zip');
    const entries = await readZip(Buffer.from(await answer.arrayBuffer()));
    const byName = new Map(entries.map((e) => [e.name, e]));
    // Both lists are sorted, so the order of entries is not tested. Only the second session has a
    // drawing, and a session without any gets no annotations.json.
    expect([...byName.keys()].sort()).toEqual(
      [
        'sessions.json',
        ...[nets, match].flatMap((s) => [
          `sessions/${s}/deliveries.csv`,
          `sessions/${s}/deliveries.json`,
        ]),
        `sessions/${match}/annotations.json`,
        `sessions/${nets}/videos/${a}.mp4`,
        `sessions/${match}/videos/${b}.mp4`,
      ].sort(),
    );
    // The name sits in both pairs so that a checksum mismatch says which entry it is in.
    for (const e of entries) expect([e.name, e.dataCrc]).toEqual([e.name, e.crc]);
    for (const [id, bytes] of videos) {
      const folder = id === a ? nets : match;
      expect(sha256(byName.get(`sessions/${folder}/videos/${id}.mp4`)!.data!)).toBe(sha256(bytes));
    }
    const text = (name: string) => byName.get(name)!.data!.toString();
    expect(
      JSON.parse(text('sessions.json'))
        .map((s: { name: string }) => s.name)
        .sort(),
    ).toEqual(['Match', 'Nets']);
    // Three lines are the header and this session's two deliveries; trim drops a line break at the
    // end, which would count as a fourth.
    expect(text(`sessions/${match}/deliveries.csv`).trim().split('\r\n')).toHaveLength(3);
    const records = JSON.parse(text(`sessions/${nets}/deliveries.json`)).deliveries;
    expect(records[0].comments.map((c: { text: string }) => c.text)).toEqual(['Nice line']);
    expect(records[0].ballTrack).toMatchObject({ pitchX: expect.any(Number) });
    const drawings = JSON.parse(text(`sessions/${match}/annotations.json`));
    expect(Object.keys(drawings)).toEqual([b]);
    expect(drawings[b][0]).toMatchObject({ frame: 3, shape: { kind: 'line' } });
    expect(JSON.stringify(drawings)).not.toContain(untouched);
  });

  it('needs a sign-in', async () => {
    expect((await fetch(`${h.api}/user/data-archive`)).status).toBe(401);
  });
});

describe("the archive's single-use address", () => {
  /** A fresh address for the user's archive. */
  async function address(token: string) {
    const answer = await h.request('POST', 'user/data-archive/address', { token });
    expect(answer.status).toBe(200);
    return answer.body.url as string;
  }
  /** The same address made out for another user's archive. */
  const forUser = (url: string, userId: string) =>
    url.replace(/\/user\/[a-f0-9]{24}\//, `/user/${userId}/`);

  // Each row turns a fresh address into the one to open, then gives the expected status and a
  // pattern for the body. The altered ticket swaps its first character for another allowed one, so
  // it still has the 43 characters the route's schema wants and is refused by the ticket lookup
  // with 403. With no ticket at all the schema itself answers 400.
  it.each<[string, (url: string, other: string) => Promise<string> | string, number, RegExp]>([
    ['a fresh one', (url) => url, 200, /^PK/],
    [
      'one used already',
      async (url) => {
        // The first download is read to its end, so the second request comes after a completed use
        // and not during one.
        await (await fetch(url)).arrayBuffer();
        return url;
      },
      403,
      /has been used/,
    ],
    [
      'one past its minute',
      (url) => {
        // One millisecond more than the 60,000 a ticket lasts, by moving the harness's clock
        // instead of waiting.
        h.advance(60_001);
        return url;
      },
      403,
      /has expired/,
    ],
    [
      "one made out for another user's archive",
      (url, other) => forUser(url, other),
      403,
      /not valid/,
    ],
    [
      'one whose ticket was altered',
      (url) => url.replace(/ticket=(.)/, (_, first) => `ticket=${first === 'A' ? 'B' : 'A'}`),
      403,
      /not valid/,
    ],
    ['one without its ticket', (url) => url.split('?')[0], 400, /ticket/],
  ])('answers %s', async (_what, make, status, body) => {
    const me = await h.signIn('+447700900001');
    const other = await h.signIn('+447700900002');
    await session(me.token, 'Nets');
    const url = await make(await address(me.token), other.userId);
    const answer = await fetch(url);
    expect(answer.status).toBe(status);
    const bytes = Buffer.from(await answer.arrayBuffer());
    // Latin-1 gives one character per byte, so a single pattern check works for the ZIP's leading
    // PK and for the text of a refusal.
    expect(bytes.toString('latin1')).toMatch(body);
    if (status === 200) {
      expect(answer.headers.get('content-disposition')).toBe(
        'attachment; filename="crestwick-data.zip"',
      );
      const names = (await readZip(bytes)).map((e) => e.name);
      expect(names).toContain('sessions.json');
    }
  });

  it('is opened once when two requests race with it, and its ticket is never logged', async () => {
    // The harness from beforeEach is closed before its variable is overwritten, as afterEach
    // closes only the one held last.
    await h.close();
    h = await startHarness({}, undefined, { logRequests: true });
    const me = await h.signIn('+447700900001');
    const url = await address(me.token);
    const statuses = await Promise.all(
      [url, url, url].map(async (u) => {
        const answer = await fetch(u);
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
    // Any of the three may win the race, so the statuses are sorted before they are compared.
    expect(statuses.sort()).toEqual([200, 403, 403]);
    const ticket = new URL(url).searchParams.get('ticket')!;
    // Shows that the requests were logged at all; with an empty log the ticket check below would
    // pass without proving anything.
    expect(h.logs.some((line) => line.includes('data-archive'))).toBe(true);
    expect(h.logs.filter((line) => line.includes(ticket))).toEqual([]);
  });

  it('needs a sign-in to be made, and goes with a deleted account', async () => {
    expect((await h.request('POST', 'user/data-archive/address')).status).toBe(401);
    const me = await h.signIn('+447700900001');
    const url = await address(me.token);
    expect((await h.request('DELETE', 'user/me', { token: me.token })).status).toBe(200);
    // The address has been neither opened nor left past its minute, so the refusal comes from the
    // account's deletion.
    expect((await fetch(url)).status).toBe(403);
  });
});
