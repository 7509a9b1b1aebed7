// Two server processes on one PostgreSQL database and one object store (the harness's: an
// S3-compatible bucket when TEST_STORAGE_URL is set, else one folder of local objects both use),
// and a whole journey that alternates between them: sign in on one and finish on the other,
// create, upload, page, export. Nothing may be lost or made twice.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freshDatabase, onPostgres, type TestDatabase } from '../testing/database';
import { APP_SESSION, deliveryForm } from '../testing/deliveries';
import { WEB_APP } from '../testing/harness';
import { testStorage, type TestStorage } from '../testing/storage';
import { mp4Video } from '../testing/videos';

/**
 * A server process that has reported its address. output is the same array startInstance keeps
 * appending to, so it goes on collecting what the process prints after start-up.
 */
interface Instance {
  child: ChildProcess;
  base: string;
  output: string[];
}

/**
 * Both processes get the same keys, so a token issued by one is accepted by the other. In
 * development mode loadSettings does not insist on them: it would generate a pair into the data
 * directory, and two separate directories would then hold two different pairs.
 */
const SECRETS = { JWT_SECRET: 'two-processes-jwt', STORAGE_SECRET: 'two-processes-storage' };

/**
 * Runs main.ts in a process of its own and resolves once its output names the listening address.
 * An early exit or a minute without that line rejects with the output so far. Whichever happens
 * first settles the promise, so the exit caused later by stop() changes nothing.
 */
