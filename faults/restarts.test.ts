// The upload runner killed (SIGKILL) at 50 seeded points and started again on the same store file
// and documents folder: when a request leaves, after the server committed but before the answer
// is read, part-way through a video's bytes, inside a store write and right after one commits.
// Afterwards every capture is on the server exactly once, with the very bytes that were filmed.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';

import { mulberry32 } from '../model/ballTrack';
import { capturesOnServer, sha256 } from '../server/testing/capturesOnServer';
import { PNG } from '../server/testing/harness';
import { mp4Video } from '../server/testing/videos';
import { createSession } from './fixtures';
import { startProbe, type Probe } from './probe';
import { startKillProxy, type KillPoint, type KillProxy } from './uploadRunner/killProxy';
import type { Capture } from './uploadRunner/capture';

const CAPTURES = 60;
const KILLS = 50;
const SEED = 20261224;
const root = path.resolve(__dirname, '..');

let p: Probe;
let proxy: KillProxy;
let filmer: { token: string; userId: string };
let sessionId: string;
let work: string;
/** Whether the run reached its row; if not, the server still has to go for the suite to end. */
let rowWritten = false;

before(async () => {
  // The runner reaches the server through the proxy, signed uploads included (PUBLIC_URL).
  // The proxy listens first and learns the server's address once the server is up.
  let target = '';
  proxy = await startKillProxy(() => target);
  p = await startProbe({ publicUrl: proxy.base });
  target = p.base;
  filmer = await p.signIn('+61400000401');
  sessionId = await createSession(p, filmer.token);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-restarts-'));
});

after(async () => {
  if (!rowWritten) await p.close();
  await proxy.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * A seeded kill point: a request count, a byte offset of an upload, or a store write. Kills in or
 * right after a save come only among the first, while captures are still being filmed.
 */
function killPoint(random: () => number, early: boolean): KillPoint {
  const roll = random();
  const n = 1 + Math.floor(random() * 8);
  if (roll < 0.25) return { kind: 'request', n };
  if (roll < 0.5) return { kind: 'answer', n };
  if (roll < 0.7) return { kind: 'body', n: 1 + Math.floor(random() * 2), share: random() };
  const writes = early
    ? (['statement', 'commit', 'insave', 'save'] as const)
    : (['statement', 'commit'] as const);
  const kind = writes[Math.floor(random() * writes.length)];
  const perSave = kind === 'save' || kind === 'insave';
  return { kind, n: 1 + Math.floor(random() * (perSave ? 2 : 12)) };
}

interface Run {
  signal: NodeJS.Signals | null;
  code: number | null;
  output: string;
}

/** One life of the upload runner, until it ends by itself or is killed. */
function runOnce(env: Record<string, string>, point: KillPoint | null): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--require',
        'tsx/cjs',
        '--require',
        './faults/uploadRunner/doubles.cjs',
        'faults/uploadRunner/runner.ts',
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          ...env,
          ...(point && ['statement', 'commit', 'insave', 'save'].includes(point.kind)
            ? { UPLOAD_RUNNER_KILL_AT: `${point.kind}:${point.n}` }
            : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    proxy.arm(point, () => child.kill('SIGKILL'));
    const giveUp = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(giveUp);
      resolve({ code, signal, output });
    });
  });
}

it('every capture reaches the server exactly once, byte for byte, through 50 kills', async () => {
  const documents = path.join(work, 'documents');
  fs.mkdirSync(documents);
  const captures: Capture[] = [];
  const filmed = new Map<string, string>();
  for (let i = 1; i <= CAPTURES; i += 1) {
    const capture = { id: `RS-${i}-CAPTURE`, name: `restart-${i}`, session: sessionId };
    const video = mp4Video(64 * 1024 + i * 2048);
    fs.writeFileSync(path.join(documents, `${capture.name}.mp4`), video);
    fs.writeFileSync(path.join(documents, `${capture.name}.jpeg`), PNG);
    captures.push(capture);
    filmed.set(capture.id, sha256(video));
  }
  fs.writeFileSync(path.join(work, 'captures.json'), JSON.stringify(captures));
  const env = {
    CRESTWICK_DOCUMENTS_DIR: documents,
    UPLOAD_RUNNER_STORE: path.join(work, 'deliveries.db'),
    UPLOAD_RUNNER_CAPTURES: path.join(work, 'captures.json'),
    UPLOAD_RUNNER_TOKEN: filmer.token,
    EXPO_PUBLIC_APP_CONFIG_URL: `${proxy.base}/api/v`,
  };

  const random = mulberry32(SEED);
  const kinds = new Map<string, number>();
  const logs: string[] = [];
  let finished: Run | null = null;
  for (let kills = 0; kills < KILLS;) {
    const point = killPoint(random, kills < KILLS / 2);
    const run = await runOnce(env, point);
    logs.push(run.output);
    if (run.signal === 'SIGKILL') {
      kills += 1;
      // A store-write kill says which write it cut: a capture's save or one of the queue's.
      const where = /killed: (.+)$/m.exec(run.output)?.[1] ?? point.kind;
      kinds.set(where, (kinds.get(where) ?? 0) + 1);
      continue;
    }
    assert.equal(run.code, 0, run.output);
    // The point lay beyond what was left to do: the run finished the work.
    finished = run;
    break;
  }
  const killed = [...kinds.values()].reduce((a, b) => a + b, 0);
  finished ??= await runOnce(env, null);
  logs.push(finished.output);
  assert.equal(finished.code, 0, finished.output);

  const { lost, duplicated } = await capturesOnServer(p, sessionId, filmed);
  // Uploads cut by a kill leave no file in the server's temporary folders. The server removes a
  // cut upload's file once its connection is gone; one it never sees close (a half-open link)
  // goes when the slow-body guard finds a window without bytes, within two windows (20 s). A file
  // still there after 30 s is a leak.
  const temporary = path.dirname(p.objectPath('tmp/upload'));
  const filesIn = (folder: string) =>
    fs
      .readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((name) => fs.existsSync(path.join(folder, name)))
      .filter((name) => fs.statSync(path.join(folder, name)).isFile());
  let leftOver = filesIn(temporary);
  for (let waited = 0; leftOver.length > 0 && waited < 30_000; waited += 200) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    leftOver = filesIn(temporary);
  }

  // Nothing secret in what the runner printed either.
  const secrets = [filmer.token, ...proxy.signatures];
  const runnerLeaks = secrets.filter((secret) => logs.some((text) => text.includes(secret)));
  rowWritten = true;
  const row = await p.finish(
    `upload runner killed ${killed} times (${[...kinds]
      .sort(([a, m], [b, n]) => n - m || a.localeCompare(b))
      .map(([k, n]) => `${n} ${k}`)
      .join(', ')}) and restarted, ${CAPTURES} captures`,
    {
      cases: killed,
      lost: lost.length,
      duplicated,
      serverErrors: proxy.serverErrors,
      leaks: p.leakedSecrets().length + runnerLeaks.length,
    },
  );

  assert.equal(killed, KILLS);
  // Among them a save cut before its commit, and one committed but not yet queued.
  assert.ok(kinds.has('save cut') && kinds.has('unqueued save'), String([...kinds]));
  assert.deepEqual({ lost, duplicated }, { lost: [], duplicated: 0 });
  assert.deepEqual(leftOver, []);
  assert.equal(proxy.serverErrors, 0);
  assert.deepEqual(runnerLeaks, []);
  assert.equal(row.leaks, 0);
});
