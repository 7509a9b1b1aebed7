// Sign-in codes and bearer tokens as an attacker would try them.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import jwt from 'jsonwebtoken';

import { startHarness, WEB_APP } from '../server/testing/harness';
import { createDelivery, createSession, shareSession } from './fixtures';
import { startProbe, type Probe } from './probe';

/**
 * One server, with its clock and its counters, serves nearly the whole file. Time moved forward by
 * one test stays moved for the next, and limits already used up stay used, which is why tests take
 * fresh numbers and their own client addresses.
 */
let p: Probe;
before(async () => {
  // With loopback trusted as a proxy, the server reads the client address from X-Forwarded-For.
  // That lets one process play many clients through `from`.
  p = await startProbe({ trustProxy: ['127.0.0.1'] });
});
after(async () => {
  await p.finish('sign-in codes and tokens');
});

const from = (address: string) => ({ 'X-Forwarded-For': address });

async function askCode(phone: string, address = '198.51.100.1') {
  return p.request('POST', 'user/loginphone', { json: { phone }, headers: from(address) });
}
/**
 * Reads the code back from the server's development route, as no text message arrives here. The
 * number must be encoded because a bare `+` in a query string decodes to a space.
 */
async function lastCode(phone: string): Promise<string> {
  return (await p.request('GET', `${p.base}/dev/otp?phone=${encodeURIComponent(phone)}`)).body.code;
}
const verify = (phone: string, verificationCode: string, address = '198.51.100.1') =>
  p.request('POST', 'user/verifyphone', {
    json: { phone, verificationCode },
    headers: from(address),
  });
