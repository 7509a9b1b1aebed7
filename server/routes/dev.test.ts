/*
 * Plays a browser app served from another port, using plain fetch: its preflight must be answered
 * and a later answer must name its origin.
 */
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;
afterEach(() => h.close());

describe('other origins in development mode', () => {
  it('answers the preflight of an app served elsewhere and marks answers for it', async () => {
    h = await startHarness();
    const origin = 'http://localhost:8081';
    const preflight = await fetch(`${h.api}/user/userinfo`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Sent without a token. The refusal needs the origin header too, or a browser would hide the
    // 401 from the app.
    const refused = await fetch(`${h.api}/user/userinfo`, { headers: { Origin: origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
