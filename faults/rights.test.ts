// The rights of the server's README as a table: every operation, on every kind of session and
// team, by every kind of user. An operation that is not allowed must not succeed (a cross-user
// read or write); one that is allowed must.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { deliveryForm, sampleTrack } from '../server/testing/deliveries';
import { PNG } from '../server/testing/harness';
import { addToTeam } from '../server/testing/teams';
import { createDelivery, createSession, putVideo, shareSession, signedAddress } from './fixtures';
import { startProbe, type Probe } from './probe';

/**
 * The order matters: sign-in numbers are built from each actor's position, so 'globalAdmin', sixth
 * in the list, signs in with the number ending in 406 that the server is started with as an admin
 * phone. Moving or inserting a name before it would give the admin rights to another actor.
 */
const ACTORS = [
  'creator',
  'teamAdmin',
  'teamMember',
  'requester',
  'stranger',
  'globalAdmin',
  'invitee',
] as const;
type Actor = (typeof ACTORS)[number];
const KINDS = ['private', 'shared', 'team'] as const;
type Kind = (typeof KINDS)[number];
/**
 * The rights are not a ladder. In a team session the team admin can 'edit' but not 'upload', and a
 * plain member who did not make the session can 'contribute' but not 'edit'.
 */
type Right = 'see' | 'contribute' | 'edit' | 'upload';

/** Who made the session (and its deliveries) of each kind. */
const OWNER: Record<Kind, Actor> = { private: 'creator', shared: 'creator', team: 'teamMember' };

/**
 * The expected answer, worked out from the roles alone without asking the server. A requester and
 * an invitee match no membership rule, so they get the same result as a stranger: they see shared
 * sessions and nothing else. The creator owns the private and shared sessions but is an outsider
 * to the team one, which teamMember made.
 */
function allowed(right: Right, kind: Kind, actor: Actor): boolean {
  const owner = OWNER[kind] === actor;
  const admin = actor === 'globalAdmin';
  // Being in the team counts only for team sessions; for a private one teamAdmin is refused like a
  // stranger.
  const member = kind === 'team' && (actor === 'teamAdmin' || actor === 'teamMember');
  switch (right) {
    case 'see':
      // A shared session is open to all actors for seeing, but sharing adds nothing to the other
      // three rights.
      return owner || admin || member || kind === 'shared';
    case 'contribute':
      return owner || admin || member;
    case 'edit':
      return owner || admin || (kind === 'team' && actor === 'teamAdmin');
    case 'upload':
      // Narrower than 'edit': a team admin is left out here, so for a team session only
      // teamMember, its owner, and globalAdmin pass.
      return owner || admin;
  }
}

let p: Probe;
/**
 * Empty until the first hook has signed everyone in. Later code compares these objects by identity
 * (`f.owner === users[actor]`), so entries must not be copied or replaced.
 */
const users = {} as Record<Actor, { token: string; userId: string }>;
let teamId: string;
/**
 * Ids of the membership rows in the common team, not user ids; the team-member addresses take
 * these.
 */
let memberships: Record<'teamMember' | 'requester', string>;

before(async () => {
  p = await startProbe({ adminPhones: ['+447700900406'] });
  // Sign-ins run one after another, and all must be done before newTeam, which uses four of these
  // users.
  for (const [i, actor] of ACTORS.entries()) users[actor] = await p.signIn(`+44770090040${i + 1}`);
  teamId = await newTeam();
  const list = (await p.request('GET', `team/${teamId}/member`, { token: users.teamAdmin.token }))
    .body.teamMembers as { id: string; user: { _id: string } }[];
  // The requester has only asked to join, so the member list has to include pending rows too; a
  // user without a row makes this throw and stops the suite in its hook.
  const idOf = (actor: Actor) => list.find((m) => m.user._id === users[actor].userId)!.id;
  memberships = { teamMember: idOf('teamMember'), requester: idOf('requester') };
});
after(async () => {
  // Reads the count after all tests have run, so mismatches from both the session and the team
  // tests end up in the one summary row.
  await p.finish('rights matrix', { wrong: wrongAnswers.length });
});

/**
 * A team run by teamAdmin, with teamMember in it (invited, and accepted), requester asking to join
 * and invitee invited, not yet accepted.
 */