/** A token signed by hand, so that claims the token library would refuse to sign can be sent. */
function sign(payload: object, secret: string, alg = 'HS256'): string {
  // JWT parts are base64url without padding, which is what Node's `base64url` encoding produces.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const body = `${part({ alg, typ: 'JWT' })}.${part(payload)}`;
  // With `none` the signature is empty and the token ends in a dot. For any other `alg` the MAC is
  // still SHA-256, whatever the header claims, so other algorithms need the library.
  const mac = alg === 'none' ? '' : createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

/**
 * Gives a code that differs from the right one and keeps six digits: 000041 becomes 000042, and
 * 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

let numbers = 0;
/**
 * The counter makes each number new to the server: the first call gives +447700900001, the next
 * +447700900002. Limits kept per number therefore don't leak between tests.
 */
const freshNumber = () => `+4477009${String((numbers += 1)).padStart(5, '0')}`;

describe('one-time codes', () => {
  it('are single use, expire after five minutes and end for an address after five wrong tries', async () => {
    const phone = freshNumber();
    await askCode(phone);
    const code = await lastCode(phone);
    assert.equal((await verify(phone, code)).status, 200);
    // A code that was just accepted is answered like one that has expired: 146 both times.
    assert.equal((await verify(phone, code)).body.error.code, 146);

    await askCode(phone);
    const stale = await lastCode(phone);
    p.advance(5 * 60 * 1000);
    assert.equal((await verify(phone, stale)).body.error.code, 146);

    await askCode(phone);
    const right = await lastCode(phone);
    const tries = [];
    for (let i = 0; i < 5; i += 1) tries.push((await verify(phone, wrong(right))).body.error.code);
    // The first four wrong tries get 148 and the fifth gets 147. From then on even the right code
    // gets 147 from this address.
    assert.deepEqual(tries, [148, 148, 148, 148, 147]);
    assert.equal((await verify(phone, right)).body.error.code, 147);
  });

  it('stay usable by their owner whatever other addresses try', async () => {
    const phone = freshNumber();
    await askCode(phone, '192.0.2.40');
    const right = await lastCode(phone);
    const tries = [];
    for (let i = 0; i < 6; i += 1) {
      tries.push((await verify(phone, i < 5 ? wrong(right) : right, '192.0.2.41')).body.error.code);
    }
    // The attacker's address is done with this code; the code itself is not.
    assert.deepEqual(tries, [148, 148, 148, 148, 147, 147]);
    // The same code still works from the address that asked for it, so failed tries are counted
    // per code and address together. Counting by code alone would let a stranger use up the
    // owner's tries.
    assert.equal((await verify(phone, right, '192.0.2.40')).status, 200);
  });

  it('are refused to an address with too many failed tries, saying when to come back', async () => {
    const statuses = [];
    for (let i = 0; i < 25; i += 1) {
      const phone = freshNumber();
      // Only every fifth number has a code waiting, so the failures mix wrong codes with numbers
      // that never asked for one. Both kinds count towards the address's limit.
      if (i % 5 === 0) await askCode(phone, '192.0.2.50');
      statuses.push((await verify(phone, '123456', '192.0.2.50')).status);
    }
    // Each number is tried once, so the limit of five tries per code never comes into play; the
    // address itself is stopped after 20 failures.
    assert.deepEqual(statuses, [...Array(20).fill(400), 429, 429, 429, 429, 429]);
    const limited = await verify(freshNumber(), '123456', '192.0.2.50');
    const wait = Number(limited.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 15 * 60, `Retry-After ${wait}`);
    assert.equal(limited.body.error.code, 129);
    // Other addresses are not held up.
    assert.equal((await verify(freshNumber(), '123456', '192.0.2.51')).status, 400);
    // Moves the clock by just the time the server named. A 400 afterwards means the try was
    // examined again, so Retry-After can be taken at its word.
    p.advance(wait * 1000);
    assert.equal((await verify(freshNumber(), '123456', '192.0.2.50')).status, 400);
  });

  it('slow a number down under tries from many addresses, so its code outlives a brute force', async () => {
    const phone = freshNumber();
    await askCode(phone, '192.0.2.60');
    const right = await lastCode(phone);
    // A new address for every try, one try a second for four minutes of the code's five.
    let checked = 0;
    let longestWait = 0;
    for (let second = 0; second < 240; second += 1) {
      // Spreads the counter over the last two bytes of the address, so second 239 comes from
      // 198.18.0.239. As no address tries twice, a 429 here can only come from a limit on the
      // number.
      const answer = await verify(phone, wrong(right), `198.18.${second >> 8}.${second & 255}`);
      if (answer.status === 429) {
        longestWait = Math.max(longestWait, Number(answer.headers.get('retry-after')));
      } else {
        assert.equal(answer.body.error.code, 148);
        // Counts the guesses the server compared with the code; those answered 429 were turned
        // away. At most 20 of the 240 may get through.
        checked += 1;
      }
      p.advance(1000);
    }
    assert.ok(checked <= 20, `${checked} codes checked`);
    // Four of the code's five minutes are gone by now, so a longer wait would outlast the code and
    // shut its owner out.
    assert.ok(longestWait > 0 && longestWait <= 60, `longest wait ${longestWait} s`);
    // The owner waits as told and signs in with the code they were sent.
    const owner = await verify(phone, right, '192.0.2.60');
    if (owner.status === 429) p.advance(Number(owner.headers.get('retry-after')) * 1000);
    assert.equal((await verify(phone, right, '192.0.2.60')).status, 200);
  });

  it('are limited per number and per client address', async () => {
    const phone = freshNumber();
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await askCode(phone, '203.0.113.7')).status);
    // The sixth request for one number from one address is refused. The next part uses another
    // address, so these requests don't count towards its total.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);

    // One address asking for many numbers is stopped too.
    const spread = [];
    for (let i = 0; i < 25; i += 1)
      spread.push((await askCode(freshNumber(), '203.0.113.8')).status);
    // Each number is new here, so only the address's own allowance of 20 can run out. It opens
    // again once 15 minutes have passed.
    assert.equal(spread.filter((s) => s === 200).length, 20);
    assert.deepEqual(spread.slice(20), [429, 429, 429, 429, 429]);
    p.advance(15 * 60 * 1000 + 1);
    assert.equal((await askCode(freshNumber(), '203.0.113.8')).status, 200);
  });

  it('never lock the owner of a number out through requests alone', async () => {
    const phone = freshNumber();
    for (let i = 0; i < 8; i += 1) await askCode(phone, '192.0.2.66');
    // Eight requests are more than the five allowed above, yet another address may still ask for
    // the same number. The limit therefore belongs to number and address together.
    assert.equal((await askCode(phone, '192.0.2.10')).status, 200);
    const code = await lastCode(phone);
    assert.equal((await verify(phone, code, '192.0.2.10')).status, 200);
  });

  it('answer alike for known and unknown numbers', async () => {
    const known = freshNumber();
    await p.signIn(known);
    const unknown = freshNumber();
    const ask = [await askCode(known, '192.0.2.30'), await askCode(unknown, '192.0.2.31')];
    // Compares the bodies as well as the statuses, since a different message would reveal which
    // numbers have accounts.
    assert.deepEqual([ask[0].status, ask[0].body], [ask[1].status, ask[1].body]);
    const tried = [await verify(known, '000000'), await verify(unknown, '000000')].map((a) => [
      a.status,
      a.body.error.message,
    ]);
    assert.deepEqual(tried[0], tried[1]);
  });
});

