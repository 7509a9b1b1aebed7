// Malformed requests on every route family get a 4xx with { error: { message, code } }, never a 500.
import { deliveryForm } from '../testing/deliveries';
import { startHarness, type Harness, type RequestOptions } from '../testing/harness';

/**
 * These values are shared by the whole file and filled in once by beforeAll. The table of cases is
 * built earlier, while they are still undefined, so anything that uses them there must be wrapped
 * in a function.
 */
let h: Harness;
let token: string;
let sessionId: string;
let deliveryId: string;
let memberId: string;
/**
 * Well formed as an id, with 24 hex digits, so it passes the format check and reaches the lookup.
 * That is what separates the 404 cases from the 400 cases with malformed ids.
 */
const UNKNOWN = '0123456789abcdef01234567';

beforeAll(async () => {
  h = await startHarness();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ token } = await h.signIn('+447700900001'));
  sessionId = (
    await h.request('POST', 'session', {
      token,
      json: { name: 'N', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    })
  ).body.sessionId;
  deliveryId = (await h.request('POST', 'delivery', { token, form: deliveryForm(sessionId) })).body
    .deliveryId;
  const teamId = (await h.request('POST', 'team', { token, json: { name: 'Blues' } })).body.teamId;
  memberId = (await h.request('GET', `team/${teamId}/member`, { token })).body.teamMembers[0].id;
});
afterAll(() => h.close());

/**
 * The token is left out because the runner below adds the shared one to every case.
 */
type Options = Omit<RequestOptions, 'token'> | undefined;
/**
 * In order: name, HTTP method, path, request options and expected status. The path is a function
 * in every row, the options only where they need a value that exists after beforeAll.
 */
type Case = [string, string, () => string, Options | (() => Options), number];

const json = (value: unknown) => ({ json: value });
/**
 * Sends the text untouched, so that broken JSON reaches the server's parser. The content type has
 * to be given by hand because json() is bypassed.
 */
const raw = (body: string) => ({ body, headers: { 'Content-Type': 'application/json' } });
/**
 * Returns a function and not the form itself, because sessionId has no value until beforeAll has
 * run.
 */
const formWithout = (field: string) => () => {
  const form = deliveryForm(sessionId);
  form.delete(field);
  return { form };
};

/**
 * Each row should break one thing in an otherwise plausible request, so that the status can be
 * traced to it. Statuses differ by where the request fails: 400 for malformed input, 404 for a
 * well-formed id that leads nowhere, 413 for a body that is too large (300 * 1024 characters in
 * one field), 415 for JSON where a form is expected, and 422 for a player who is unknown. The two
 * delivery rows with undefined options get their forms from the runner.
 */