async function newTeam(): Promise<string> {
  const id = (
    await p.request('POST', 'team', { token: users.teamAdmin.token, json: { name: 'Reds' } })
  ).body.teamId;
  await addToTeam(p, users.teamAdmin.token, id, users.teamMember);
  // This post and the next have the same form and differ in the user named and in whose token
  // sends them: the admin's for the invitation, the user's own for the request to join.
  await p.request('POST', 'team-member', {
    token: users.teamAdmin.token,
    json: { user: users.invitee.userId, team: id, status: 1 },
  });
  await p.request('POST', 'team-member', {
    token: users.requester.token,
    json: { user: users.requester.userId, team: id, status: 1 },
  });
  return id;
}

/**
 * The default team is read at each call, so this works only once the first hook has set teamId.
 * Private and shared sessions are created without a team.
 */
async function newSession(kind: Kind, team = teamId) {
  const owner = users[OWNER[kind]];
  const sessionId = await createSession(p, owner.token, kind === 'team' ? team : undefined);
  if (kind === 'shared') await shareSession(p, owner.token, sessionId, owner.userId);
  const deliveryId = await createDelivery(p, owner.token, sessionId);
  // The owner is handed on as the very object held in `users`, which the identity checks in
  // withComment and the matrix test rely on.
  return { sessionId, deliveryId, owner };
}

type Fixture = Awaited<ReturnType<typeof newSession>>;
type Marked = Fixture & { commentId: string; annotationId: string };
const sessions = {} as Record<Kind, Marked>;

/** Operations on a session, each with the right it needs; `fresh` ones destroy what they act on. */
const OPERATIONS: [
  string,
  Right,
  (f: Marked, token: string, actor: Actor) => Promise<number>,
  boolean?,
][] = [
  ['session details', 'see', (f, token) => status('GET', `session/${f.sessionId}`, token)],
  [
    'delivery page',
    'see',
    (f, token) => status('GET', `session/${f.sessionId}/delivery?totalCount=true`, token),
  ],
  [
    'pitch map',
    'see',
    (f, token) => status('GET', `session/${f.sessionId}/delivery?pitchMap=true`, token),
  ],
  ['session members', 'see', (f, token) => status('GET', `session/${f.sessionId}/members`, token)],
  ['one delivery', 'see', (f, token) => status('GET', `delivery/${f.deliveryId}`, token)],
  [
    'video download address',
    'see',
    (f, token) => status('GET', `delivery/${f.deliveryId}/sign-s3?action=download`, token),
  ],
  [
    'comment',
    'see',
    (f, token) => status('POST', `delivery/${f.deliveryId}/comment`, token, { text: 'hi' }),
  ],
  ['favourite', 'see', (f, token) => status('POST', `delivery/${f.deliveryId}/favorite`, token)],
  ['drawings', 'see', (f, token) => status('GET', `delivery/${f.deliveryId}/annotation`, token)],
  [
    'draw on a frame',
    'see',
    (f, token) => status('POST', `delivery/${f.deliveryId}/annotation`, token, DRAWING),
  ],
  [
    'tag a delivery',
    'see',
    (f, token) => status('PATCH', `delivery/${f.deliveryId}`, token, { bowler: f.owner.userId }),
  ],
  [
    'tag in bulk',
    'see',
    (f, token) =>
      status('POST', 'delivery/bulk-mark', token, {
        sessionId: f.sessionId,
        deliveryIds: [f.deliveryId],
        isBatsman: true,
        markedUserId: f.owner.userId,
      }),
  ],
  ['data export', 'see', (f, token) => status('POST', `session/${f.sessionId}/data-export`, token)],
  [
    'add a delivery',
    'contribute',
    (f, token) =>
      p
        .request('POST', 'delivery', { token, form: deliveryForm(f.sessionId) })
        .then((a) => a.status),
  ],
  [
    'correct a ball track',
    'contribute',
    (f, token) =>
      status('PATCH', `delivery/${f.deliveryId}`, token, {
        ballTrack: sampleTrack('FULL', 'RIGHT'),
      }),
  ],
  [
    'ball-track request',
    'contribute',
    (f, token) => status('POST', `delivery/${f.deliveryId}/run-ball-track-request`, token),
  ],
  [
    'video upload address',
    'upload',
    (f, token) => status('GET', `delivery/${f.deliveryId}/sign-s3?action=upload`, token),
  ],
  [
    'rename the session',
    'edit',
    (f, token) => status('PATCH', `session/${f.sessionId}`, token, { name: 'Renamed' }),
  ],
  [
    'delete another\u2019s comment',
    'edit',
    (f, token) => status('DELETE', `delivery/${f.deliveryId}/comment/${f.commentId}`, token),
    true,
  ],
  [
    'delete another\u2019s drawing',
    'edit',
    (f, token) => status('DELETE', `delivery/${f.deliveryId}/annotation/${f.annotationId}`, token),
    true,
  ],
  [
    'delete a delivery',
    'edit',
    (f, token) => status('DELETE', `session/${f.sessionId}/delivery/${f.deliveryId}`, token),
    true,
  ],
  [
    'delete the session',
    'edit',
    (f, token) => status('DELETE', `session/${f.sessionId}`, token),
    true,
  ],
];

