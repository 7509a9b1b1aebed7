// Clients that hold connections without using them: heads and bodies trickled a byte at a time,
// silent connections and idle keep-alives are all closed within a bound, while others are served
// and a video on a slow but moving link still uploads.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  BODY_WINDOW_MS,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
} from '../server/process/slowClients';
import { MP4_HEAD } from '../server/testing/videos';
import { createDelivery, createSession, signedAddress } from './fixtures';
import { startProbe, type Probe } from './probe';

const CLIENTS = 50;
const TRICKLE_MS = 500;
/** Heads are looked at once a second after their time; bodies a window after their last good one. */
const HEAD_BOUND_MS = HEADERS_TIMEOUT_MS + 3_000;
const BODY_BOUND_MS = 2 * BODY_WINDOW_MS + 3_000;
const KEEP_ALIVE_BOUND_MS = KEEP_ALIVE_TIMEOUT_MS + 3_000;

let p: Probe;
let wrong = 0;
before(async () => {
  p = await startProbe();
});
after(async () => {
  await p.finish('slow clients: trickled heads and bodies, silent and idle connections', {
    wrong,
  });
});

/**
 * Opens a connection that writes `start`, then one byte of `drip` every TRICKLE_MS; resolves
 * with the milliseconds until the server closed it (Infinity past `giveUpMs`) and the status of
 * any answer it wrote.
 */
function trickle(start: string, drip: string, giveUpMs: number) {
  return new Promise<{ closedAfterMs: number; status: number }>((resolve) => {
    const began = Date.now();
    const { port } = new URL(p.base);
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const done = (closedAfterMs: number) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ closedAfterMs, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0) });
    };
    const giveUp = setTimeout(() => done(Infinity), giveUpMs);
    socket.on('connect', () => {
      if (start) socket.write(start);
      if (drip) timer = setInterval(() => socket.write(drip), TRICKLE_MS);
    });
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => done(Date.now() - began));
  });
}

/** Sends a body of `size` bytes in pieces of `piece` bytes every `everyMs`. */
async function slowUpload(address: string, size: number, piece: number, everyMs: number) {
  let started = false;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (size <= 0) return controller.close();
      await new Promise((r) => setTimeout(r, everyMs));
      const n = Math.min(piece, size);
      // The first piece starts as an MP4 does: the storage checks a video's first bytes.
      const bytes = new Uint8Array(n).fill(0x61);
      if (!started) bytes.set(MP4_HEAD.subarray(0, n));
      started = true;
      size -= n;
      controller.enqueue(bytes);
    },
  });
  return p.fetch(address, {
    method: 'PUT',
    headers: { 'Content-Type': 'video/mp4' },
    body,
    duplex: 'half',
  } as RequestInit);
}

describe('slow clients', () => {
  it('are closed within a bound while others are served and a slow upload completes', async () => {
    const { token } = await p.signIn('+447700900501');
    const sessionId = await createSession(p, token);
    const deliveryId = await createDelivery(p, token, sessionId);
    const upload = await signedAddress(p, token, deliveryId, 'upload');
    const head = 'POST /api/v1/user/loginphone HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    const bodyHead = [
      'POST /api/v1/user/loginphone HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      'Content-Length: 100000',
      '',
      '{"phone":"',
    ].join('\r\n');
    const kept = 'GET /api/v1/config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    const kinds: [string, Promise<{ closedAfterMs: number; status: number }>[], number][] = [
      [
        'trickled head',
        Array.from({ length: CLIENTS }, () => trickle(head, 'a', 60_000)),
        HEAD_BOUND_MS,
      ],
      [
        'trickled body',
        Array.from({ length: CLIENTS }, () => trickle(bodyHead, '1', 60_000)),
        BODY_BOUND_MS,
      ],
      [
        'silent connection',
        Array.from({ length: CLIENTS }, () => trickle('', '', 60_000)),
        HEAD_BOUND_MS,
      ],
      [
        'idle keep-alive',
        Array.from({ length: CLIENTS }, () => trickle(kept, '', 60_000)),
        KEEP_ALIVE_BOUND_MS,
      ],
    ];
    // About 16 KiB/s, for longer than two windows of the body guard: slow, but moving.
    const video = slowUpload(upload, 24 * 16 * 1024, 8 * 1024, 500);
    const served = await p.request('GET', 'config.json');
    assert.equal(served.status, 200);

    // Per kind, how many connections outlived the bound, and the longest one lived.
    const late: Record<string, string> = {};
    for (const [kind, connections, bound] of kinds) {
      const results = await Promise.all(connections);
      for (const r of results) p.count('RAW', `${p.base}/${kind}`, r.status);
      const over = results.filter((r) => !(r.closedAfterMs <= bound));
      const longest = Math.max(...results.map((r) => r.closedAfterMs));
      if (over.length)
        late[kind] = `${over.length} of ${CLIENTS} open past ${bound} ms (${longest})`;
      wrong += over.length;
    }
    const uploaded = await video;
    await uploaded.arrayBuffer();
    if (uploaded.status !== 200) wrong += 1;
    assert.deepEqual(late, {});
    assert.equal(uploaded.status, 200);
  });

  it('leaves no secret in the log and no answer of 5xx', () => {
    assert.deepEqual(p.serverErrors, []);
    assert.deepEqual(p.leakedSecrets(), []);
  });
});