describe('bearer tokens', () => {
  it('are taken only when signed here, issued by now and living at most 30 days', async () => {
    const { userId } = await p.signIn(freshNumber());
    const secret = p.app.ctx.settings.jwtSecret;
    // Taken from the server's clock and not the machine's, because earlier tests have moved it
    // forward; claims built on real time would be judged against the wrong moment.
    const now = Math.floor(p.app.ctx.now() / 1000);
    const day = 24 * 3600;
    const claims = (iat: number, exp: number) => ({ uid: userId, sub: userId, iat, exp });
    // Each case holds a name, a token, the expected status and, where it matters, the scheme. Most
    // use the server's own secret, so that a single claim decides the outcome. The pairs mark the
    // limits: 30 days is accepted and a year refused, 30 seconds ahead is accepted and an hour
    // refused.
    const cases: [string, string, number, string?][] = [
      ['no expiry', sign({ uid: userId, sub: userId, iat: now }, secret), 401],
      ['expiry as text', sign({ uid: userId, iat: now, exp: String(now + 3600) }, secret), 401],
      ['another key', sign(claims(now, now + 3600), 'not-the-secret'), 401],
      ['HS512', jwt.sign(claims(now, now + 3600), secret, { algorithm: 'HS512' }), 401],
      ['no algorithm', sign({ uid: userId, exp: now + 3600 }, secret, 'none'), 401],
      ['expired', sign(claims(now - 7200, now - 1), secret), 401],
      ['no issue time', sign({ uid: userId, exp: now + 3600 }, secret), 401],
      ['a year long', sign(claims(now, now + 365 * day), secret), 401],
      ['issued an hour ahead', sign(claims(now + 3600, now + 7200), secret), 401],
      ['issued 30 s ahead (clock skew)', sign(claims(now + 30, now + 3600), secret), 200],
      ['a valid one', sign(claims(now, now + 30 * day), secret), 200],
      ['the scheme in lower case', sign(claims(now, now + 3600), secret), 200, 'bearer'],
      ['the scheme in upper case', sign(claims(now, now + 3600), secret), 200, 'BEARER'],
    ];
    for (const [name, token, expected, scheme = 'Bearer'] of cases) {
      const answer = await p.request('GET', 'user/userinfo', {
        headers: { Authorization: `${scheme} ${token}` },
      });
      // The name is compared along with the status so that a failure says which case broke.
      assert.deepEqual({ name, status: answer.status }, { name, status: expected });
    }
  });

  it('of a deleted account work on no route, and no row can name a missing user', async () => {
    const owner = await p.signIn(freshNumber());
    const sessionId = await createSession(p, owner.token);
    const deliveryId = await createDelivery(p, owner.token, sessionId);
    await shareSession(p, owner.token, sessionId, owner.userId);
    const gone = await p.signIn(freshNumber());
    // The token was issued before the deletion and has not expired, so the 401s below can only
    // come from the account being gone.
    assert.equal((await p.request('DELETE', 'user/me', { token: gone.token })).status, 200);

    // Mixes reads and writes on rows that do exist, so that a missing session or delivery can't be
    // what refuses the request.
    const routes: [string, string, object?][] = [
      ['GET', 'user/userinfo'],
      ['GET', 'user/pavilion?all=true'],
      ['GET', `session/${sessionId}`],
      ['GET', `session/${sessionId}/delivery?totalCount=true`],
      ['POST', `delivery/${deliveryId}/comment`, { text: 'still here' }],
      ['POST', `delivery/${deliveryId}/favorite`],
      ['PATCH', `delivery/${deliveryId}`, { bowler: owner.userId }],
      ['POST', 'links', { longLink: `${WEB_APP}/?teamId=x&name=y` }],
      ['POST', 'team', { name: 'Ghosts' }],
      ['GET', 'user/favorited-deliveries'],
    ];
    for (const [method, url, json] of routes) {
      const answer = await p.request(method, url, { token: gone.token, json });
      assert.deepEqual({ url, status: answer.status }, { url, status: 401 });
    }
    const { db } = p.app.ctx;
    const comments = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM comments WHERE user_id = ?',
      [gone.userId],
    );
    // The comment route was among those tried, so this shows that the refused request wrote
    // nothing before it was answered.
    assert.equal(comments!.n, 0);
    // Goes round the routes to test the database itself. The delivery is real, which leaves the
    // deleted user as the one reference that can break the foreign key.
    await assert.rejects(
      db.run(
        "INSERT INTO comments (id, delivery_id, user_id, body, created_at) VALUES ('c', ?, ?, '{}', 0)",
        [deliveryId, gone.userId],
      ),
      /foreign key/i,
    );
  });
});