/**
 * Stands below the table that uses it, which works because the operations read it only when they
 * are called, after the module has loaded.
 */
const DRAWING = {
  frame: 40,
  shape: {
    kind: 'line',
    points: [
      [0.2, 0.3],
      [0.6, 0.7],
    ],
  },
};

/**
 * Reduces an answer to its HTTP status, the only thing the tables judge. It also reads `p` at call
 * time, since the probe does not exist yet when the tables are built.
 */
const status = (method: string, url: string, token: string, json?: unknown) =>
  p.request(method, url, { token, json }).then((a) => a.status);

/** Cases whose answer did not match the table: [case, status]. */
const wrongAnswers: string[] = [];

/**
 * Gives a delivery one comment and one drawing by the same author, so that the two "delete
 * another's" operations have something to act on, and returns the fixture with their ids added.
 */
async function withComment(f: Fixture) {
  // The comment is the session owner's; for the owner themselves, the team admin's.
  const author = f.owner === users.teamAdmin ? users.creator : f.owner;
  const commentId = (
    await p.request('POST', `delivery/${f.deliveryId}/comment`, {
      token: author.token,
      json: { text: 'by someone' },
    })
  ).body.commentId as string;
  const annotationId = (
    await p.request('POST', `delivery/${f.deliveryId}/annotation`, {
      token: author.token,
      json: DRAWING,
    })
  ).body.annotationId as string;
  return { ...f, commentId, annotationId };
}

describe('sessions', () => {
  before(async () => {
    for (const kind of KINDS) {
      const f = await newSession(kind);
      // Only these three lasting fixtures get a video, so the download address is asked for a
      // delivery that has one; the sessions made for `fresh` operations have none.
      await putVideo(p.fetch, await signedAddress(p, f.owner.token, f.deliveryId, 'upload'));
      sessions[kind] = await withComment(f);
    }
  });

  it('every operation by every user on every kind of session matches the table', async () => {
    // 22 operations by 3 kinds by 7 actors make 462 combinations; the owner's skipped deletions of
    // a comment or drawing take away 6, leaving 456 requests judged.
    for (const [name, right, act, fresh] of OPERATIONS) {
      for (const kind of KINDS) {
        for (const actor of ACTORS) {
          let f = sessions[kind];
          // A permitted deletion would leave the next actor nothing to delete, and the failure
          // would look like a refusal. Other operations share one fixture per kind, so their
          // comments, tags and new names pile up on it.
          if (fresh) f = await withComment(await newSession(kind));
          // The owner deletes their own comment as its author; the table's rule is for others'.
          if (name.startsWith('delete another') && f.owner === users[actor]) continue;
          const got = await act(f, users[actor].token, actor);
          const expected = allowed(right, kind, actor);
          // Only 200 counts as success and any other status as a refusal. A stranger who gets 200
          // for the details of a private session is noted as "session details / private /
          // stranger: 200". Collecting instead of asserting here lets one run show all mismatches.
          if ((got === 200) !== expected) wrongAnswers.push(`${name} / ${kind} / ${actor}: ${got}`);
        }
      }
    }
    // The array is shared by the whole file and never emptied, so an entry made here also fails
    // the later tests that compare it with an empty list.
    assert.deepEqual(wrongAnswers, []);
  });

  it('lists show nothing the user may not see', async () => {
    const idsIn = (answer: { body: { pavilionSessions: { _id: string }[] } }) =>
      answer.body.pavilionSessions.map((s) => s._id);
    for (const actor of ACTORS) {
      const listed = idsIn(
        await p.request('GET', 'user/pavilion?all=true', { token: users[actor].token }),
      );
      for (const kind of KINDS) {
        // Checks one direction only: a session listed without the right to see it is wrong, while
        // one that is allowed but not listed goes unreported.
        if (listed.includes(sessions[kind].sessionId) && !allowed('see', kind, actor)) {
          wrongAnswers.push(`pavilion / ${kind} / ${actor}`);
        }
      }
    }
    // A favourite of a team session no longer lists once its user has left the team.
    const team = await newTeam();
    // Uses a team of its own because teamMember leaves it below; leaving the common team would
    // spoil the membership and the rights that the team tests still count on.
    const sessionId = await createSession(p, users.teamAdmin.token, team);
    const deliveryId = await createDelivery(p, users.teamAdmin.token, sessionId);
    const member = users.teamMember;
    // Must succeed while the user is still a member, otherwise the delivery's absence from the
    // list later would prove nothing.
    assert.equal(await status('POST', `delivery/${deliveryId}/favorite`, member.token), 200);
    const rows = (await p.request('GET', `team/${team}/member`, { token: member.token })).body
      .teamMembers;
    const mine = rows.find((m: { user: { _id: string } }) => m.user._id === member.userId).id;
    assert.equal(await status('DELETE', `team-member/${mine}`, member.token), 200);
    const favourites = await p.request('GET', 'user/favorited-deliveries', { token: member.token });
    const listed = favourites.body.deliveries.map((d: { id: string }) => d.id);
    // The list must not be empty, so that an empty answer cannot pass for a correct one. The
    // entries expected in it are the favourites teamMember made in the matrix test, so this test
    // has to run after that one.
    assert.ok(listed.length > 0 && !listed.includes(deliveryId), listed.join());
    assert.deepEqual(wrongAnswers, []);
  });
});

