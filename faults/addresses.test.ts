// Addresses the server hands out (short links, pictures, signed storage, export mail) start with
// its configured origin, whatever Host, X-Forwarded-Host or Forwarded header a client (or a
// trusted proxy) sends, in development mode and outside it; outside it the server does not start
// without that origin.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { loadSettings } from '../server/process/settings';
import { deliveryForm } from '../server/testing/deliveries';
import { PNG, WEB_APP } from '../server/testing/harness';
import { createSession, shareLink } from './fixtures';
import { startProbe, type Probe } from './probe';

const FORGED = {
  Host: 'evil.example',
  'X-Forwarded-Host': 'evil.example',
  'X-Forwarded-Proto': 'https',
  Forwarded: 'host=evil.example;proto=https',
};

interface Raw {
  status: number;
  body: any;
  location?: string;
}

/** A request with forged host headers (fetch would not send its own Host). */
async function forged(
  p: Probe,
  method: string,
  url: string,
  options: { token?: string; json?: unknown; form?: FormData } = {},
): Promise<Raw> {
  const target = new URL(url.startsWith('http') ? url : `${p.api}/${url}`);
  const headers: Record<string, string> = { ...FORGED };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: Buffer | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = Buffer.from(JSON.stringify(options.json));
  } else if (options.form) {
    const encoded = new Request(target, { method, body: options.form });
    headers['Content-Type'] = encoded.headers.get('content-type')!;
    body = Buffer.from(await encoded.arrayBuffer());
  }
  const answer = await new Promise<Raw>((resolve, reject) => {
    const req = http.request(target, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode!, body: parsed, location: res.headers.location });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
  p.count(method, target.href, answer.status);
  return answer;
}

/** Every address in an answer or mail, as text. */
const addressesIn = (value: unknown): string[] =>
  [...JSON.stringify(value ?? null).matchAll(/https?:\/\/[^"\s\\]+/g)].map((m) => m[0]);

/** Signs in through the code routes with a gateway that hands the code to the test. */
async function signIn(p: Probe, codes: Map<string, string>, phone: string) {
  await p.request('POST', 'user/loginphone', { json: { phone } });
  const verified = await p.request('POST', 'user/verifyphone', {
    json: { phone, verificationCode: codes.get(phone) },
  });
  const token = verified.body.token as string;
  await p.request('PUT', 'user', {
    token,
    json: { name: 'Sam Host', nickname: `host${phone.slice(-4)}`, email: 'sam@example.com' },
  });
  return { token, userId: (await p.request('GET', 'user/userinfo', { token })).body._id as string };
}

const picture = (field: string) => {
  const form = new FormData();
  form.append(field, new Blob([PNG], { type: 'image/png' }), 'picture.png');
  return form;
};

for (const devMode of [true, false]) {
  describe(devMode ? 'development mode' : 'outside development mode', () => {
    it('hands out only addresses of its own origin under forged host headers', async () => {
      const codes = new Map<string, string>();
      // Outside development mode the forged headers even come from a trusted proxy's address.
      const p = await startProbe(devMode ? { devMode } : { devMode, trustProxy: ['127.0.0.1'] }, {
        codeSender: { send: async (phone, code) => void codes.set(phone, code) },
      });
      let wrong = 0;
      try {
        const { token, userId } = await signIn(
          p,
          codes,
          devMode ? '+447700900301' : '+447700900302',
        );
        const sessionId = await createSession(p, token);
        const teamId = (await p.request('POST', 'team', { token, json: { name: 'Hosts' } })).body
          .teamId as string;

        // A link to the forged host is refused; a good one gets a short link of this server.
        const evil = await forged(p, 'POST', 'links', {
          token,
          json: { longLink: 'http://evil.example/?session=%7B%7D' },
        });
        assert.equal(evil.status, 400);
        const short = await forged(p, 'POST', 'links', {
          token,
          json: { longLink: shareLink({ _id: sessionId, createdUser: userId }) },
        });
        assert.equal(short.status, 200);
        const followed = await forged(p, 'GET', short.body.shortLink);
        assert.equal(new URL(followed.location!).origin, WEB_APP);

        const created = await forged(p, 'POST', 'delivery', {
          token,
          form: deliveryForm(sessionId),
        });
        const deliveryId = created.body.deliveryId as string;
        const answers = [
          short,
          created,
          await forged(p, 'POST', 'user/avatar', { token, form: picture('avatar') }),
          await forged(p, 'PUT', `team/${teamId}/thumbnail`, { token, form: picture('thumbnail') }),
          await forged(p, 'GET', 'user/userinfo', { token }),
          await forged(p, 'GET', `delivery/${deliveryId}/sign-s3?action=upload`, { token }),
          await forged(p, 'GET', `session/${sessionId}/delivery?totalCount=true`, { token }),
          await forged(p, 'GET', 'session?page=1', { token }),
          await forged(p, 'GET', 'user/team', { token }),
          await forged(p, 'POST', `session/${sessionId}/data-export`, { token }),
        ];
        await p.app.ctx.jobs.idle();
        const mail = p.app.ctx.outbox!.list();
        assert.equal(mail.length, 1);
        const handedOut = [...answers.flatMap((a) => addressesIn(a.body)), ...addressesIn(mail)];
        // Links to the product's web address are the app's own; every other one is this server's.
        const foreign = handedOut.filter(
          (a) => !a.startsWith(`${p.base}/`) && !a.startsWith(`${WEB_APP}/`),
        );
        wrong = foreign.length;
        assert.deepEqual(foreign, []);
        assert.ok(handedOut.length >= 6, handedOut.join('\n'));
        assert.deepEqual(p.serverErrors, []);
        assert.deepEqual(p.leakedSecrets(), []);
      } finally {
        const mode = devMode
          ? 'development mode'
          : 'outside development mode, from a trusted proxy';
        await p.finish(`addresses handed out under forged Host headers, ${mode}`, { wrong });
      }
    });
  });
}

describe('outside development mode without PUBLIC_URL', () => {
  it('refuses to start and says what to set', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-faults-'));
    try {
      assert.throws(() => loadSettings({ DATA_DIR: dataDir }), /PUBLIC_URL must be set/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