describe('phone-number lookup', () => {
  // Builds a run of consecutive numbers, so that batches can be made to overlap or stay apart:
  // `numbersFrom(4990, 20)` runs from +15550004990 to +15550005009.
  const numbersFrom = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => `+1555${String(first + i).padStart(7, '0')}`);

  it('answers only what contact matching needs, in capped batches', async () => {
    const me = await p.signIn(freshNumber());
    const theirs = freshNumber();
    const other = await p.signIn(theirs, { name: 'Private Name', nickname: 'lookedup' });
    const found = await p.request('POST', 'user/valid-phone-numbers', {
      token: me.token,
      json: { phone: [theirs, theirs, '+15550000000'] },
    });
    // A number sent twice gives one entry, and one without an account gives none. The exact
    // comparison also proves that the profile's full name is not returned.
    assert.deepEqual(found.body.users, [
      { _id: other.userId, nickname: 'lookedup', phone: theirs },
    ]);
    for (const [name, phone] of [
      ['a batch over 1,000', numbersFrom(0, 1001)],
      ['a name in place of a number', ['Alex Morgan']],
    ] as const) {
      const answer = await p.request('POST', 'user/valid-phone-numbers', {
        token: me.token,
        json: { phone },
      });
      assert.deepEqual({ name, status: answer.status }, { name, status: 400 });
    }
  });

  it('takes at most 5,000 different numbers a day from one user', async () => {
    const me = await p.signIn(freshNumber());
    const look = async (phone: string[], token = me.token) =>
      p.request('POST', 'user/valid-phone-numbers', { token, json: { phone } });
    const statuses = [];
    for (let batch = 0; batch < 6; batch += 1) {
      statuses.push((await look(numbersFrom(batch * 1000, 1000))).status);
    }
    // Five batches of 1,000 use up the day's 5,000, so the sixth, made up of new numbers, is
    // refused.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    // Opening the contacts again asks for the same numbers: that is no new look-up.
    assert.equal((await look(numbersFrom(2000, 1000))).status, 200);
    // Ten of these twenty were looked up before and ten, from 5000 on, are new. With the allowance
    // spent, the new ones cause the whole batch to be refused.
    const refused = await look(numbersFrom(4990, 20));
    assert.equal(refused.status, 429);
    const wait = Number(refused.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 24 * 3600, `Retry-After ${wait}`);
    // Others are not held up, and the next day starts afresh.
    const other = await p.signIn(freshNumber());
    assert.equal((await look(numbersFrom(9000, 1000), other.token)).status, 200);
    p.advance(wait * 1000);
    assert.equal((await look(numbersFrom(6000, 1000))).status, 200);
  });
});

describe('what the server prints', () => {
  it('prints codes only in development mode and never the export link; logs every 500', async () => {
    // Uses servers of its own because it provokes a 502 and a 500, while the last test demands
    // that the shared server gave no such answer.
    const h = await startHarness({ devMode: false });
    try {
      const asked = await h.request('POST', 'user/loginphone', { json: { phone: freshNumber() } });
      assert.equal(asked.status, 502);
      assert.ok(!h.logs.some((line) => /sign-in code for/.test(line)), h.logs.join('\n'));
    } finally {
      await h.close();
    }

    const dev = await startHarness({ devMode: true });
    try {
      const { token } = await dev.signIn('+447700900777');
      const sessionId = await createSession(dev, token);
      assert.equal(
        (await dev.request('POST', `session/${sessionId}/data-export`, { token })).status,
        200,
      );
      // The export mail is sent by a background job. Reading the log before the job ends would let
      // the check for the link pass with nothing yet printed.
      await dev.app.ctx.jobs.idle();
      assert.ok(
        dev.logs.some((line) => line.includes('mail to')),
        'the mail is announced',
      );
      assert.ok(!dev.logs.some((line) => line.includes('signature=')), dev.logs.join('\n'));

      // A fault no route expects: the answer is a plain 500 and the log has the error.
      await dev.app.ctx.db.run('DROP TABLE links');
      const broken = await dev.request('POST', 'links', {
        token,
        json: { longLink: `${WEB_APP}/` },
      });
      assert.equal(broken.status, 500);
      // The entry must also name `links`, which ties it to the dropped table and not to some other
      // error.
      assert.ok(dev.logs.some((line) => line.includes('"level":50') && line.includes('links')));
    } finally {
      await dev.close();
    }
  });
});

// Has to stay last: it judges what the shared server answered and logged during the tests before
// it, and one added below would escape the check.
it('leaves no secret in the log and no answer of 5xx', () => {
  assert.deepEqual(p.serverErrors, []);
  assert.deepEqual(p.leakedSecrets(), []);
});
