/*
 * Drives the session, delivery, pavilion and pitch-map routes with requests through a harness and
 * checks the statuses and JSON that come back. Signing in gives a token, the token creates teams
 * and sessions, and the session id then goes into deliveries, so setup has to run in that order.
 * The harness in h is the state shared by the helpers and tests, and it is replaced before each
 * test. Its clock stands still until a test advances it, which lets tests fix creation times to
 * the millisecond or make two records share one. Expected values are often read from a second
 * route, so that two views of the same data must agree.
 */
import { deliveryForm, sampleTrack } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';
import { addToTeam } from '../testing/teams';
import type { LengthClass, LineClass } from '../../model/ballTrack';
import { toMillimetre } from '../../model/pitchMapPoints';

/**
 * Assigned anew before each test. The helpers read it when they are called, so they must not run
 * while the describe blocks are still being set up.
 */
let h: Harness;
beforeEach(async () => {
  // The delivery tests rely on pages of three: seven deliveries must fill three pages. The phone
  // number listed here is the one that the rights tests sign in with to get a global admin.
  h = await startHarness({ pageSize: 3, adminPhones: ['+15550000999'] });
});
afterEach(() => h.close());

/**
 * A valid body for a solo session. The extra fields are spread last and so win over the defaults;
 * passing undefined for a key leaves that field out of the JSON, which is how a test sends a
 * session without its optional fields.
 */
const sessionBody = (extra: Record<string, unknown> = {}) => ({
  name: 'Evening nets',
  sessionType: 0,
  deviceType: 'iPhone15,2',
  bowlerType: 'MACHINE',
  stumpVisibility: 'BOTH',
  tripod: true,
  pitchLength: 20,
  location: { address: 'No location', point: { type: 'Point', coordinate: [0, 0] } },
  ...extra,
});

/**
 * Checks the status itself, so a refused creation fails here and not later as a puzzling mismatch.
 * Tests that expect a refusal therefore send their own request.
 */
async function createSession(token: string, extra: Record<string, unknown> = {}) {
  const answer = await h.request('POST', 'session', { token, json: sessionBody(extra) });
  expect(answer.status).toBe(200);
  return answer.body.sessionId as string;
}

/**
 * The default form is built at each call from the session id. A caller that passes its own form
 * must build it for the same session, since the id goes into both arguments.
 */
async function addDelivery(token: string, sessionId: string, form = deliveryForm(sessionId)) {
  const answer = await h.request('POST', 'delivery', { token, form });
  expect(answer.status).toBe(200);
  return answer.body.deliveryId as string;
}

/**
 * The user behind adminToken creates the team and thereby becomes its admin; the rights tests
 * build on that. The fixed name is what the teamName checks expect.
 */
async function makeTeam(adminToken: string, members: { token: string; userId: string }[] = []) {
  const teamId = (await h.request('POST', 'team', { token: adminToken, json: { name: 'Blues' } }))
    .body.teamId as string;
  // Members are added before the id is returned, because creating a team session is refused with
  // 403 to a user who is not yet in the team.
  for (const member of members) await addToTeam(h, adminToken, teamId, member);
  return teamId;
}

