/*
 * Checks that the filter keys of a session's delivery listing pick the same deliveries in both of
 * its forms, the paged list and the pitch map. Each test gets a fresh server, which world() fills
 * with four deliveries differing in spin, swing and bowler. The first test walks the pages of each
 * filter, compares ids and total with the expected ones, and matches the pitch map against rows
 * built from those same deliveries. The second sends unaccepted values and expects both forms to
 * refuse them.
 */
import { deliveryForm, sampleTrack } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';
import { addToTeam } from '../testing/teams';
import { toMillimetre } from '../../model/pitchMapPoints';

let h: Harness;
beforeEach(async () => {
  // Two per page makes a filter with three matches, such as swing LEFT or STRAIGHT, need a second
  // page, so the cursor is tried together with the filter.
  h = await startHarness({ pageSize: 2 });
});
afterEach(() => h.close());

/** A delivery record's row in the pitch map's answer, as text to compare. */
const pitchMapRow = (d: {
  ballTrack: { pitchX: number; pitchY: number; crossCreasePoint: number[] };
}) =>
  String([
    ...[d.ballTrack.pitchX, d.ballTrack.pitchY].map(toMillimetre),
    ...d.ballTrack.crossCreasePoint.map(toMillimetre),
  ]);

// The query text exactly as the app's filter panel writes it, appended to both listing requests.
describe('delivery filter as the app sends it', () => {
  // The ids come back in the order of plan, so index 2 in an expected list means the delivery with
  // spin 4 and swing -2.
  async function world() {
    const me = await h.signIn('+447700900001');
    const bowlerA = await h.signIn('+447700900002');
    const bowlerB = await h.signIn('+447700900003');
    // Only a session's players may be tagged: a team session of the three of them.
    const team = (await h.request('POST', 'team', { token: me.token, json: { name: 'Colts' } }))
      .body.teamId as string;
    for (const bowler of [bowlerA, bowlerB]) await addToTeam(h, me.token, team, bowler);
    const session = (
      await h.request('POST', 'session', {
        token: me.token,
        json: { name: 'Nets', sessionType: 1, team, bowlerType: 'BOWLER', pitchLength: 22 },
      })
    ).body.sessionId as string;
    const plan: [number, number, string | null][] = [
      // spin degrees, swing degrees, bowler
      [-3, 0, bowlerA.userId],
      [0, 2, bowlerB.userId],
      [4, -2, bowlerA.userId],
      [0, 0, null],
    ];
    const ids: string[] = [];
    for (const [i, [spin, swing, bowler]] of plan.entries()) {
      const track = sampleTrack('GOOD', 'LEFT', i + 1, { spin, swing });
      const id = (
        await h.request('POST', 'delivery', { token: me.token, form: deliveryForm(session, track) })
      ).body.deliveryId as string;
      // Tagging needs the id the upload answered with. The fourth delivery skips it and so stays
      // out of the bowler cases.
      if (bowler) await h.request('PATCH', `delivery/${id}`, { token: me.token, json: { bowler } });
      ids.push(id);
    }
    return { me, session, ids, bowlerA, bowlerB };
  }

  it('narrows pages, totals and the pitch map by spin, swing and bowler, repeated keys as alternatives', async () => {
    const { me, session, ids, bowlerA, bowlerB } = await world();
    // Negative degrees count as LEFT, zero as STRAIGHT, positive as RIGHT. Repeating a key widens
    // the choice, while different keys narrow it: spin=STRAIGHT alone gives 1 and 3, and adding
    // bowler B leaves 1. The last case expects nothing because no delivery is tagged with a
    // batsman.
    const cases: [string, number[]][] = [
      ['spin=LEFT', [0]],
      ['spin=STRAIGHT', [1, 3]],
      ['spin=LEFT&spin=RIGHT', [0, 2]],
      ['swing=RIGHT', [1]],
      ['swing=LEFT&swing=STRAIGHT', [0, 2, 3]],
      [`bowler=${bowlerA.userId}`, [0, 2]],
      [`bowler=${bowlerA.userId}&bowler=${bowlerB.userId}`, [0, 1, 2]],
      [`spin=STRAIGHT&bowler=${bowlerB.userId}`, [1]],
      [`length=GOOD&line=LEFT&swing=STRAIGHT&batsman=${bowlerA.userId}`, []],
    ];
    for (const [filter, expected] of cases) {
      const want = expected.map((i) => ids[i]).sort();
      const seen: string[] = [];
      // The pitch map answers rows of numbers, no ids: each delivery of the pages is its row.
      const rows: string[] = [];
      let next: string | undefined;
      let total: number | undefined;
      // The first request carries no cursor, so the body has to run once before next can decide
      // whether to go on.
      do {
        const page = await h.request(
          'GET',
          `session/${session}/delivery?totalCount=true&recentFirst=true&${filter}${next ? `&next=${encodeURIComponent(next)}` : ''}`,
          { token: me.token },
        );
        expect({ filter, status: page.status }).toEqual({ filter, status: 200 });
        seen.push(...page.body.deliveries.map((d: { id: string }) => d.id));
        rows.push(...page.body.deliveries.map(pitchMapRow));
        total = page.body.totalDeliveryCount;
        next = page.body.next;
      } while (next);
      const map = await h.request('GET', `session/${session}/delivery?pitchMap=true&${filter}`, {
        token: me.token,
      });
      expect({ filter, total, pages: seen.sort() }).toEqual({
        filter,
        total: want.length,
        pages: want,
      });
      // String joins a point's numbers with commas just as pitchMapRow does, so equal text means
      // equal millimetres in equal positions. Sorting both sides leaves the order of points
      // unchecked.
      expect({ filter, map: map.body.points.map(String).sort() }).toEqual({
        filter,
        map: rows.sort(),
      });
    }
  });

  // Two rows are near misses: swing=left differs from an accepted value in case alone, and GOOD is
  // a length, not a line.
  it.each([
    ['length=HUGE', 'length', 'FULLTOSS, YORKER, FULL, GOOD, SHORT'],
    ['spin=UP', 'spin', 'LEFT, STRAIGHT, RIGHT'],
    ['swing=left', 'swing', 'LEFT, STRAIGHT, RIGHT'],
    ['line=GOOD&line=MIDDLE', 'line', 'OFFLEFT, LEFT, RIGHT, OFFRIGHT'],
    ['batsmanHand=X', 'batsmanHand', 'L, R'],
    ['bowler=not-an-id', 'bowler', 'pattern'],
  ])(
    'refuses the unknown value in %s with a 400 that names the key and what it accepts',
    async (filter, key, accepted) => {
      const { me, session } = await world();
      for (const kind of ['totalCount=true&recentFirst=true', 'pitchMap=true']) {
        const answer = await h.request('GET', `session/${session}/delivery?${kind}&${filter}`, {
          token: me.token,
        });
        expect(answer.status).toBe(400);
        expect(answer.body.error.code).toBe(100);
        expect(answer.body.error.message).toContain(key);
        expect(answer.body.error.message).toContain(accepted);
      }
    },
  );
});
