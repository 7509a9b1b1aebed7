/*
 * Runs the development-only endpoints over HTTP against a harness server: cross-origin answers,
 * the fault switch and the address book. Each test starts its own server and stores it in the
 * shared `h`, which the hook closes afterwards. The fault tests first register a fault under
 * `/dev/faults`, then send ordinary API requests and watch how the answers change. With `devMode:
 * false` the same addresses must answer 404.
 */
import { DEMO_USERS } from './demoUsers';
import { deliveryForm } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;
// Closes whatever server `h` holds, so a test must assign `h` before doing anything else.
afterEach(() => h.close());

describe('other origins in development mode', () => {
  it('answers the preflight of an app served elsewhere and marks answers for it', async () => {
    h = await startHarness();
    const origin = 'http://localhost:8081';
    // The origin hook answers OPTIONS itself, so the preflight gets 204 without the token this
    // route otherwise demands.
    const preflight = await fetch(`${h.api}/user/userinfo`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Refusals need the origin header too: without it a browser hides even the status from the
    // calling app.
    const refused = await fetch(`${h.api}/user/userinfo`, { headers: { Origin: origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('fault switch', () => {
  it('refuses matching requests the given number of times', async () => {
    h = await startHarness();
    const { token } = await h.signIn('+447700900001');
    const added = await h.request('POST', `${h.base}/dev/faults`, {
      json: {
        method: 'GET',
        pathPrefix: '/api/v1/user/userinfo',
        mode: 'refuse',
        status: 500,
        times: 2,
      },
    });
    expect(added.body.faults).toHaveLength(1);
    const statuses = [];
    // The requests run one after another, so the first two use up `times: 2` and the third reaches
    // the route: 500, 500, 200.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await h.request('GET', 'user/userinfo', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('drops the answer of a creation that still happened, which a keyed retry then recovers', async () => {
    h = await startHarness();
    const { token } = await h.signIn('+447700900001');
    const sessionId = (
      await h.request('POST', 'session', {
        token,
        json: { name: 'N', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
      })
    ).body.sessionId;
    // No `times` is given, yet the retry below must succeed on the same path, so this fault has to
    // be spent after one answer.
    await h.request('POST', `${h.base}/dev/faults`, {
      json: { method: 'POST', pathPrefix: '/api/v1/delivery', mode: 'drop' },
    });
    const headers = { 'Idempotency-Key': 'capture-42' };
    await expect(
      h.request('POST', 'delivery', { token, form: deliveryForm(sessionId), headers }),
    ).rejects.toThrow();
    const count = async () =>
      (await h.request('GET', `session/${sessionId}/delivery?totalCount=true`, { token })).body
        .totalDeliveryCount;
    // Counting before the retry shows that the row came from the request whose answer was lost.
    expect(await count()).toBe(1);
    // Key and form both repeat the first attempt; a different form under the same key would not be
    // a replay.
    const retry = await h.request('POST', 'delivery', {
      token,
      form: deliveryForm(sessionId),
      headers,
    });
    expect(retry.status).toBe(200);
    const page = await h.request('GET', `session/${sessionId}/delivery?totalCount=true`, { token });
    expect(page.body.totalDeliveryCount).toBe(1);
    expect(page.body.deliveries[0].id).toBe(retry.body.deliveryId);
  });

  it('does not exist outside development mode', async () => {
    h = await startHarness({ devMode: false });
    // The body satisfies the route's schema, so the 404 can only mean that the route is absent.
    expect(
      (
        await h.request('POST', `${h.base}/dev/faults`, {
          json: { pathPrefix: '/', mode: 'refuse' },
        })
      ).status,
    ).toBe(404);
  });
});

describe('development address book', () => {
  const digits = (text: string) => text.replace(/\D/g, '');

  it('lists every seed user under a stored form of their number, and strangers', async () => {
    h = await startHarness();
    const answer = await h.request('GET', `${h.base}/dev/address-book`);
    expect(answer.status).toBe(200);
    const numbers: string[] = answer.body.contacts.flatMap(
      (c: { phoneNumbers: string[] }) => c.phoneNumbers,
    );
    // National forms drop the country code; every seed number's last ten digits are there.
    for (const { phone } of DEMO_USERS) {
      // "07700 900002" becomes 07700900002, which ends with 7700900002, the last ten digits of
      // +447700900002.
      expect(numbers.some((n) => digits(n).endsWith(digits(phone).slice(-10)))).toBe(true);
    }
    expect(numbers).toContain('+1 (202) 555-0143');
  });

  it('is not served outside development mode', async () => {
    h = await startHarness({ devMode: false });
    expect((await h.request('GET', `${h.base}/dev/address-book`)).status).toBe(404);
  });
});