describe('teams', () => {
  // Here the allowed actors are written out per operation instead of coming from `allowed`. The
  // operations are functions because `users` and `teamId` are still unset when this list is built.
  const TEAM_OPERATIONS: [string, (token: string) => Promise<number>, Actor[], boolean?][] = [
    [
      'team members',
      (token) => status('GET', `team/${teamId}/member`, token),
      ['teamAdmin', 'teamMember', 'globalAdmin'],
    ],
    [
      'team picture',
      (token) => {
        const form = new FormData();
        form.append('thumbnail', new Blob([PNG], { type: 'image/png' }), 't.png');
        // Sent directly because the `status` helper carries JSON only, and a picture needs a form.
        return p.request('PUT', `team/${teamId}/thumbnail`, { token, form }).then((a) => a.status);
      },
      ['teamAdmin', 'globalAdmin'],
    ],
    [
      'admin switch',
      (token) => status('PATCH', `team-member/${memberships.teamMember}`, token, { admin: false }),
      ['teamAdmin', 'globalAdmin'],
    ],
    [
      'add someone',
      (token) =>
        status('POST', 'team-member', token, {
          user: users.stranger.userId,
          team: teamId,
          status: 0,
        }),
      ['teamAdmin', 'globalAdmin'],
    ],
  ];

  it('team changes are for the team admins (and global admins) only', async () => {
    for (const [name, act, who] of TEAM_OPERATIONS) {
      for (const actor of ACTORS) {
        if (name === 'add someone' && actor === 'stranger') continue; // joining oneself is a request
        const got = await act(users[actor].token);
        if ((got === 200) !== who.includes(actor)) wrongAnswers.push(`${name} / ${actor}: ${got}`);
        if (name === 'add someone' && got === 200) {
          // Takes the stranger out again after each successful addition, so that the next actor
          // starts from the same team and the stranger remains an outsider. The row is looked up
          // with the team admin's token, whoever added it.
          const row = (
            await p.request('GET', `team/${teamId}/member`, { token: users.teamAdmin.token })
          ).body.teamMembers.find(
            (m: { user: { _id: string } }) => m.user._id === users.stranger.userId,
          );
          await status('DELETE', `team-member/${row.id}`, users.teamAdmin.token);
        }
      }
    }
    for (const actor of ACTORS) {
      // Each actor gets a new team to delete, since a successful deletion uses it up; the common
      // team stays in place for the request check below.
      const team = await newTeam();
      const got = await status('DELETE', `team/${team}`, users[actor].token);
      if ((got === 200) !== ['teamAdmin', 'globalAdmin'].includes(actor))
        wrongAnswers.push(`delete team / ${actor}: ${got}`);
    }
    // Accepting a request is the admins'; the requester cannot accept themselves.
    assert.notEqual(
      await status('PATCH', `team-member/${memberships.requester}`, users.requester.token, {
        status: 1,
      }),
      200,
    );
    assert.deepEqual(wrongAnswers, []);
  });
});

// Runs last, over everything the probe gathered. The tables take a 5xx for a refusal, so a server
// error on a forbidden operation shows up only here.
it('leaves no secret in the log and no answer of 5xx', () => {
  assert.deepEqual(p.serverErrors, []);
  assert.deepEqual(p.leakedSecrets(), []);
});
