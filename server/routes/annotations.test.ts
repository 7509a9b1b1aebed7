/*
 * Checks the drawing routes of a delivery through a server harness that is started before each
 * test and closed after it. A test first builds a team session with one delivery through the API
 * itself, then draws, lists and deletes with three small request helpers that differ in verb and
 * path. Rights are judged by comparing statuses for three users with different ties to the
 * session. Refusals and the cap are checked twice, by the answer and by listing what was stored
 * afterwards.
 */
import { DELIVERY_ANNOTATIONS_MAX } from '../../model/annotations';
import { deliveryForm } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';
import { addToTeam } from '../testing/teams';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * A body the server accepts: a whole frame number and two points whose coordinates lie between 0
 * and 1. The frame cases below spread it and replace one field, so a 400 there can come from that
 * field alone.
 */
const LINE = {
  frame: 12,
  shape: {
    kind: 'line',
    points: [
      [0.1, 0.2],
      [0.5, 0.9],
    ],
  },
};

/** A team session's delivery, with the team's admin as owner, one member and an outsider. */
async function teamDelivery() {
  const owner = await h.signIn('+447700900101');
  const member = await h.signIn('+447700900102');
  const outsider = await h.signIn('+447700900103');
  const teamId = (await h.request('POST', 'team', { token: owner.token, json: { name: 'Reds' } }))
    .body.teamId as string;
  // The member's rights come from this step. The outsider is signed in but never added, which is
  // why the same requests answer 403 for them.
  await addToTeam(h, owner.token, teamId, member);
  const sessionId = (
    await h.request('POST', 'session', {
      token: owner.token,
      json: { name: 'Nets', sessionType: 1, team: teamId, bowlerType: 'BOWLER', pitchLength: 22 },
    })
  ).body.sessionId as string;
  const deliveryId = (
    await h.request('POST', 'delivery', { token: owner.token, form: deliveryForm(sessionId) })
  ).body.deliveryId as string;
  return { owner, member, outsider, sessionId, deliveryId };
}

/**
 * The body is typed unknown so that the refusal cases can send shapes the model's types would not
 * allow.
 */
const draw = (token: string, deliveryId: string, body: unknown = LINE) =>
  h.request('POST', `delivery/${deliveryId}/annotation`, { token, json: body });
const list = (token: string, deliveryId: string) =>
  h.request('GET', `delivery/${deliveryId}/annotation`, { token });
const remove = (token: string, deliveryId: string, id: string) =>
  h.request('DELETE', `delivery/${deliveryId}/annotation/${id}`, { token });

describe('drawings on a delivery', () => {
  it('follow the rights of comments: owner, member, outsider and a deleted delivery', async () => {
    const t = await teamDelivery();
    const byOwner = (await draw(t.owner.token, t.deliveryId)).body.annotationId as string;
    const byMember = (await draw(t.member.token, t.deliveryId)).body.annotationId as string;
    // The rows run from top to bottom and share state. byMember must still exist when the outsider
    // tries to delete it, and goes away two rows later; byOwner has to survive for the listing
    // after the table. The requests are wrapped in functions so that none is sent while the table
    // is being built.
    const table: [string, () => Promise<{ status: number }>, number][] = [
      ['owner lists', () => list(t.owner.token, t.deliveryId), 200],
      ['member lists', () => list(t.member.token, t.deliveryId), 200],
      ['outsider lists', () => list(t.outsider.token, t.deliveryId), 403],
      ['outsider draws', () => draw(t.outsider.token, t.deliveryId), 403],
      ['outsider deletes', () => remove(t.outsider.token, t.deliveryId, byMember), 403],
      ['member deletes the owner’s', () => remove(t.member.token, t.deliveryId, byOwner), 403],
      ['member deletes their own', () => remove(t.member.token, t.deliveryId, byMember), 200],
      [
        'owner (an editor) deletes another’s',
        async () => {
          // The member's first drawing was deleted by the row before, so the editor's right needs
          // a fresh one made by somebody else.
          const again = (await draw(t.member.token, t.deliveryId)).body.annotationId;
          return remove(t.owner.token, t.deliveryId, again);
        },
        200,
      ],
    ];
    const got = [];
    // Awaiting inside the loop keeps the rows in order. The results are gathered before comparing,
    // so a failure shows the whole table and not just the first wrong row.
    for (const [name, act] of table) got.push([name, (await act()).status]);
    expect(got).toEqual(table.map(([name, , status]) => [name, status]));

    // One drawing is left: byMember and the second one were deleted, and the outsider's was
    // refused.
    const shown = (await list(t.member.token, t.deliveryId)).body.annotations;
    expect(shown).toEqual([
      {
        id: byOwner,
        frame: 12,
        shape: LINE.shape,
        createdUser: t.owner.userId,
        createdAt: expect.any(String),
      },
    ]);

    // A deleted delivery takes its drawings with it.
    const gone = await h.request('DELETE', `session/${t.sessionId}/delivery/${t.deliveryId}`, {
      token: t.owner.token,
    });
    expect(gone.status).toBe(200);
    // Even the owner gets 404 here, because the routes look the delivery up before they weigh any
    // rights.
    expect((await list(t.owner.token, t.deliveryId)).status).toBe(404);
    expect((await draw(t.owner.token, t.deliveryId)).status).toBe(404);
    expect((await remove(t.owner.token, t.deliveryId, byOwner)).status).toBe(404);
  });

  it.each([
    [
      'an angle of two points',
      {
        frame: 1,
        shape: {
          kind: 'angle',
          points: [
            [0, 0],
            [1, 1],
          ],
        },
      },
    ],
    [
      'a point off the picture',
      {
        frame: 1,
        shape: {
          kind: 'line',
          points: [
            [0, 0],
            [1.2, 1],
          ],
        },
      },
    ],
    [
      'an unknown kind',
      {
        frame: 1,
        shape: {
          kind: 'arrow',
          points: [
            [0, 0],
            [1, 1],
          ],
        },
      },
    ],
    ['a negative frame', { ...LINE, frame: -1 }],
    ['a fractional frame', { ...LINE, frame: 1.5 }],
    [
      'a freehand of 401 points',
      { frame: 1, shape: { kind: 'freehand', points: Array(401).fill([0.5, 0.5]) } },
    ],
  ])('refuses %s with a 400 and stores nothing', async (_, body) => {
    const t = await teamDelivery();
    const answer = await draw(t.owner.token, t.deliveryId, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toEqual(expect.any(String));
    // A 400 alone would not show that the insert was skipped, so the list is read back as well.
    expect((await list(t.owner.token, t.deliveryId)).body.annotations).toEqual([]);
  });

  it(`holds at most ${DELIVERY_ANNOTATIONS_MAX} a delivery, also when additions race`, async () => {
    const t = await teamDelivery();
    // The requests are started together, 20 more than fit, so that counts and inserts of different
    // requests can overlap.
    const answers = await Promise.all(
      Array.from({ length: DELIVERY_ANNOTATIONS_MAX + 20 }, () =>
        draw(t.owner.token, t.deliveryId),
      ),
    );
    // Exactly the maximum must succeed. One more would mean two requests took the same last place,
    // one fewer that a place was refused while still free.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(DELIVERY_ANNOTATIONS_MAX);
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 409)).toBe(true);
    expect((await list(t.owner.token, t.deliveryId)).body.annotations).toHaveLength(
      DELIVERY_ANNOTATIONS_MAX,
    );
  });
});