const cases: Case[] = [
  [
    'sign-in: number of the wrong type',
    'POST',
    () => 'user/loginphone',
    json({ phone: 447700900001 }),
    400,
  ],
  [
    'sign-in: national number',
    'POST',
    () => 'user/loginphone',
    json({ phone: '07700900001' }),
    400,
  ],
  ...[
    ['spaces', '+44 7700 900001'],
    ['the trunk 0 after the country code', '+4407700900001'],
    ['too few digits', '+44123'],
  ].map(([form, phone]): Case => [
    'sign-in: number with ' + form,
    'POST',
    () => 'user/loginphone',
    json({ phone }),
    400,
  ]),
  [
    'sign-in: code check for a number with the trunk 0',
    'POST',
    () => 'user/verifyphone',
    json({ phone: '+4407700900001', verificationCode: '123456' }),
    400,
  ],
  ['sign-in: broken JSON', 'POST', () => 'user/loginphone', raw('{"phone":'), 400],
  [
    'sign-in: code with letters',
    'POST',
    () => 'user/verifyphone',
    json({ phone: '+447700900001', verificationCode: '12ab56' }),
    400,
  ],
  ['profile: name of the wrong type', 'PUT', () => 'user', json({ name: 5 }), 400],
  ['profile: bad e-mail', 'PUT', () => 'user', json({ name: 'A', email: 'not-an-address' }), 400],
  [
    'profile: oversized body',
    'PUT',
    () => 'user',
    json({ name: 'A', profession: 'x'.repeat(300 * 1024) }),
    413,
  ],
  ['profile: missing nickname query', 'GET', () => 'user/verifynickname', undefined, 400],
  ['avatar: JSON instead of a form', 'POST', () => 'user/avatar', json({ avatar: 'x' }), 415],
  ['session: id with a path trick', 'GET', () => 'session/..%2F..%2Fsecrets.json', undefined, 400],
  ['session: malformed id', 'GET', () => 'session/not-an-id', undefined, 400],
  ['session: unknown id', 'GET', () => `session/${UNKNOWN}`, undefined, 404],
  [
    'session: pitch length out of range',
    'POST',
    () => 'session',
    json({ name: 'N', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 40 }),
    400,
  ],
  [
    'session: type as text',
    'POST',
    () => 'session',
    json({ name: 'N', sessionType: 'team', bowlerType: 'BOWLER', pitchLength: 22 }),
    400,
  ],
  [
    'session: unknown team',
    'POST',
    () => 'session',
    json({ name: 'N', sessionType: 1, team: UNKNOWN, bowlerType: 'BOWLER', pitchLength: 22 }),
    404,
  ],
  [
    'session: team session without a team',
    'POST',
    () => 'session',
    json({ name: 'N', sessionType: 1, team: null, bowlerType: 'BOWLER', pitchLength: 22 }),
    400,
  ],
  [
    'session settings: team session without a team',
    'PATCH',
    () => `session/${sessionId}`,
    json({ name: 'N', sessionType: 1, team: null }),
    400,
  ],
  [
    'session settings: team type without naming a team',
    'PATCH',
    () => `session/${sessionId}`,
    json({ sessionType: 1 }),
    400,
  ],
  [
    'deliveries: forged page token',
    'GET',
    () => `session/${sessionId}/delivery?totalCount=true&next=garbage`,
    undefined,
    400,
  ],
  [
    'deliveries: unknown filter value',
    'GET',
    () => `session/${sessionId}/delivery?length=HUGE`,
    undefined,
    400,
  ],
  [
    'deliveries: bulk delete with a path trick',
    'DELETE',
    () => `session/${sessionId}/delivery/${deliveryId},..%2Fx`,
    undefined,
    400,
  ],
  [
    'delivery: form without a boundary',
    'POST',
    () => 'delivery',
    { body: 'x', headers: { 'Content-Type': 'multipart/form-data' } },
    400,
  ],
  [
    'avatar: cut-off form',
    'POST',
    () => 'user/avatar',
    {
      body: '--XX\r\nContent-Disposition: form-data; name="avatar"',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XX' },
    },
    400,
  ],
  ['delivery: JSON instead of a form', 'POST', () => 'delivery', json({ session: 'x' }), 415],
  ['delivery: form without a session', 'POST', () => 'delivery', undefined, 400],
  ['delivery: form for an unknown session', 'POST', () => 'delivery', undefined, 404],
  [
    'delivery: videoUploaded false',
    'PATCH',
    () => `delivery/${deliveryId}`,
    json({ videoUploaded: false }),
    400,
  ],
  [
    'delivery: ball track with text',
    'PATCH',
    () => `delivery/${deliveryId}`,
    json({ ballTrack: { pitchX: 'a' } }),
    400,
  ],
  [
    'delivery: unknown player',
    'PATCH',
    () => `delivery/${deliveryId}`,
    json({ batsman: UNKNOWN }),
    422,
  ],
  [
    'delivery: unknown sign action',
    'GET',
    () => `delivery/${deliveryId}/sign-s3?action=delete`,
    undefined,
    400,
  ],
  [
    'delivery: bulk mark with ids as text',
    'POST',
    () => 'delivery/bulk-mark',
    () => json({ sessionId, deliveryIds: 'x', isBatsman: true, markedUserId: UNKNOWN }),
    400,
  ],
  [
    'delivery: comment that is not an object',
    'POST',
    () => `delivery/${deliveryId}/comment`,
    json(['x']),
    400,
  ],
  ['delivery: unknown delivery', 'POST', () => `delivery/${UNKNOWN}/favorite`, undefined, 404],
  ['team: name starting with a blank', 'POST', () => 'team', json({ name: ' Blues' }), 400],
  ['team: name too long', 'POST', () => 'team', json({ name: 'x'.repeat(26) }), 400],
  ['team: unknown team members', 'GET', () => `team/${UNKNOWN}/member`, undefined, 404],
  [
    'team member: unknown status',
    'PATCH',
    () => `team-member/${memberId}`,
    json({ status: 7 }),
    400,
  ],
  [
    'team member: malformed user',
    'POST',
    () => 'team-member',
    json({ user: 'bad', team: UNKNOWN }),
    400,
  ],
  ['links: long link of the wrong type', 'POST', () => 'links', json({ longLink: 5 }), 400],
  ['dev: malformed number', 'GET', () => `${h.base}/dev/otp?phone=abc`, undefined, 400],
];

it.each(cases)('%s → %i', async (_name, method, url, options, status) => {
  let opts = typeof options === 'function' ? options() : options;
  // Fills in the two delivery rows without options, told apart by their expected status: 404 gets
  // a complete form naming an unknown session, 400 a form with the session field removed. The test
  // on options leaves the other delivery rows alone, which bring their own bodies. A new row for
  // this path with undefined options would also get one of these forms.
  if (url() === 'delivery' && !options) {
    opts = status === 404 ? { form: deliveryForm(UNKNOWN) } : formWithout('session')();
  }
  // Spreading undefined adds nothing, so rows without options send just the token.
  const answer = await h.request(method, url(), { token, ...opts });
  expect(answer.status).toBe(status);
  // toEqual is exact on purpose of the contract: a further field beside message and code, such as
  // a stack, fails the case.
  expect(answer.body).toEqual({ error: { message: expect.any(String), code: expect.any(Number) } });
});

// The same four numbers stand in the table above, where any message will do. Here the wording
// counts, because the client can show it to the person typing. No token is sent, as signing in
// comes before having one.
it('refuses a number in another form with words of its own, not the schema', async () => {
  for (const phone of ['07700900001', '+44 7700 900001', '+4407700900001', '+44123']) {
    const answer = await h.request('POST', 'user/loginphone', { json: { phone } });
    expect(answer.body.error.message).toMatch(/^Send the phone number in international form/);
  }
});

// Fastify's stock JSON parser answers 400 to an empty body that is announced as JSON, so these
// calls succeed only if the server allows for that case. The rows run in order and the deletion
// comes last, since the others need the delivery. The whole block also has to stay below the
// table, whose delivery rows use the same id.
describe('bodiless calls with the JSON header the app always sends', () => {
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
  it.each([
    ['POST', 'favourite', () => `delivery/${deliveryId}/favorite`],
    ['DELETE', 'favourite', () => `delivery/${deliveryId}/favorite`],
    ['POST', 'ball-track request', () => `delivery/${deliveryId}/run-ball-track-request`],
    ['DELETE', 'deliveries', () => `session/${sessionId}/delivery/${deliveryId}`],
  ])('%s %s succeeds', async (method, _name, url) => {
    const answer = await h.request(method, url(), { token, headers });
    expect(answer.status).toBe(200);
  });
});
