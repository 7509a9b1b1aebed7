// Client addresses behind reverse proxies: the per-address limits must see the real client, whatever
// X-Forwarded-For a client writes itself. The tests reach the server from 127.0.0.1, which plays
// the proxy when it is trusted; a proxy appends the address it was reached from to the header.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { loadSettings } from '../server/process/settings';
import { startProbe, tally, type Probe } from './probe';

// One server per set of trusted proxies; together they make one row of the summary.
const probes: Probe[] = [];
after(async () => {
  let cases = 0;
  for (const p of probes) {
    await p.app.ctx.jobs.idle();
    cases += p.answered();
    await p.close();
  }
  tally({
    test: 'client address behind proxies (X-Forwarded-For)',
    cases,
    lost: null,
    duplicated: null,
    serverErrors: probes.reduce((n, p) => n + p.serverErrors.length, 0),
    leaks: probes.reduce((n, p) => n + p.leakedSecrets().length, 0),
  });
});

/** The setting as the environment gives it. */
const fromEnv = (TRUST_PROXY: string) =>
  loadSettings({
    TRUST_PROXY,
    JWT_SECRET: 'j',
    STORAGE_SECRET: 's',
    PUBLIC_URL: 'https://api.crestwick.example',
  }).trustProxy;

async function probe(trustProxy: string): Promise<Probe> {
  const p = await startProbe({ trustProxy: fromEnv(trustProxy) });
  probes.push(p);
  return p;
}

let numbers = 0;
const freshNumber = () => `+4477008${String((numbers += 1)).padStart(5, '0')}`;

/** The statuses of six code requests for one number, each with the X-Forwarded-For given. */
async function sixRequests(p: Probe, forwardedFor: (i: number) => string | undefined) {
  const phone = freshNumber();
  const statuses = [];
  for (let i = 0; i < 6; i += 1) {
    const header = forwardedFor(i);
    const answer = await p.request('POST', 'user/loginphone', {
      json: { phone },
      headers: header === undefined ? {} : { 'X-Forwarded-For': header },
    });
    statuses.push(answer.status);
  }
  return statuses;
}

// Five requests for one number from one address are allowed, the sixth is refused: when the six
// reach the limit, the server saw one client.
const ONE_CLIENT = [200, 200, 200, 200, 200, 429];
const SIX_CLIENTS = [200, 200, 200, 200, 200, 200];

describe('X-Forwarded-For', () => {
  it('names the first untrusted hop from the right, not what the client wrote', async () => {
    const p = await probe('127.0.0.1, 10.0.0.0/8');
    const cases: [string, (i: number) => string, number[]][] = [
      ['a forged first hop', (i) => `192.0.2.${i}, 198.51.100.9`, ONE_CLIENT],
      ['a forged chain', (i) => `192.0.2.${i}, 192.0.2.99, 198.51.100.10`, ONE_CLIENT],
      [
        'trusted proxies in between',
        (i) => `192.0.2.${i}, 198.51.100.11, 10.0.0.${i + 1}`,
        ONE_CLIENT,
      ],
      ['real clients, each their own', (i) => `198.51.100.${20 + i}`, SIX_CLIENTS],
      ['an address forged in a trusted range', (i) => `198.51.100.12, 10.9.9.${i}`, ONE_CLIENT],
      ['IPv6 clients', (i) => `2001:db8::${i}, 2001:db8::ff`, ONE_CLIENT],
    ];
    for (const [name, header, expected] of cases) {
      assert.deepEqual(
        { name, statuses: await sixRequests(p, header) },
        { name, statuses: expected },
      );
    }
  });

  it('is ignored without trusted proxies, and from a peer that is not one', async () => {
    for (const trusted of ['', '10.0.0.0/8', '::1']) {
      const p = await probe(trusted);
      const statuses = await sixRequests(p, (i) => `198.51.100.${30 + i}`);
      assert.deepEqual({ trusted, statuses }, { trusted, statuses: ONE_CLIENT });
      // Every request counts against the peer's own address, whatever the header says.
      assert.equal((await sixRequests(p, () => undefined))[0], 200);
    }
  });

  it('is trusted only as a list of addresses and ranges, checked at start', () => {
    for (const value of [
      '1',
      'true',
      '*',
      '10.0.0.0/33',
      '::1/129',
      'proxy.example',
      '10.0.0',
      '2',
    ]) {
      assert.throws(() => fromEnv(value), /TRUST_PROXY/, value);
    }
    assert.deepEqual(fromEnv(' 10.0.0.1 ,fd00::/8,,loopback'), [
      '10.0.0.1',
      'fd00::/8',
      'loopback',
    ]);
  });

  it('cannot spread one client over many addresses for sign-in checks either', async () => {
    const p = await probe('loopback');
    const statuses = [];
    for (let i = 0; i < 22; i += 1) {
      const answer = await p.request('POST', 'user/verifyphone', {
        json: { phone: freshNumber(), verificationCode: '123456' },
        headers: { 'X-Forwarded-For': `192.0.2.${i}, 198.51.100.40` },
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses.slice(19), [400, 429, 429]);
  });
});

it('leaves no secret in the log and no answer of 5xx', () => {
  for (const p of probes) {
    assert.deepEqual(p.serverErrors, []);
    assert.deepEqual(p.leakedSecrets(), []);
  }
});
