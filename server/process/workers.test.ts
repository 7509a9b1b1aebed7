// The server as `npm run server` runs it with WORKERS=2: two processes on one port and one data
// folder. A sign-in and a session work across both, and a worker that dies is replaced.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { freePort } from '../testing/harness';
import { workerCount } from './workers';

jest.setTimeout(180_000);

const PHONE = '+447700900123';

/** The worker processes of the primary (its other children, such as a compiler service, aside). */
function childrenOf(pid: number): number[] {
  const out = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], {
    encoding: 'utf8',
  }).stdout;
  return out
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/** A fresh connection per request, so the cluster hands requests to either worker. */
function call(base: string, method: string, url: string, token?: string, json?: unknown) {
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const request = http.request(
      `${base}/api/v1/${url}`,
      {
        method,
        agent: false,
        timeout: 10_000,
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${method} ${url}: no answer`)));
    request.on('error', reject);
    request.end(body);
  });
}

/** Under a loaded machine a worker's start (compiling the server) can take many seconds. */
async function until<T>(name: string, what: () => T | undefined, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = what();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${name}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

it.each([
  [undefined, 1],
  ['4', 4],
  ['0', 'error'],
  ['65', 'error'],
  ['1.5', 'error'],
  ['two', 'error'],
])('WORKERS=%s gives %s', (value, expected) => {
  const count = () => workerCount(value === undefined ? {} : { WORKERS: value });
  if (expected === 'error') expect(count).toThrow('WORKERS must be a whole number from 1 to 64');
  else expect(count()).toBe(expected);
});

describe('several worker processes', () => {
  let server: ChildProcess;
  let hook: http.Server;
  let base: string;
  let dataDir: string;
  const codes = new Map<string, string>();
  /** What the server printed, shown when a step fails. */
  const output: string[] = [];
  /** The workers that have said they answer, in order. */
  const answering = () => [...output.join('').matchAll(/Worker (\d+) answering/g)].map((m) => m[1]);

  beforeAll(async () => {
    hook = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const { phone, code } = JSON.parse(body) as { phone: string; code: string };
        codes.set(phone, code);
        res.end('{}');
      });
    });
    await new Promise<void>((r) => hook.listen(0, '127.0.0.1', r));
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-workers-'));
    // Outside development mode the server must know its public address before it listens, so the
    // port is chosen free beforehand; another test may take it in between, and then a new one is
    // tried.
    const start = async (): Promise<string> => {
      const port = await freePort();
      output.length = 0;
      server = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
        env: {
          ...process.env,
          WORKERS: '2',
          PORT: String(port),
          PUBLIC_URL: `http://127.0.0.1:${port}`,
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DEV_MODE: '0',
          OTP_WEBHOOK_URL: `http://127.0.0.1:${(hook.address() as AddressInfo).port}/`,
          WEB_DIR: path.join(dataDir, 'no-web-build'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      server.stdout!.on('data', (chunk) => output.push(String(chunk)));
      server.stderr!.on('data', (chunk) => output.push(String(chunk)));
      const lines = readline.createInterface({ input: server.stdout! });
      return new Promise<string>((resolve, reject) => {
        lines.on('line', (line) => {
          const found = /listening on (http:\/\/\S+)/.exec(line);
          if (found) resolve(found[1]);
        });
        server.once('exit', (code) =>
          reject(new Error(`server ended (${code}): ${output.join('').slice(-2000)}`)),
        );
      });
    };
    for (let attempt = 1; ; attempt += 1) {
      try {
        base = await start();
        break;
      } catch (error) {
        if (attempt === 3 || !String(error).includes('EADDRINUSE')) throw error;
      }
    }
  });

  afterAll(async () => {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    hook.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in, creates and lists across both, and replaces a worker that dies', () =>
    journey().catch((err: Error) => {
      throw new Error(`${err.message}\nThe server printed:\n${output.join('')}`);
    }));

  async function journey() {
    // Both answer before the journey starts: while no worker listens the port refuses.
    await until('two workers answering', () => (answering().length === 2 ? true : undefined));
    expect((await call(base, 'POST', 'user/loginphone', undefined, { phone: PHONE })).status).toBe(
      200,
    );
    const code = await until('the sign-in code', () => codes.get(PHONE));
    const verified = await call(base, 'POST', 'user/verifyphone', undefined, {
      phone: PHONE,
      verificationCode: code,
    });
    expect(verified.status).toBe(200);
    const token = verified.body.token as string;
    const created = await call(base, 'POST', 'session', token, {
      name: 'Nets',
      sessionType: 0,
      bowlerType: 'MACHINE',
      pitchLength: 22,
    });
    expect(created.status).toBe(200);

    for (let i = 0; i < 4; i += 1) {
      const seen = await call(base, 'GET', `session/${created.body.sessionId}`, token);
      expect(seen.status).toBe(200);
    }
    // A connection the primary hands to a worker in the instant it dies is lost (the client's
    // retry covers it), so the requests go once the primary has replaced the worker.
    const [first] = childrenOf(server.pid!);
    process.kill(first, 'SIGKILL');
    const workers = await until('a replacement worker answering', () => {
      const now = childrenOf(server.pid!);
      return now.length === 2 && !now.includes(first) && answering().length === 3 ? now : undefined;
    });
    expect(workers).toHaveLength(2);
    for (let i = 0; i < 10; i += 1) {
      const seen = await call(base, 'GET', `session/${created.body.sessionId}`, token);
      expect({ status: seen.status, named: JSON.stringify(seen.body).includes('"Nets"') }).toEqual({
        status: 200,
        named: true,
      });
    }
  }
});
