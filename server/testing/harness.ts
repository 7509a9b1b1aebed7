// Starts a real server on 127.0.0.1 port 0 with a temporary data directory and a controlled clock,
// and offers small helpers to talk to it over HTTP.
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type CrestwickServer } from '../process/app';
import type { CodeSender } from '../auth/sender';
import type { Mail, Mailer } from '../export/mail';
import type { Settings } from '../process/settings';
import { LocalStore } from '../storage/local';
import { testDatabase } from './database';
import { testStorage } from './storage';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Harness {
  app: CrestwickServer;
  base: string;
  api: string;
  dataDir: string;
  /** A stored object's file; only for local files (the default), which app tests read directly. */
  objectPath(key: string): string;
  /** Every line the server logged or printed. */
  logs: string[];
  advance(ms: number): void;
  request<T = any>(method: string, url: string, options?: RequestOptions): Promise<Answer<T>>;
  /** Signs a number in through the code routes; returns its token and user id. */
  signIn(
    phone: string,
    profile?: Record<string, unknown> | false,
  ): Promise<{ token: string; userId: string }>;
  close(): Promise<void>;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  form?: FormData;
  body?: RequestInit['body'];
  headers?: Record<string, string>;
}

/** On PostgreSQL the server wants its secrets set (they are not generated into the data folder). */
const SHARED_SECRETS = { jwtSecret: 'test-jwt-secret', storageSecret: 'test-storage-secret' };

export const START = Date.parse('2026-03-01T09:00:00.000Z');

/** The product's web address in tests: share and invitation links start with it. */
export const WEB_APP = 'https://crestwick.example';

export interface HarnessOptions {
  /** Log every request (into `logs`), not only errors. */
  logRequests?: boolean;
  codeSender?: CodeSender;
  /** Sees every answer of `request` (and of `signIn`). */
  onAnswer?: (method: string, url: string, answer: Answer) => void;
}

/** A port free on 127.0.0.1 just now (the kernel picks it). */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function startHarness(
  settings: Partial<Settings> = {},
  mailer?: Mailer,
  harnessOptions: HarnessOptions = {},
): Promise<Harness> {
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-test-'));
  let now = START;
  const logs: string[] = [];
  // --- object store: local files, or an S3-compatible server when TEST_STORAGE_URL is set ---
  const storage = settings.s3 !== undefined ? null : await testStorage();
  // --- end object store ---
  // The embedded database file, or a fresh PostgreSQL database when TEST_DATABASE_URL is set.
  const database = settings.databaseUrl !== undefined ? null : await testDatabase();
  // Outside development mode the server must be told its address before it listens. A port
  // picked beforehand can be taken by another process meanwhile: then it starts on another.
  const pickPort = settings.devMode === false && !settings.publicUrl && !settings.port;
  const start = async () => {
    const port = settings.port || (pickPort ? await freePort() : 0);
    const built = await buildServer({
      env: { NODE_ENV: 'test' },
      settings: {
        dataDir,
        devMode: true,
        webDir: path.join(dataDir, 'no-web-build'),
        webAppUrls: [WEB_APP],
        ...(storage ? { s3: storage.s3 } : {}),
        ...(database ? { databaseUrl: database.url, ...SHARED_SECRETS } : {}),
        ...(port ? { publicUrl: `http://127.0.0.1:${port}` } : {}),
        ...settings,
      },
      now: () => now,
      print: (line) => void logs.push(line),
      logStream: { write: (line) => void logs.push(line) },
      logger: harnessOptions.logRequests,
      codeSender: harnessOptions.codeSender,
      mailer,
    });
    try {
      return { app: built, base: await built.listen({ port, host: '127.0.0.1' }) };
    } catch (error) {
      await built.close();
      throw error;
    }
  };
  let started: Awaited<ReturnType<typeof start>> | undefined;
  for (let attempt = 1; !started; attempt += 1) {
    try {
      started = await start();
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || !pickPort || attempt >= 5) throw error;
    }
  }
  const { app, base } = started;
  const api = `${base}/api/v1`;

  async function request<T = any>(
    method: string,
    url: string,
    options: RequestOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: RequestInit['body'] = options.body;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    if (options.form) body = options.form;
    const res = await fetch(url.startsWith('http') ? url : `${api}/${url.replace(/^\//, '')}`, {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    const answer = { status: res.status, body: parsed as T, headers: res.headers };
    harnessOptions.onAnswer?.(method, url, answer);
    return answer;
  }

  let nicknames = 0;
  async function signIn(phone: string, profile?: Record<string, unknown> | false) {
    await request('POST', 'user/loginphone', { json: { phone } });
    const code = (await request('GET', `${base}/dev/otp?phone=${encodeURIComponent(phone)}`)).body
      .code;
    const verified = await request('POST', 'user/verifyphone', {
      json: { phone, verificationCode: code },
    });
    const token = verified.body.token as string;
    const info = await request('GET', 'user/userinfo', { token });
    if (profile !== false) {
      nicknames += 1;
      await request('PUT', 'user', {
        token,
        json: {
          name: `Player ${nicknames}`,
          nickname: `player${nicknames}`,
          email: `p${nicknames}@example.com`,
          ...profile,
        },
      });
    }
    return { token, userId: info.body._id as string };
  }

  return {
    app,
    base,
    api,
    dataDir,
    objectPath: (key) => {
      const store = app.ctx.objects;
      if (!(store instanceof LocalStore)) throw new Error('The objects are not local files');
      return store.pathOf(key);
    },
    logs,
    advance: (ms) => {
      now += ms;
    },
    request,
    signIn,
    close: async () => {
      await app.close();
      await storage?.drop();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A mailer that keeps what it sends. */
export function memoryMailer(): Mailer & { sent: Mail[] } {
  const sent: Mail[] = [];
  return { sent, send: async (mail) => void sent.push(mail) };
}

/** The smallest valid PNG (1×1), enough to pass the picture check. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
