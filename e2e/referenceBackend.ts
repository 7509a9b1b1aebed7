// The reference backend as the browser journeys use it: started in development mode on a free port
// with a data directory of its own, serving the web export, plus small helpers for its API.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
export const artifacts = join(__dirname, 'artifacts');
export const webDir = process.env.WEB_DIR ?? join(root, 'dist');

export interface Backend {
  origin: string;
  stop(): Promise<void>;
}

/** The reference backend in development mode on a free port, with a data directory of its own. */
export async function startBackend(dataDir: string): Promise<Backend> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`backend exited (${code}):\n${output}`)));
  });
  return {
    origin,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** One JSON call to the backend; the answer's status and parsed body. */
export async function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/** A call that must succeed; its body. */
export async function ok(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<any> {
  const answer = await call(origin, method, path, body, token);
  assert.ok(
    answer.status >= 200 && answer.status < 300,
    `${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`,
  );
  return answer.body;
}

/** The last sign-in code the backend sent to a number (development route). */
export async function lastCode(origin: string, phone: string): Promise<string> {
  return (await ok(origin, 'GET', `/dev/otp?phone=${encodeURIComponent(phone)}`)).code as string;
}

/** Signs a number in through the backend's own code routes; the bearer token. */
export async function signInByCode(origin: string, phone: string): Promise<string> {
  await ok(origin, 'POST', '/api/v1/user/loginphone', { phone });
  const { token } = await ok(origin, 'POST', '/api/v1/user/verifyphone', {
    phone,
    verificationCode: await lastCode(origin, phone),
  });
  return token as string;
}

/** An account that has finished its profile; the bearer token. */
export async function accountWithProfile(
  origin: string,
  phone: string,
  profile: { name: string; nickname: string; email: string },
): Promise<string> {
  const token = await signInByCode(origin, phone);
  await ok(origin, 'PUT', '/api/v1/user', profile, token);
  return token;
}

/** The reference backend started on a data directory that the demo seed has filled first. */
export async function startSeededBackend(dataDir: string): Promise<Backend> {
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  assert.equal(seeded.status, 0, seeded.stderr);
  return startBackend(dataDir);
}
