import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { jwtDecode } from 'jwt-decode';

import { startHarness, type Harness } from '../testing/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ adminPhones: ['+15550000999'] });
});
afterEach(() => h.close());

const PHONE = '+447700900123';

async function requestCode(phone = PHONE) {
  const answer = await h.request('POST', 'user/loginphone', { json: { phone } });
  const code = (await h.request('GET', `${h.base}/dev/otp?phone=${encodeURIComponent(phone)}`)).body
    ?.code;
  return { answer, code: code as string };
}

const verify = (verificationCode: string, phone = PHONE) =>
  h.request('POST', 'user/verifyphone', { json: { phone, verificationCode } });

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in codes', () => {
  it('signs a new number up with a token carrying its uid, and an existing one in', async () => {
    const { answer, code } = await requestCode();
    expect(answer).toMatchObject({ status: 200 });
    expect(code).toMatch(/^\d{6}$/);
    const first = await verify(code);
    expect(first.status).toBe(200);
    expect(first.body.signUp).toBe(true);
    const info = await h.request('GET', 'user/userinfo', { token: first.body.token });
    expect(jwtDecode<{ uid: string }>(first.body.token).uid).toBe(info.body._id);

    await h.request('PUT', 'user', {
      token: first.body.token,
      json: { name: 'Ann', nickname: 'ann01' },
    });
    const again = await verify((await requestCode()).code);
    expect(again.body).toMatchObject({ signUp: false });
    expect(jwtDecode<{ uid: string }>(again.body.token).uid).toBe(info.body._id);
  });

  it('answers alike for registered and unknown numbers', async () => {
    await h.signIn(PHONE);
    const known = await requestCode(PHONE);
    const unknown = await requestCode('+447700900999');
    expect(known.answer.status).toBe(unknown.answer.status);
    expect(known.answer.body).toEqual(unknown.answer.body);
  });

  it.each([
    [
      'an expired code',
      async (code: string) => {
        h.advance(5 * 60 * 1000);
        return verify(code);
      },
      146,
    ],
    [
      'a used code',
      async (code: string) => {
        await verify(code);
        return verify(code);
      },
      146,
    ],
    [
      'a replaced code',
      async (code: string) => {
        await requestCode();
        return verify(code);
      },
      146,
    ],
    ['a wrong code', async (code: string) => verify(wrong(code)), 148],
  ])('refuses %s with code %i', async (_name, act, errorCode) => {
    const { code } = await requestCode();
    const answer = await act(code);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({ message: expect.any(String), code: errorCode });
  });

  it('accepts a code just before it expires', async () => {
    const { code } = await requestCode();
    h.advance(5 * 60 * 1000 - 1);
    expect((await verify(code)).status).toBe(200);
  });

  it('ends the tries of an address at a code on its fifth wrong one: even the right one then fails with 147', async () => {
    const { code } = await requestCode();
    for (let i = 0; i < 4; i += 1) expect((await verify(wrong(code))).body.error.code).toBe(148);
    expect((await verify(wrong(code))).body.error.code).toBe(147);
    expect((await verify(code)).body.error.code).toBe(147);
    // A new request starts afresh.
    expect((await verify((await requestCode()).code)).status).toBe(200);
  });

  it('counts a burst of wrong tries one at a time, so none gets past the limits', async () => {
    const { code } = await requestCode();
    const answers = await Promise.all(Array.from({ length: 30 }, () => verify(wrong(code))));
    const codes = answers.map((a) => a.body.error.code).sort((a, b) => a - b);
    expect(codes).toEqual([...Array(10).fill(129), ...Array(16).fill(147), ...Array(4).fill(148)]);
    expect((await verify(code)).status).toBe(429);
  });

  it('limits code requests per number', async () => {
    for (let i = 0; i < 5; i += 1) expect((await requestCode()).answer.status).toBe(200);
    const limited = await h.request('POST', 'user/loginphone', { json: { phone: PHONE } });
    expect(limited.status).toBe(429);
    expect(limited.body.error.message).toEqual(expect.any(String));
    expect((await requestCode('+447700900124')).answer.status).toBe(200);
    h.advance(15 * 60 * 1000 + 1);
    expect((await requestCode()).answer.status).toBe(200);
  });

  it('grants the admin role only to the configured numbers', async () => {
    const admin = await h.signIn('+15550000999');
    const user = await h.signIn('+15550000998');
    const role = async (token: string) =>
      (await h.request('GET', 'user/userinfo', { token })).body.role;
    expect(await role(admin.token)).toEqual({ role: 'Admin' });
    expect(await role(user.token)).toEqual({ role: 'User' });
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', {}],
    ['a malformed header', { Authorization: 'Token abc' }],
    [
      'a forged token',
      { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ4In0.c2lnbmF0dXJl' },
    ],
  ])('answers 401 with the error shape for %s', async (_name, headers) => {
    const answer = await h.request('GET', 'user/userinfo', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: { message: expect.any(String), code: 101 } });
  });

  it('answers 401 once the token has expired or its account is gone', async () => {
    const a = await h.signIn(PHONE);
    h.advance(31 * 24 * 3600 * 1000);
    expect((await h.request('GET', 'user/userinfo', { token: a.token })).status).toBe(401);

    const b = await h.signIn('+447700900555');
    expect((await h.request('DELETE', 'user/me', { token: b.token })).status).toBe(200);
    expect((await h.request('GET', 'user/userinfo', { token: b.token })).status).toBe(401);
  });

  it('serves the configuration document without a token', async () => {
    const answer = await h.request('GET', 'config.json');
    expect(answer.status).toBe(200);
    expect(answer.body.apiVersion).toBe(1);
    expect(Object.keys(answer.body.batsmanHand)).toEqual(['0', '1']);
  });
});

describe('code delivery', () => {
  it('posts the code to the configured webhook, and reports a failing one without storing a usable code', async () => {
    const received: unknown[] = [];
    let fail = false;
    const hook = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push(JSON.parse(body));
        res.writeHead(fail ? 500 : 200).end();
      });
    });
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
    const { port } = hook.address() as AddressInfo;
    await h.close();
    h = await startHarness({ otpWebhookUrl: `http://127.0.0.1:${port}/sms`, devMode: false });
    try {
      expect((await h.request('POST', 'user/loginphone', { json: { phone: PHONE } })).status).toBe(
        200,
      );
      expect(received).toEqual([{ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) }]);
      const { code } = received[0] as { code: string };
      expect((await verify(code)).status).toBe(200);
      // Without development mode there is no code route.
      expect(
        (await h.request('GET', `${h.base}/dev/otp?phone=${encodeURIComponent(PHONE)}`)).status,
      ).toBe(404);
      fail = true;
      const failed = await h.request('POST', 'user/loginphone', { json: { phone: PHONE } });
      expect(failed.status).toBe(502);
      expect(failed.body.error.message).toEqual(expect.any(String));
      const unsent = (received[1] as { code: string }).code;
      expect((await verify(unsent)).body.error.code).toBe(146);
    } finally {
      hook.close();
    }
  });
});