describe('session records', () => {
  it('creates a session and reports it in the pavilion and the details with honest figures', async () => {
    const me = await h.signIn('+447700900001', { name: 'Filmer Fay', nickname: 'fay' });
    const sessionId = await createSession(me.token);
    // With all=false the pavilion holds the user's own sessions. No limit is sent, so the answer
    // is the whole list and carries a count.
    const empty = (await h.request('GET', 'user/pavilion?all=false', { token: me.token })).body;
    expect(empty.count).toBe(1);
    expect(empty.pavilionSessions[0]).toMatchObject({ deliveryCount: 0, thumbnailUrl: '' });

    await addDelivery(me.token, sessionId);
    // One second apart, the two deliveries have a definite order, so there is no doubt whose
    // thumbnail the session must show.
    h.advance(1000);
    const newest = await addDelivery(me.token, sessionId);
    const listing = (await h.request('GET', 'user/pavilion?all=true', { token: me.token })).body;
    // The expected address is read from the delivery list and not written out by hand, so the
    // pavilion and the delivery page must give the same one.
    const newestThumb = (
      await h.request('GET', `session/${sessionId}/delivery?totalCount=true&recentFirst=true`, {
        token: me.token,
      })
    ).body.deliveries.find((d: { id: string }) => d.id === newest).thumbnailUrl;
    // The outer array must match exactly, so one session and no other, while objectContaining lets
    // the record have further fields. The creation time is still the starting time, although the
    // clock moved on before the second delivery.
    expect(listing.pavilionSessions).toEqual([
      expect.objectContaining({
        _id: sessionId,
        name: 'Evening nets',
        createdAt: '2026-03-01T09:00:00.000Z',
        deliveryCount: 2,
        team: null,
        sessionType: 0,
        createdUser: me.userId,
        userIsAdmin: false,
        thumbnailUrl: newestThumb,
        bowlerType: 'MACHINE',
        pitchLength: 20,
      }),
    ]);
    // Without this the comparison above would also pass if both addresses were empty strings.
    expect(newestThumb).toMatch(/^http:\/\//);

    // A solo session has a null team in the list, but its teamName in the details is an empty
    // string.
    const details = await h.request('GET', `/session/${sessionId}`, { token: me.token });
    expect(details.body.session).toMatchObject({
      _id: sessionId,
      teamName: '',
      filmerName: 'Filmer Fay',
      filmerUsername: 'fay',
      deliveryCount: 2,
    });

    // The figures follow a deletion: count, page total and the newest thumbnail left.
    await h.request('DELETE', `session/${sessionId}/delivery/${newest}`, { token: me.token });
    const after = (await h.request('GET', 'user/pavilion?all=false', { token: me.token })).body;
    const page = (
      await h.request('GET', `session/${sessionId}/delivery?totalCount=true`, { token: me.token })
    ).body;
    expect(after.pavilionSessions[0].deliveryCount).toBe(1);
    expect(page.totalDeliveryCount).toBe(1);
    expect(after.pavilionSessions[0].thumbnailUrl).toBe(page.deliveries[0].thumbnailUrl);
    // The two deliveries have different thumbnails, so the equality before this shows that the
    // pavilion moved to the remaining one and did not keep the deleted one's.
    expect(page.deliveries[0].thumbnailUrl).not.toBe(newestThumb);
  });

  it('writes every field of the record alike in the list, its pages and the details', async () => {
    const admin = await h.signIn('+447700900001');
    const member = await h.signIn('+447700900002');
    const team = await makeTeam(admin.token, [member]);
    // The clock moves 1234 ms here and 1 ms before the second session, which gives creation times
    // ending in 01.234 and 01.235. That fixes the order, newest first, and shows that milliseconds
    // survive.
    h.advance(1234);
    // The pavilion answer is put together as JSON text, so a quote, a backslash and letters
    // outside ASCII in the name show that strings are escaped properly. The doubled backslash in
    // the source is a single one in the name.
    const teamSession = await createSession(member.token, {
      name: 'Nets "Ö" \\ ✓',
      sessionType: 1,
      team,
    });
    const delivery = await addDelivery(member.token, teamSession);
    h.advance(1);
    // Fields left out must come back as null, whereas tripod is sent as false and must come back
    // as false. The server stores a missing tripod as null and false as 0, and the two must not be
    // mixed up.
    const bare = await createSession(admin.token, {
      deviceType: undefined,
      stumpVisibility: undefined,
      tripod: false,
      location: undefined,
    });
    // Set directly in the database, so the test of the record's fields does not depend on the
    // route that shares a session.
    await h.app.ctx.db.run('UPDATE sessions SET shared = 1 WHERE id = ?', [bare]);
    const thumbnailUrl = (await h.request('GET', `delivery/${delivery}`, { token: admin.token }))
      .body.delivery.thumbnailUrl;
    // Newest first, as seen by the team's admin. userIsAdmin speaks of the team: it is true for
    // the member's team session and false for the admin's own solo session.
    const want = [
      {
        _id: bare,
        name: 'Evening nets',
        createdAt: '2026-03-01T09:00:01.235Z',
        deliveryCount: 0,
        team: null,
        sessionType: 0,
        createdUser: admin.userId,
        userIsAdmin: false,
        thumbnailUrl: '',
        bowlerType: 'MACHINE',
        pitchLength: 20,
        deviceType: null,
        stumpVisibility: null,
        tripod: false,
        location: null,
        shared: true,
      },
      {
        _id: teamSession,
        name: 'Nets "Ö" \\ ✓',
        createdAt: '2026-03-01T09:00:01.234Z',
        deliveryCount: 1,
        team,
        sessionType: 1,
        createdUser: member.userId,
        userIsAdmin: true,
        thumbnailUrl,
        bowlerType: 'MACHINE',
        pitchLength: 20,
        deviceType: 'iPhone15,2',
        stumpVisibility: 'BOTH',
        tripod: true,
        location: { address: 'No location', point: { type: 'Point', coordinate: [0, 0] } },
        shared: false,
      },
    ];
    expect(thumbnailUrl).toMatch(/^http:\/\/.+\/media\/thumbnails\//);
    const get = async (url: string) => (await h.request('GET', url, { token: admin.token })).body;
    expect((await get('user/pavilion?all=true')).pavilionSessions).toEqual(want);
    // With limit=1 the server reads two rows and shows one; the second row tells it to add next.
    // The following page finds one row and no more, so its next is absent.
    const first = await get('user/pavilion?all=true&limit=1');
    const second = await get(`user/pavilion?all=true&limit=1&next=${first.next}`);
    expect([...first.pavilionSessions, ...second.pavilionSessions]).toEqual(want);
    expect(second.next).toBeUndefined();
    // The details must equal the list's record plus three names. A field added to one of the two
    // and not to the other fails here.
    expect((await get(`session/${teamSession}`)).session).toEqual({
      ...want[1],
      teamName: 'Blues',
      filmerName: expect.any(String),
      filmerUsername: expect.any(String),
    });
  });

  it('renames and retypes a session; a team session needs a team the user belongs to', async () => {
    const owner = await h.signIn('+447700900001');
    const outsider = await h.signIn('+447700900002');
    const teamId = await makeTeam(owner.token);
    const foreignTeam = await makeTeam(outsider.token);
    const sessionId = await createSession(owner.token);

    const patch = (json: unknown) =>
      h.request('PATCH', `session/${sessionId}`, { token: owner.token, json });
    // Type and team go in one request: turning a solo session into a team session without naming a
    // team is answered with 400.
    expect((await patch({ name: 'Renamed', sessionType: 1, team: teamId })).status).toBe(200);
    let session = (await h.request('GET', `/session/${sessionId}`, { token: owner.token })).body
      .session;
    expect(session).toMatchObject({
      name: 'Renamed',
      sessionType: 1,
      team: teamId,
      teamName: 'Blues',
    });
    // The team exists but the owner is not in it. The membership check runs before the update, so
    // the refused name is not stored.
    expect((await patch({ name: 'X', sessionType: 1, team: foreignTeam })).status).toBe(403);
    expect((await patch({ name: 'Solo again', sessionType: 0, team: null })).status).toBe(200);
    session = (await h.request('GET', `/session/${sessionId}`, { token: owner.token })).body
      .session;
    expect(session).toMatchObject({ name: 'Solo again', sessionType: 0, team: null });
    // Creation goes through the same membership check as a change of team, so it must give the
    // same 403.
    expect(
      (
        await h.request('POST', 'session', {
          token: owner.token,
          json: sessionBody({ sessionType: 1, team: foreignTeam }),
        })
      ).status,
    ).toBe(403);
  });

  // Both names lack a non-blank character, so the schema's pattern refuses them before the handler
  // runs. Without the pattern, three spaces would be trimmed to an empty name.
  it.each(['', '   '])('refuses the blank name %p at creation and at a rename', async (name) => {
    const owner = await h.signIn('+447700900003');
    const sessionId = await createSession(owner.token);

    const created = await h.request('POST', 'session', {
      token: owner.token,
      json: sessionBody({ name }),
    });
    const renamed = await h.request('PATCH', `session/${sessionId}`, {
      token: owner.token,
      json: { name, sessionType: 0, team: null },
    });

    // Comparing the pair at once shows in a failure which of the two requests was let through.
    expect([created.status, renamed.status]).toEqual([400, 400]);
    const session = (await h.request('GET', `/session/${sessionId}`, { token: owner.token })).body
      .session;
    expect(session.name).not.toBe(name);
  });

  it('lists the taggable members: the team and the creator', async () => {
    const owner = await h.signIn('+447700900001', { name: 'Owner' });
    const mate = await h.signIn('+447700900002', { name: 'Mate' });
    const teamId = await makeTeam(owner.token, [mate]);
    const sessionId = await createSession(mate.token, { sessionType: 1, team: teamId });
    const members = await h.request('GET', `session/${sessionId}/members`, { token: owner.token });
    // The test promises no order, so both sides are sorted. The creator is also a team member and
    // must still be listed once.
    expect(
      members.body.sessionMembers.map((m: { _id: string; name: string }) => [m._id, m.name]).sort(),
    ).toEqual(
      [
        [owner.userId, 'Owner'],
        [mate.userId, 'Mate'],
      ].sort(),
    );
  });
});

/** A delivery record's row in the pitch map's answer. */
const pointOf = (d: {
  /**
   * The two pitch coordinates come first and the three of the crossing after them, matching the
   * five names in the answer's fields. Rounding to the millimetre allows an exact comparison with
   * the map's rows.
   */
  ballTrack: { pitchX: number; pitchY: number; crossCreasePoint: number[] };
}) => [
  ...[d.ballTrack.pitchX, d.ballTrack.pitchY].map(toMillimetre),
  ...d.ballTrack.crossCreasePoint.map(toMillimetre),
];

describe('the pavilion in pages', () => {
  it('lists every session once, in the whole list’s order, while sessions are added', async () => {
    const me = await h.signIn('+447700900001');
    const mate = await h.signIn('+447700900002');
    const team = await makeTeam(mate.token, [me]);
    const stranger = await h.signIn('+447700900003');
    await createSession(stranger.token);
    // Sessions 0, 3 and 6 are the mate's team sessions and the other six are the user's own. That
    // makes nine with all=true and six with all=false.
    for (let i = 0; i < 9; i += 1) {
      // Own and team sessions interleaved, pairs sharing a creation time.
      await createSession(
        i % 3 === 0 ? mate.token : me.token,
        i % 3 ? {} : { sessionType: 1, team },
      );
      // The clock moves after sessions 1, 3, 5 and 7, so 0 and 1 share a time, 2 and 3 the next,
      // and so on, with 8 alone. Three of the four pairs mix a team session with an own one.
      if (i % 2 === 1) h.advance(1000);
    }
    const list = (query: string) =>
      h.request('GET', `user/pavilion?${query}`, { token: me.token }).then((a) => a.body);
    for (const all of [true, false]) {
      // The unpaged list, read before paging starts, is the order that the joined pages must
      // reproduce.
      const whole = (await list(`all=${all}`)).pavilionSessions.map((s: { _id: string }) => s._id);
      const seen: string[] = [];
      const added: string[] = [];
      let next: string | undefined;
      // Also bounds the loop: a next that kept coming back would otherwise hang the test.
      let pages = 0;
      do {
        const page = await list(`all=${all}&limit=2${next ? `&next=${next}` : ''}`);
        // Pages leave out the count on purpose, since counting grows with the number of sessions a
        // user has.
        expect(page.count).toBeUndefined();
        seen.push(...page.pavilionSessions.map((s: { _id: string }) => s._id));
        next = page.next;
        pages += 1;
        // A session made while the user scrolls is newer than every page still to come.
        if (pages === 2) added.push(await createSession(me.token));
      } while (next && pages < 20);
      // The all flag is put into both objects so that a failure says which of the two rounds it
      // comes from.
      expect({ all, seen }).toEqual({ all, seen: whole });
      expect(seen).not.toContain(added[0]);
      // The first round has 9 sessions and takes 5 pages. The second has 7, the six own ones plus
      // the one added during the first round, and takes 4.
      expect(pages).toBe(Math.ceil(whole.length / 2));
    }
  });

  // The schema accepts limits from 1 to 500, so 0 and 501 lie just outside it. A token without a
  // limit passes the schema and is refused by the handler.
  it.each([
    ['a page token without a limit', 'next=abc'],
    ['a page token that is not one', 'limit=2&next=abc'],
    ['a limit of 0', 'limit=0'],
    ['a limit past the largest page', 'limit=501'],
  ])('refuses %s with 400', async (_what, query) => {
    const me = await h.signIn('+447700900001');
    expect(
      (await h.request('GET', `user/pavilion?all=true&${query}`, { token: me.token })).status,
    ).toBe(400);
  });
});

describe('delivery pages', () => {
  it('pages newest first with an opaque next until it is absent, ties included', async () => {
    const me = await h.signIn('+447700900001');
    const sessionId = await createSession(me.token);
    const ids: string[] = [];
    // Newest first, seven deliveries fall into pages of 3, 3 and 1. Deliveries 0 and 1 share a
    // time, and the second page ends between them, so a cursor holding the time alone could skip
    // or repeat one; it carries the id too.
    for (let i = 0; i < 7; i += 1) {
      ids.push(await addDelivery(me.token, sessionId));
      if (i % 2 === 1) h.advance(1000); // pairs share a creation time
    }
    const seen: string[] = [];
    const created = new Map<string, string>();
    let next: string | undefined;
    let pages = 0;
    do {
      const url = `session/${sessionId}/delivery?totalCount=true&recentFirst=true${next ? `&next=${encodeURIComponent(next)}` : ''}`;
      const page = (await h.request('GET', url, { token: me.token })).body;
      // The total counts the whole session and not what is left after the cursor, so it is the
      // same on each page.
      expect(page.totalDeliveryCount).toBe(7);
      seen.push(...page.deliveries.map((d: { id: string }) => d.id));
      for (const d of page.deliveries) created.set(d.id, d.createdAt);
      next = page.next;
      pages += 1;
    } while (next && pages < 10);
    expect(pages).toBe(3);
    expect(new Set(seen).size).toBe(7);
    expect(new Set(seen)).toEqual(new Set(ids));
    // Creation times never increase along the pages.
    const order = seen.map((id) => created.get(id) as string);
    // The times are ISO strings of one format, so sorting them as text sorts them by time. Ties
    // are equal strings and cannot upset the comparison.
    expect([...order].sort().reverse()).toEqual(order);
  });

  it('keeps a filtered total true across pages while deliveries come, go and are retagged', async () => {
    const me = await h.signIn('+447700900001');
    const sessionId = await createSession(me.token);
    // Good-length deliveries are the ones counted below; the single short one is there so that an
    // ignored filter would give a different total.
    const good = () =>
      addDelivery(me.token, sessionId, deliveryForm(sessionId, sampleTrack('GOOD')));
    const first = await good();
    await addDelivery(me.token, sessionId, deliveryForm(sessionId, sampleTrack('SHORT')));
    const total = async (filter: string) =>
      (
        await h.request('GET', `session/${sessionId}/delivery?totalCount=true&${filter}`, {
          token: me.token,
        })
      ).body.totalDeliveryCount;
    // The server keeps this filtered count together with the session's data version. The next
    // delivery must raise the version, or the following request would still answer 1.
    expect(await total('length=GOOD')).toBe(1);
    await good();
    expect(await total('length=GOOD')).toBe(2);
    await h.request('DELETE', `session/${sessionId}/delivery/${first}`, { token: me.token });
    expect(await total('length=GOOD')).toBe(1);
    // This zero is kept as well, so the tag set below must void it even though no delivery is
    // added or removed.
    expect(await total(`length=GOOD&batsman=${me.userId}`)).toBe(0);
    // The first good delivery is gone and the short one is filtered out, so exactly one remains to
    // be tagged.
    const [left] = (
      await h.request('GET', `session/${sessionId}/delivery?length=GOOD`, { token: me.token })
    ).body.deliveries;
    await h.request('PATCH', `delivery/${left.id}`, {
      token: me.token,
      json: { batsman: me.userId },
    });
    expect(await total(`length=GOOD&batsman=${me.userId}`)).toBe(1);
  });

  it('carries the fields the grid and the maps read', async () => {
    const me = await h.signIn('+447700900001');
    const sessionId = await createSession(me.token);
    await addDelivery(
      me.token,
      sessionId,
      deliveryForm(sessionId, sampleTrack('YORKER', 'OFFLEFT')),
    );
    const [delivery] = (
      await h.request('GET', `session/${sessionId}/delivery?totalCount=true&recentFirst=true`, {
        token: me.token,
      })
    ).body.deliveries;
    expect(delivery).toMatchObject({
      id: expect.stringMatching(/^[a-f0-9]{24}$/),
      thumbnailUrl: expect.stringMatching(/^http:\/\/.+\/media\/thumbnails\//),
      videoUploaded: false,
      comments: [],
      isFavorite: false,
      cameraCalibration: { dimensions: [1920, 1080], fovy: 55, position: [0, 3.5, 15] },
    });
    // An untagged batsman is missing from the record, not null.
    expect(delivery.batsman).toBeUndefined();
    expect(delivery.ballTrack.crossCreasePoint).toHaveLength(3);
    // Two digits means within 0.005 of the expected value.
    expect(delivery.ballTrack.crossCreasePoint[2]).toBeCloseTo(-8.93, 2);
    expect(delivery.ballTrack.crossCreasePoint[0]).toBeLessThan(-0.3); // outside off

    // A row stored before crossings were kept gets its crossing derived when read.
    await h.app.ctx.db.run('UPDATE deliveries SET cross_crease_point = NULL');
    const [old] = (
      await h.request('GET', `session/${sessionId}/delivery?totalCount=true`, { token: me.token })
    ).body.deliveries;
    // Exact equality is intended: the crossing derived on reading must give the same numbers as
    // the one stored with the delivery.
    expect(old.ballTrack.crossCreasePoint).toEqual(delivery.ballTrack.crossCreasePoint);

    // The pitch map gets only what its drawings need, a row of numbers to the millimetre.
    const map = (
      await h.request('GET', `session/${sessionId}/delivery?pitchMap=true`, { token: me.token })
    ).body;
    expect(map).toEqual({
      fields: ['pitchX', 'pitchY', 'crossX', 'crossHeight', 'crossZ'],
      points: [pointOf(delivery)],
    });
  });

  it('filters: values of one key are alternatives, different keys all apply, on pages and the pitch map', async () => {
    const me = await h.signIn('+447700900001');
    // Hand 1 is what the filter calls L and 0 is R, as the expected results below show.
    const leftHander = await h.signIn('+447700900002', { batsmanHand: 1 });
    const rightHander = await h.signIn('+447700900003', { batsmanHand: 0 });
    // Only the session's players are tagged: here its team's.
    const team = await makeTeam(me.token, [leftHander, rightHander]);
    const sessionId = await createSession(me.token, { sessionType: 1, team });
    // The cases below refer to these rows by index, so inserting or moving a row means renumbering
    // them.
    const plan: [LengthClass, LineClass, string | null][] = [
      ['YORKER', 'OFFLEFT', leftHander.userId],
      ['GOOD', 'LEFT', rightHander.userId],
      ['GOOD', 'OFFRIGHT', leftHander.userId],
      ['SHORT', 'RIGHT', null],
      ['FULL', 'LEFT', null],
    ];
    const ids: string[] = [];
    for (const [length, line, batsman] of plan) {
      const id = await addDelivery(
        me.token,
        sessionId,
        deliveryForm(sessionId, sampleTrack(length, line, ids.length + 1)),
      );
      // The batter is set by a separate request after the delivery exists, and the two untagged
      // rows must not match a filter on the batter or the hand.
      if (batsman)
        await h.request('PATCH', `delivery/${id}`, { token: me.token, json: { batsman } });
      ids.push(id);
    }
    // One delivery without a ball track: never on the pitch map, never matched by a class.
    await addDelivery(me.token, sessionId, deliveryForm(sessionId, null));

    // The numbers are indexes into the plan. For length=GOOD with line=LEFT only row 1 fits: row 2
    // is good but on another line, and row 4 is on the left but full.
    const cases: [string, number[]][] = [
      ['length=GOOD', [1, 2]],
      ['length=GOOD&length=YORKER', [0, 1, 2]],
      ['length=GOOD&line=LEFT', [1]],
      ['line=LEFT&line=RIGHT', [1, 3, 4]],
      ['batsmanHand=L', [0, 2]],
      ['batsmanHand=R&length=GOOD', [1]],
      [`batsman=${leftHander.userId}&line=OFFRIGHT`, [2]],
      ['length=FULLTOSS', []],
    ];
    for (const [filter, expected] of cases) {
      const want = expected.map((i) => ids[i]).sort();
      // One page is enough because no case matches more than three deliveries, the page size. A
      // case with four matches would need paging here before the map could be compared with it.
      const page = (
        await h.request(
          'GET',
          `session/${sessionId}/delivery?totalCount=true&recentFirst=true&${filter}`,
          { token: me.token },
        )
      ).body;
      const map = (
        await h.request('GET', `session/${sessionId}/delivery?pitchMap=true&${filter}`, {
          token: me.token,
        })
      ).body;
      expect({ filter, total: page.totalDeliveryCount }).toEqual({ filter, total: want.length });
      // Newest first, as the pages are.
      expect({ filter, map: map.points }).toEqual({
        filter,
        map: page.deliveries.map(pointOf),
      });
    }
    const unfiltered = (
      await h.request('GET', `session/${sessionId}/delivery?pitchMap=true`, { token: me.token })
    ).body;
    // Six deliveries are stored, and the one without a ball track has no place on the map.
    expect(unfiltered.points).toHaveLength(5);
  });
});

describe('the pitch map between changes', () => {
  it('answers what the session holds after every change, and 304 only while it holds', async () => {
    const me = await h.signIn('+447700900001');
    const sessionId = await createSession(me.token);
    const ids: string[] = [];
    for (const [length, line] of [
      ['GOOD', 'LEFT'],
      ['SHORT', 'OFFRIGHT'],
    ] as const)
      ids.push(
        await addDelivery(me.token, sessionId, deliveryForm(sessionId, sampleTrack(length, line))),
      );
    /** The points as the delivery pages give them, newest first. */
    const fromPages = async (filter: string) => {
      // Follows next to the end, because the map returns all matches at once while pages stop at
      // three. The filter is appended as it is, so it must be empty or start with an ampersand.
      const points: unknown[] = [];
      let next: string | undefined;
      do {
        const url = `session/${sessionId}/delivery?recentFirst=true${filter}${next ? `&next=${encodeURIComponent(next)}` : ''}`;
        const page = (await h.request('GET', url, { token: me.token })).body;
        points.push(...page.deliveries.map(pointOf));
        next = page.next;
      } while (next);
      return points;
    };
    // Extra headers come last, so a caller can add If-None-Match or replace the accepted encoding.
    const pitchMap = (filter: string, headers: Record<string, string> = {}) =>
      h.request('GET', `session/${sessionId}/delivery?pitchMap=true${filter}`, {
        token: me.token,
        headers: { 'Accept-Encoding': 'br', ...headers },
      });
    // The changes run in order on the same session and build on each other: the delivery tagged in
    // the second is deleted in the last. For the tagging, the map is filtered by bowler, since a
    // tag does not alter the points of the unfiltered map.
    const changes: [string, string, () => Promise<unknown>][] = [
      ['a delivery added', '', () => addDelivery(me.token, sessionId)],
      [
        'a bowler tagged',
        `&bowler=${me.userId}`,
        () =>
          h.request('PATCH', `delivery/${ids[0]}`, {
            token: me.token,
            json: { bowler: me.userId },
          }),
      ],
      [
        'a track corrected',
        '',
        () =>
          h.request('PATCH', `delivery/${ids[1]}`, {
            token: me.token,
            json: { ballTrack: sampleTrack('YORKER', 'RIGHT', 9) },
          }),
      ],
      [
        'a delivery deleted',
        '',
        () => h.request('DELETE', `session/${sessionId}/delivery/${ids[0]}`, { token: me.token }),
      ],
    ];
    for (const [change, filter, make] of changes) {
      const before = await pitchMap(filter);
      const etag = before.headers.get('etag')!;
      // Nothing has changed since the tag was issued, so the answer is 304. This also makes sure a
      // kept answer exists that the change must then void.
      expect((await pitchMap(filter, { 'If-None-Match': etag })).status).toBe(304);
      // Adding a delivery returns its id, having checked its own status; the other changes return
      // the response, whose status is checked here.
      const made = (await make()) as { status?: number } | string;
      if (typeof made === 'object') expect(made.status).toBe(200);
      const after = await pitchMap(filter);
      expect({ change, points: after.body.points }).toEqual({
        change,
        points: await fromPages(filter),
      });
      // Guards the comparison before it: if the change left the map as it was, an outdated answer
      // would pass too.
      expect({ change, points: after.body.points }).not.toEqual({
        change,
        points: before.body.points,
      });
      // The tag from before the change must now bring a full answer, while the new tag brings 304
      // again.
      expect((await pitchMap(filter, { 'If-None-Match': etag })).status).toBe(200);
      const again = await pitchMap(filter, { 'If-None-Match': after.headers.get('etag')! });
      expect(again.status).toBe(304);
    }
    // Past 1 KB the kept answer goes out compressed as asked, and decodes to the same JSON.
    for (let i = 0; i < 30; i += 1)
      await addDelivery(
        me.token,
        sessionId,
        deliveryForm(sessionId, sampleTrack('FULL', 'LEFT', i)),
      );
    // Two deliveries are left from the changes and thirty were added, so the map has 32 rows.
    const answer = await pitchMap('');
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(answer.body).toEqual({
      fields: ['pitchX', 'pitchY', 'crossX', 'crossHeight', 'crossZ'],
      points: await fromPages(''),
    });
  });
});

describe('rights', () => {
  // Builds one user for each kind of right. The creator is an ordinary member of a team that
  // somebody else administers, so being creator and being team admin can be told apart.
  async function world() {
    const creator = await h.signIn('+447700900001');
    const teamAdmin = await h.signIn('+447700900002');
    const member = await h.signIn('+447700900003');
    const stranger = await h.signIn('+447700900004');
    const admin = await h.signIn('+15550000999');
    const requester = await h.signIn('+447700900005');
    const teamId = await makeTeam(teamAdmin.token, [creator, member]);
    // The requester asks for membership on their own behalf and nobody accepts it, so they stay
    // pending and must be treated like a stranger.
    await h.request('POST', 'team-member', {
      token: requester.token,
      json: { user: requester.userId, team: teamId, status: 1 },
    });
    // Works only after the creator has been added to the team; otherwise the server refuses a
    // session for that team.
    const teamSession = await createSession(creator.token, { sessionType: 1, team: teamId });
    const soloSession = await createSession(creator.token);
    return { creator, teamAdmin, member, stranger, admin, requester, teamSession, soloSession };
  }

  it('decides who sees and who changes a session', async () => {
    const w = await world();
    // Returns the status of reading and of renaming, in that order. The rename really happens
    // where it is allowed, but it sends a name alone and so leaves the type and team on which the
    // rights rest.
    const can = async (who: { token: string }, sessionId: string) => {
      const see = (
        await h.request('GET', `session/${sessionId}/delivery?totalCount=true&recentFirst=true`, {
          token: who.token,
        })
      ).status;
      const edit = (
        await h.request('PATCH', `session/${sessionId}`, { token: who.token, json: { name: 'n' } })
      ).status;
      return [see, edit];
    };
    // A team admin's rights end at the team's sessions: the creator's solo session stays closed to
    // them although the creator is in the team. The global admin can read and change both.
    const table: [string, { token: string }, string, number[]][] = [
      ['creator, team session', w.creator, w.teamSession, [200, 200]],
      ['team admin', w.teamAdmin, w.teamSession, [200, 200]],
      ['team member', w.member, w.teamSession, [200, 403]],
      ['pending requester', w.requester, w.teamSession, [403, 403]],
      ['stranger', w.stranger, w.teamSession, [403, 403]],
      ['global admin', w.admin, w.teamSession, [200, 200]],
      ['team admin, solo session', w.teamAdmin, w.soloSession, [403, 403]],
      ['global admin, solo session', w.admin, w.soloSession, [200, 200]],
    ];
    for (const [name, who, sessionId, expected] of table) {
      expect({ name, got: await can(who, sessionId) }).toEqual({ name, got: expected });
    }
    const locked = await h.request('GET', `session/${w.soloSession}/delivery?totalCount=true`, {
      token: w.stranger.token,
    });
    expect(locked.body.error).toEqual({ message: expect.any(String), code: 103 });
    const pavilion = (await h.request('GET', 'user/pavilion?all=true', { token: w.member.token }))
      .body.pavilionSessions;
    // The member shares a team with the creator, yet the creator's solo session must not appear in
    // the member's pavilion.
    expect(pavilion.map((s: { _id: string }) => s._id)).toEqual([w.teamSession]);
    const adminView = (
      await h.request('GET', 'user/pavilion?all=true', { token: w.teamAdmin.token })
    ).body.pavilionSessions;
    expect(adminView[0]).toMatchObject({ _id: w.teamSession, userIsAdmin: true });
  });

  it('opens a solo session to everyone once its creator shares it, a team session never', async () => {
    const w = await world();
    // The session travels as encoded JSON in the link's query. The id is the one part that differs
    // between calls.
    const link = (id: string) =>
      `https://crestwick.example/?session=${encodeURIComponent(JSON.stringify({ _id: id, name: 'n', team: null, createdUser: 'x' }))}`;
    // Asked as the stranger, who has no right of their own to either session, so 200 can come only
    // from sharing.
    const seen = async (id: string) =>
      (await h.request('GET', `/session/${id}`, { token: w.stranger.token })).status;
    // A stranger shortening a link does not open the session.
    await h.request('POST', 'links', {
      token: w.stranger.token,
      json: { longLink: link(w.soloSession) },
    });
    expect(await seen(w.soloSession)).toBe(403);

    // A team session's link is for the team: the app offers to add people to the team instead.
    await h.request('POST', 'links', {
      token: w.member.token,
      json: { longLink: link(w.teamSession) },
    });
    expect(await seen(w.teamSession)).toBe(403);

    // Same link as the stranger's first request, now sent by the creator. It must come after the
    // refusals, since from here on the solo session is open.
    await h.request('POST', 'links', {
      token: w.creator.token,
      json: { longLink: link(w.soloSession) },
    });
    expect(await seen(w.soloSession)).toBe(200);
    // Seeing is not changing.
    expect(
      (await h.request('DELETE', `session/${w.soloSession}`, { token: w.stranger.token })).status,
    ).toBe(403);
  });

  it('deletes deliveries in bulk only for editors, and only ids of that session', async () => {
    const w = await world();
    const a = await addDelivery(w.creator.token, w.teamSession);
    const b = await addDelivery(w.member.token, w.teamSession);
    const other = await addDelivery(w.creator.token, w.soloSession);
    const del = (token: string, ids: string[]) =>
      h.request('DELETE', `session/${w.teamSession}/delivery/${ids.join(',')}`, { token });
    // The member added the second delivery, but bulk deletion asks for the right to edit the
    // session, so they are refused all the same.
    expect((await del(w.member.token, [a, b])).status).toBe(403);
    // One id belongs to another session, so two ids find one row and the whole request is refused
    // before anything is deleted. The next request depends on that: it would get 404 if the first
    // delivery were already gone.
    expect((await del(w.creator.token, [a, other])).status).toBe(404);
    expect((await del(w.teamAdmin.token, [a, b])).status).toBe(200);
    const left = (
      await h.request('GET', `session/${w.teamSession}/delivery?totalCount=true`, {
        token: w.creator.token,
      })
    ).body;
    expect(left.totalDeliveryCount).toBe(0);
    // The foreign delivery named in the refused request must still be in its own session.
    expect(
      (
        await h.request('GET', `session/${w.soloSession}/delivery?totalCount=true`, {
          token: w.creator.token,
        })
      ).body.totalDeliveryCount,
    ).toBe(1);
  });
});
