/*
 * Checks how team answers are read and what team requests put on the wire. The readers get
 * hand-made bodies, while the calls go through the HTTP client to a mock server. The current team
 * id outlives a single test, so it is cleared before each one.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { setUserInfo } from '../foundation/credentials';
import { apiBase } from '../account/auth/testHarness';
import {
  dropIncompleteMembers,
  fetchTeamMembers,
  invitationsOf,
  readMembersAnswer,
  searchUsers,
  sendJoinTeamRequest,
} from './teams';
import { callAddMemberAPI, setCurrentTeamId } from '../teams/teamService';

const server = setupServer();
// A request no handler covers fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added inside a test would otherwise go on answering in the tests after it.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => setCurrentTeamId(null));

const member = (id: string, user: object | null, status = 1) => ({
  id,
  status,
  admin: false,
  user,
});
const alex = { _id: 'u1', name: 'Alex', nickname: 'alex' };

describe('dropping incomplete members', () => {
  it.each([
    ['no user name', { _id: 'u2', name: 'Sam' }],
    ['an empty user name', { _id: 'u2', name: 'Sam', nickname: '' }],
    ['no name', { _id: 'u2', nickname: 'sam' }],
    ['no user record', null],
  ])('drops the middle member with %s and lowers the count', (_case, user) => {
    // The reader itself keeps m2 in all four cases and takes the count of 3 from the body, so the
    // removal and the drop to 2 come from dropIncompleteMembers alone.
    const answer = readMembersAnswer({
      teamMembers: [member('m1', alex), member('m2', user), member('m3', { ...alex, _id: 'u3' })],
      count: 3,
    });
    const kept = dropIncompleteMembers(answer);
    expect(kept.teamMembers.map((m) => m.id)).toEqual(['m1', 'm3']);
    expect(kept.count).toBe(2);
  });

  it('fails on an answer without a member list, and skips entries it cannot act on', async () => {
    server.use(http.get(`${apiBase}team/t1/member`, () => HttpResponse.json({ count: 0 })));
    // The body has a count but no list; the reader's error names the missing field and must reach
    // the caller.
    await expect(fetchTeamMembers('t1')).rejects.toThrow('teamMembers');
    expect(
      readMembersAnswer({ teamMembers: [member('m1', alex), { status: 1 }, 'x'] }).teamMembers,
    ).toHaveLength(1);
  });
});

it.each([
  ['no invitations', { teams: [] }, []],
  ['a list that is not one', { invitations: 'x' }, []],
  [
    'entries without a membership id or a named team',
    {
      invitations: [
        { id: 'm1', team: { id: 't1', name: 'Harts' } },
        { id: 'm2', team: { id: 't2' } },
        { team: { id: 't3', name: 'Nets' } },
        null,
      ],
    },
    ['m1'],
  ],
])('reads the invitations of an answer with %s', (_what, body, ids) => {
  // Only `data` is read, so a bare object can stand for the response. Here m2 fails because its
  // team has no name, and the Nets entry because it has no membership id.
  expect(invitationsOf({ data: body } as never).map((i) => i.id)).toEqual(ids);
});

describe('join and add requests', () => {
  function recordBodies() {
    const bodies: string[] = [];
    server.use(
      http.post(`${apiBase}team-member`, async ({ request }) => {
        // The raw text is kept because parsing it would lose the key order from the comparison.
        bodies.push(await request.text());
        return HttpResponse.json({ teamMemberId: 'm9', status: 0 });
      }),
    );
    return bodies;
  }

  it('send the same body shape, keys in order, with status 1', async () => {
    const bodies = recordBodies();
    setUserInfo({ _id: 'me' } as never);
    await sendJoinTeamRequest('t1');
    setCurrentTeamId('t2');
    await callAddMemberAPI('u7');
    // The first user comes from the stored user info and the second team from the current team id,
    // neither being passed to its call.
    expect(bodies).toEqual([
      '{"user":"me","team":"t1","status":1}',
      '{"user":"u7","team":"t2","status":1}',
    ]);
  });

  it('sends team null when no team is current', async () => {
    const bodies = recordBodies();
    await callAddMemberAPI('u7');
    // The key must be present with null; an undefined team would vanish from the JSON.
    expect(bodies).toEqual(['{"user":"u7","team":null,"status":1}']);
  });
});

it('sends a user-name search with quotes and "%" escaped', async () => {
  const queries: string[] = [];
  server.use(
    http.get(`${apiBase}user`, ({ request }) => {
      const url = new URL(request.url);
      queries.push(url.search);
      return HttpResponse.json({
        users: [{ _id: 'u1', nickname: url.searchParams.get('nickname') }],
      });
    }),
  );
  const found = await searchUsers(`al"ex%_ & =x`);
  // Unescaped, the "&" would end the value and begin another parameter. The space goes out as "+",
  // while "_" stays as typed.
  expect(queries).toEqual(['?nickname=al%22ex%25_+%26+%3Dx']);
  // The mock echoes the nickname it decoded, so this shows the typed text survives the round trip.
  expect(found[0].nickname).toBe(`al"ex%_ & =x`);
});