function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output.join('')}`)), 60_000);
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      // PORT is 0, so the system picks the port and this line is the only place to learn it. The
      // search runs over all output so far because the sentence may arrive split across chunks.
      const match = /listening on (http:\/\/\S+)/.exec(output.join(''));
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1].replace('localhost', '127.0.0.1'), output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`exited ${code}:\n${output.join('')}`)));
  });
}

function stop(instance: Instance): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited emits no second exit event, so waiting for one would hang
    // the teardown.
    if (instance.child.exitCode !== null) return resolve();
    instance.child.on('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}

/**
 * Sends one request to the chosen process. A route with a leading slash starts at the server root,
 * as /dev/otp does; other routes go under the API prefix, so "user" becomes /api/v1/user. An empty
 * answer gives an undefined body, and one that is not JSON throws.
 */
async function call(
  instance: Instance,
  method: string,
  route: string,
  options: {
    token?: string;
    json?: unknown;
    form?: FormData;
    headers?: Record<string, string>;
  } = {},
) {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: RequestInit['body'];
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  // No Content-Type is set for a form: fetch writes it itself, with the multipart boundary the
  // server needs to split the parts.
  if (options.form) body = options.form;
  const url = route.startsWith('/')
    ? `${instance.base}${route}`
    : `${instance.base}/api/v1/${route}`;
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const describeOnPostgres = onPostgres() ? describe : describe.skip;

describeOnPostgres('two server processes on one database and store', () => {
  let database: TestDatabase;
  let storage: TestStorage | null;
  const folders: string[] = [];
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    database = await freshDatabase(process.env.TEST_DATABASE_URL!);
    storage = await testStorage();
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-two-'));
    folders.push(shared);
    // A page size of 2 spreads the five deliveries over several pages. WEB_DIR names a folder that
    // is not created, so no web build is involved.
    const env = (dataDir: string): NodeJS.ProcessEnv => ({
      ...SECRETS,
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_APP_URL: WEB_APP,
      PAGE_SIZE: '2',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      ...(storage
        ? {
            STORAGE_URL: storage.s3.url,
            STORAGE_BUCKET: storage.s3.bucket,
            STORAGE_REGION: storage.s3.region,
            STORAGE_ACCESS_KEY_ID: storage.s3.accessKeyId,
            STORAGE_SECRET_ACCESS_KEY: storage.s3.secretAccessKey,
            STORAGE_PATH_STYLE: storage.s3.pathStyle ? '1' : '0',
            STORAGE_PREFIX: storage.s3.prefix,
          }
        : {}),
    });
    // With a bucket each process has a data folder of its own; with local objects they share one.
    const own = () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-two-'));
      folders.push(dir);
      return dir;
    };
    // Both start at the same time on the same new database, so start-up work has to tolerate the
    // other process doing the same.
    [a, b] = await Promise.all([
      startInstance(env(storage ? own() : shared)),
      startInstance(env(storage ? own() : shared)),
    ]);
  }, 120_000);

  // The processes stop first, so neither still uses the store, database or folders when these are
  // removed. The filter and the optional calls cover a beforeAll that failed before assigning
  // them.
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await storage?.drop();
    await database?.drop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs in, creates, uploads, pages and exports with requests alternating between them', async () => {
    const phone = '+447700900501';
    expect((await call(a, 'POST', 'user/loginphone', { json: { phone } })).status).toBe(200);
    const { code } = (await call(a, 'GET', `/dev/otp?phone=${encodeURIComponent(phone)}`)).body;
    // The code was requested from a, so b can accept it only if it is kept in what the two share.
    const verified = await call(b, 'POST', 'user/verifyphone', {
      json: { phone, verificationCode: code },
    });
    expect(verified.status).toBe(200);
    const token = verified.body.token as string;
    expect(
      (
        await call(a, 'PUT', 'user', {
          token,
          json: { name: 'Uma', nickname: 'uma nets', email: 'uma@example.com' },
        })
      ).status,
    ).toBe(200);
    const sessionId = (await call(b, 'POST', 'session', { token, json: APP_SESSION })).body
      .sessionId as string;

    // Five captures, each sent twice under its key, to one instance and then the other.
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // i = 0 gives [b, a] and i = 1 gives [a, b]. Promise.all does not wait between the two
      // sends, so the requests can overlap and the key has to hold across processes, not just
      // within one.
      const [first, second] = i % 2 ? [a, b] : [b, a];
      const key = `capture-${i}`;
      const answers = await Promise.all(
        [first, second].map((instance) =>
          call(instance, 'POST', 'delivery', {
            token,
            form: deliveryForm(sessionId),
            headers: { 'Idempotency-Key': key },
          }),
        ),
      );
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      // Equal bodies mean equal delivery ids, so the repeat made no second delivery. Each pair
      // finishes before the next starts, which leaves ids in creation order for the paging check
      // below.
      expect(answers[1].body).toEqual(answers[0].body);
      ids.push(answers[0].body.deliveryId);
    }

    // The video: the address from one, the completion call on the other.
    const video = mp4Video(200);
    const upload = (await call(a, 'GET', `delivery/${ids[0]}/sign-s3?action=upload`, { token }))
      .body.signedRequest as string;
    // The signed address carries the permission itself: no bearer token is sent here, nor with the
    // download below.
    const put = await fetch(upload, {
      method: 'PUT',
      headers: { 'Content-Type': 'video/mp4' },
      body: video,
    });
    expect(put.status).toBe(200);
    expect(
      (await call(b, 'PATCH', `delivery/${ids[0]}`, { token, json: { videoUploaded: true } }))
        .status,
    ).toBe(200);
    const download = (await call(a, 'GET', `delivery/${ids[0]}/sign-s3?action=download`, { token }))
      .body.signedRequest as string;
    expect(Buffer.from(await (await fetch(download)).arrayBuffer()).equals(video)).toBe(true);

    // Pages of two, alternating: every delivery once, newest first, with the true total.
    const seen: string[] = [];
    let next: string | undefined;
    let page = 0;
    do {
      // Page 0 goes to b, page 1 to a and page 2 to b, so a next value issued by one process must
      // be understood by the other.
      const instance = page % 2 ? a : b;
      const query = `totalCount=true${next ? `&next=${next}` : ''}`;
      const body = (
        await call(instance, 'GET', `session/${sessionId}/delivery?${query}`, { token })
      ).body;
      expect(body.totalDeliveryCount).toBe(5);
      seen.push(...body.deliveries.map((d: { id: string }) => d.id));
      next = body.next;
      page += 1;
    } while (next);
    // Comparing the whole list catches a delivery that is missing, repeated or out of order at a
    // page boundary.
    expect(seen).toEqual([...ids].reverse());

    // The export asked of one instance is built once, by whichever claims it.
    expect((await call(b, 'POST', `session/${sessionId}/data-export`, { token })).status).toBe(200);
    const mails = async () => {
      // Processes with separate data folders are both asked and their lists joined. With one
      // shared folder a alone is asked, so the same mail is not counted twice.
      const lists = await Promise.all(
        (storage ? [a, b] : [a]).map(async (i) => (await call(i, 'GET', '/dev/mail')).body.mail),
      );
      return lists.flat() as { to: string; text: string }[];
    };
    let sent: { to: string; text: string }[] = [];
    // The export is built after the request has been answered, so the mail is polled for: up to
    // 100 tries with 100 ms between them, about ten seconds plus the requests' own time.
    for (let tries = 0; tries < 100 && sent.length === 0; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      sent = await mails();
    }
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBe('uma@example.com');
    const address = /(https?:\/\/\S+)/.exec(sent[0].text)![1];
    expect((await fetch(address)).status).toBe(200);
  }, 120_000);
});
