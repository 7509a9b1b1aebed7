// The local store on a real, small filesystem (a tmpfs mounted for the test) that fills up: a
// video, a picture or a creation that no longer fits answers 503 with Retry-After at once, closes
// the upload's connection without waiting for the rest of its body, keeps no partial file, and
// goes through once there is room again. Mounting needs root; elsewhere the test says why it
// skips.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { deliveryForm } from '../server/testing/deliveries';
import { PNG } from '../server/testing/harness';
import { MP4_HEAD, mp4Video } from '../server/testing/videos';
import { createDelivery, createSession, signedAddress } from './fixtures';
import { startProbe, type Probe } from './probe';

const MiB = 1024 * 1024;
const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-full-'));

/** Mounts a 16 MiB tmpfs, or says why it cannot (only root may mount, and CI runs as root). */
function mountSmallDisk(): string | null {
  if (process.getuid?.() !== 0) return 'mounting a small filesystem needs root';
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint]);
  return null;
}

const skipReason = os.platform() === 'linux' ? mountSmallDisk() : 'tmpfs needs Linux';
let p: Probe;
let filmer: { token: string; userId: string };
let sessionId: string;
const filler = path.join(mountPoint, 'filler');
/** Answers of 503 with a numeric Retry-After, and every other answer of 5xx. */
let unavailable = 0;

/** Fills the disk until only `leave` bytes are free. */
function fill(leave: number) {
  fs.rmSync(filler, { force: true });
  const { bavail, bsize } = fs.statfsSync(mountPoint);
  const size = Math.max(0, bavail * bsize - leave);
  const fd = fs.openSync(filler, 'w');
  try {
    const block = Buffer.alloc(MiB, 1);
    for (let written = 0; written < size;) {
      const n = Math.min(block.length, size - written);
      try {
        written += fs.writeSync(fd, block, 0, n);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOSPC') break;
        throw err;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

const expectUnavailable = (what: string, status: number, retryAfter: string | null) => {
  assert.equal(status, 503, what);
  assert.match(retryAfter ?? '', /^\d+$/, `${what}: Retry-After`);
  unavailable += 1;
};

/**
 * A PUT that declares `total` bytes but sends only `sent` and then waits: the answer must come
 * while the body is still unfinished, and the server must close the connection.
 */
function stalledPut(address: string, total: number, sent: number) {
  return new Promise<{ status: number; retryAfter: string | null; closed: boolean }>(
    (resolve, reject) => {
      const url = new URL(address);
      const request = http.request(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'video/mp4', 'Content-Length': String(total) },
      });
      request.on('error', () => undefined); // the server closes while we still "send"
      request.on('response', (res) => {
        res.resume();
        let closed = false;
        request.socket?.on('close', () => {
          closed = true;
        });
        res.on('end', () => {
          // The socket closes right after the answer when the server ends the connection.
          setImmediate(() =>
            resolve({
              status: res.statusCode!,
              retryAfter: (res.headers['retry-after'] as string) ?? null,
              closed: closed || request.socket?.destroyed === true,
            }),
          );
        });
        res.on('error', reject);
      });
      const chunk = Buffer.alloc(64 * 1024, 7);
      request.write(MP4_HEAD);
      for (let at = MP4_HEAD.length; at < sent; at += chunk.length) request.write(chunk);
    },
  );
}

describe('a full filesystem under local files', { skip: skipReason ?? false }, () => {
  before(async () => {
    p = await startProbe({ dataDir: path.join(mountPoint, 'data') });
    filmer = await p.signIn('+447700900701');
    sessionId = await createSession(p, filmer.token);
  });
  after(async () => {
    fs.rmSync(filler, { force: true });
    const others = p.serverErrors.length - unavailable;
    await p.finish(
      `a full filesystem under local files (${unavailable} answers of 503 with Retry-After)`,
      { serverErrors: others },
    );
  });

  it('answers a video that does not fit at once with 503, keeps no part of it, and stores it once there is room', async () => {
    const deliveryId = await createDelivery(p, filmer.token, sessionId);
    const upload = await signedAddress(p, filmer.token, deliveryId, 'upload');
    fill(MiB);
    const tempFolder = path.dirname(p.objectPath('tmp/x'));
    const answer = await stalledPut(upload, 8 * MiB, 3 * MiB);
    p.count('PUT', upload, answer.status);
    expectUnavailable('the video PUT', answer.status, answer.retryAfter);
    assert.ok(answer.closed, 'the connection is closed after the answer');
    const left = fs.readdirSync(tempFolder, { recursive: true, encoding: 'utf8' });
    assert.deepEqual(
      left.filter((name) => fs.statSync(path.join(tempFolder, name)).isFile()),
      [],
      'no partial file',
    );
    assert.equal(fs.existsSync(p.objectPath(`videos/${deliveryId}.mp4`)), false);
    // The path is logged, never the signature.
    const line = p.logs.find(
      (l) => l.includes(`/storage/videos/${deliveryId}.mp4`) && /503|full|unavailable/i.test(l),
    );
    assert.ok(line, 'the failing path is logged');
    assert.ok(!line.includes('signature='));

    fs.rmSync(filler);
    const video = mp4Video(3 * MiB);
    const stored = await p.fetch(upload, {
      method: 'PUT',
      headers: { 'Content-Type': 'video/mp4' },
      body: video,
    });
    assert.equal(stored.status, 200);
    const done = await p.request('PATCH', `delivery/${deliveryId}`, {
      token: filmer.token,
      json: { videoUploaded: true },
    });
    assert.equal(done.status, 200);
    const kept = fs.readFileSync(p.objectPath(`videos/${deliveryId}.mp4`));
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    assert.equal(digest(kept), digest(video));
  });

  it('answers pictures and creations that do not fit with 503, and takes them once there is room', async () => {
    const avatar = () => {
      const form = new FormData();
      form.append('avatar', new Blob([PNG], { type: 'image/png' }), 'me.png');
      return p.request('POST', 'user/avatar', { token: filmer.token, form });
    };
    const create = () =>
      p.request('POST', 'delivery', {
        token: filmer.token,
        form: deliveryForm(sessionId),
        headers: { 'Idempotency-Key': 'full-disk-capture' },
      });
    // The SQLite file lies on the same disk: its writes fail too (PostgreSQL has a disk of its own).
    const onDisk = p.app.ctx.db.dialect.name === 'sqlite';
    const session = () =>
      p.request('POST', 'session', {
        token: filmer.token,
        json: { name: 'x'.repeat(100), sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
      });
    fill(0);
    for (const [what, act] of [
      ['an avatar', avatar],
      ['a delivery with its thumbnail', create],
      ...(onDisk ? ([['a session', session]] as const) : []),
    ] as const) {
      const answer = await act();
      expectUnavailable(what, answer.status, answer.headers.get('retry-after'));
      assert.equal(answer.body.error.code, 503);
    }
    fs.rmSync(filler);
    assert.equal((await avatar()).status, 200);
    assert.equal((await session()).status, 200);
    const first = await create();
    assert.equal(first.status, 200);
    assert.deepEqual((await create()).body, first.body, 'the repeat creates nothing');
  });
});

after(() => {
  if (!skipReason) execFileSync('umount', [mountPoint]);
  fs.rmSync(mountPoint, { recursive: true, force: true });
});
