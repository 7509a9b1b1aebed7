// A store that refuses or fails a write: the route answers 503 (the app tries again later) and no
// row names an object the store does not hold.
import { deliveryForm } from '../testing/deliveries';
import { PNG, memoryMailer, startHarness, type Harness } from '../testing/harness';
import { refusingStore } from '../testing/storage';

let h: Harness;
let me: { token: string; userId: string };
let refusing: Set<string>;
const mailer = memoryMailer();

beforeEach(async () => {
  h = await startHarness({}, mailer);
  // The wrapped store below keeps this same set, so a test adds or clears method names in it while
  // the server runs.
  refusing = new Set();
  h.app.ctx.objects = refusingStore(h.app.ctx.objects, refusing);
  me = await h.signIn('+447700900001', { email: 'fay@example.com' });
});
afterEach(() => h.close());

async function newSession() {
  return (
    await h.request('POST', 'session', {
      token: me.token,
      json: { name: 'Nets', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    })
  ).body.sessionId as string;
}

it('creates no delivery when its thumbnail is refused, and the retry creates it once', async () => {
  const sessionId = await newSession();
  // Every call sends the same Idempotency-Key, so the server sees them as repeats of one request.
  const create = () =>
    h.request('POST', 'delivery', {
      token: me.token,
      form: deliveryForm(sessionId),
      headers: { 'Idempotency-Key': 'capture-1' },
    });
  // Pictures are stored with `put`, so this makes the delivery's thumbnail fail.
  refusing.add('put');
  const refused = await create();
  expect(refused.status).toBe(503);
  expect(refused.body.error.message).toMatch(/storage/i);
  expect(refused.headers.get('retry-after')).toBe('5');
  expect(h.logs.join('\n')).toContain('the store refused put');
  const count = async () =>
    (await h.request('GET', `session/${sessionId}`, { token: me.token })).body.session
      .deliveryCount;
  expect(await count()).toBe(0);
  refusing.clear();
  // The refusal must not be remembered as the answer for this key, or this retry would get it
  // again. The call after it repeats a success and adds nothing, so the count is 1.
  expect((await create()).status).toBe(200);
  expect((await create()).status).toBe(200);
  expect(await count()).toBe(1);
});

it('keeps the old picture when a new one is refused', async () => {
  const team = (await h.request('POST', 'team', { token: me.token, json: { name: 'Colts' } })).body
    .teamId;
  const form = (field: string) => {
    const f = new FormData();
    f.append(field, new Blob([PNG], { type: 'image/png' }), 'p.png');
    return f;
  };
  // Both picture routes follow the same steps; only the way to send a picture and to read its
  // shown address differs.
  const cases = [
    {
      send: () => h.request('POST', 'user/avatar', { token: me.token, form: form('avatar') }),
      shown: async () =>
        (await h.request('GET', 'user/userinfo', { token: me.token })).body.avatarUrl,
    },
    {
      send: () =>
        h.request('PUT', `team/${team}/thumbnail`, { token: me.token, form: form('thumbnail') }),
      shown: async () =>
        (await h.request('GET', 'user/team', { token: me.token })).body.teams[0].thumbnailUrl,
    },
  ];
  for (const { send, shown } of cases) {
    // The case before leaves `put` refused, and the first picture here has to be stored.
    refusing.clear();
    expect((await send()).status).toBe(200);
    const before = await shown();
    refusing.add('put');
    expect((await send()).status).toBe(503);
    expect(await shown()).toBe(before);
    // An unchanged address is not enough: fetching it shows that the old object was not removed
    // before the new one was stored.
    expect((await fetch(before)).status).toBe(200);
  }
});

it('mails no address for an export archive the store refused', async () => {
  const sessionId = await newSession();
  // An archive is built as a local file and stored with `putFile`, so refusing `put` would not
  // touch it.
  refusing.add('putFile');
  // The mailer is shared by the tests of this file, so mail sent earlier has to be cleared.
  mailer.sent.length = 0;
  // The request succeeds even so, because the archive is made by a job after the answer.
  expect(
    (await h.request('POST', `session/${sessionId}/data-export`, { token: me.token })).status,
  ).toBe(200);
  // Without this wait the empty mail list would prove nothing, as the job might not have run yet.
  await h.app.ctx.jobs.idle();
  expect(mailer.sent).toEqual([]);
  // Shows that the job did reach the store, rather than stopping earlier for another reason.
  expect(h.logs.join('\n')).toContain('the store refused putFile');
});
