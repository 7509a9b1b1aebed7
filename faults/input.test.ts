// Every route the server registers, sent malformed, oversized and path-tricking input: no answer
// may be a 5xx, and a 200 MB streamed body keeps the server's memory flat.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { PNG } from '../server/testing/harness';
import { MP4_HEAD } from '../server/testing/videos';
import { createDelivery, createSession, signedAddress, UNKNOWN_ID } from './fixtures';
import { startProbe, type Probe } from './probe';

/**
 * Both suites share this one probe, and so one server and one list of 5xx answers. The first suite
 * sends everything with the module-level token and ends by deleting that account, so the 200 MB
 * suite signs in a second number instead of reusing the token.
 */
let p: Probe;
let token: string;
/** A valid value for every path parameter, owned by the signed-in user. */
const valid: Record<string, string> = {};

before(async () => {
  p = await startProbe();
  const me = await p.signIn('+447700900301');
  token = me.token;
  // The order follows the ids: a delivery is created in the session, and the comment and
  // annotation below hang on the delivery.
  const sessionId = await createSession(p, token);
  const deliveryId = await createDelivery(p, token, sessionId);
  const teamId = (await p.request('POST', 'team', { token, json: { name: 'Blues' } })).body.teamId;
  const memberId = (await p.request('GET', `team/${teamId}/member`, { token })).body.teamMembers[0]
    .id;
  const commentId = (
    await p.request('POST', `delivery/${deliveryId}/comment`, { token, json: { text: 'hi' } })
  ).body.commentId;
  const annotationId = (
    await p.request('POST', `delivery/${deliveryId}/annotation`, {
      token,
      json: {
        frame: 3,
        shape: {
          kind: 'line',
          points: [
            [0, 0],
            [1, 1],
          ],
        },
      },
    })
  ).body.annotationId;
  // The server signs a full upload address; only the last segment of its path is kept, as the
  // value for `name`, and the signed query is dropped.
  const upload = new URL(await signedAddress(p, token, deliveryId, 'upload'));
  // The keys must equal the parameter names in the route templates, since fill looks them up by
  // name. A parameter with no entry here gets UNKNOWN_ID without any warning.
  Object.assign(valid, {
    sessionId,
    deliveryId,
    teamId,
    memberId,
    commentId,
    annotationId,
    ids: deliveryId,
    name: upload.pathname.split('/').pop()!,
    kind: 'avatars',
    code: 'AAAAAAAA',
  });
});
after(async () => {
  await p.finish('malformed, oversized and traversal input');
});

/** Method and path template of every route, read from the server's own route tree. */
function registeredRoutes(): [string, string][] {
  // The printed tree gives each node only its own piece of the path, so the stack holds the
  // ancestors of the current line, each with its full path so far.
  const routes: [string, string][] = [];
  const stack: { depth: number; path: string }[] = [];
  for (const line of p.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The first group is the tree drawing, whose length serves as the depth; the second is the
    // path piece; the third the methods, if the node has any. Lines of another form, such as a
    // blank one, are skipped.
    const match = /^([│├└─ ]*)(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length;
    // Siblings and deeper nodes are dropped before the parent is read. After nodes at depths 4 and
    // 8, another line at depth 4 pops both and takes its prefix from what lies below them.
    while (stack.length && stack[stack.length - 1].depth >= depth) stack.pop();
    const path = (stack[stack.length - 1]?.path ?? '') + match[2];
    stack.push({ depth, path });
    // A node without methods is only a prefix: ''.split gives [''], which the filter empties, so
    // it adds no route but stays on the stack for its children.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD') routes.push([method, path]);
    }
  }
  return routes;
}

const MB = 1024 * 1024;
/**
 * deep(2) gives "[[]]". Working on text lets RAW_BODIES hold 100,000 levels without the test
 * itself ever nesting or serialising such an array.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * Each entry replaces one whole path parameter, unescaped. fetch resolves a segment that is just
 * '..' or '%2e%2e' before sending, so those two arrive as a shorter path, while the ones with an
 * encoded slash travel as written.
 */
const PATH_TRICKS = [
  '..%2F..%2Fsecrets.json',
  '%2e%2e',
  '%2e%2e%2f%2e%2e%2fcrestwick.sqlite',
  '..',
  '%00',
  `${UNKNOWN_ID}%00.mp4`,
  '%ZZ',
  '%F0%9F%8F%8F',
  UNKNOWN_ID.toUpperCase(),
  'x'.repeat(2100),
];
/**
 * Each value is put into all of FIELDS at once, so the first one makes a JSON body of about 28 MB
 * (28 fields of 1 MB).
 */
const HOSTILE: unknown[] = [
  'x'.repeat(MB),
  '../../../etc/passwd',
  '%2e%2e%2f%2e%2e%2f',
  'a\u0000b',
  -1,
  1e308,
  true,
  null,
  [],
  {},
  [UNKNOWN_ID, '../x'],
  { $gt: '' },
  JSON.parse(deep(200)),
];
const FIELDS = [
  'phone',
  'verificationCode',
  'name',
  'nickname',
  'email',
  'dob',
  'gender',
  'batsmanHand',
  'sessionType',
  'bowlerType',
  'pitchLength',
  'team',
  'location',
  'sessionId',
  'deliveryIds',
  'isBatsman',
  'markedUserId',
  'ballTrack',
  'cameraCalibration',
  'batsman',
  'bowler',
  'videoUploaded',
  'user',
  'status',
  'admin',
  'longLink',
  'text',
  'id',
];
/**
 * Sent byte for byte, because JSON.stringify on an object literal could not make them: it would
 * never leave a brace open, and a literal `__proto__` key sets the prototype and is then left out.
 * The last two multipart bodies break off inside a part's headers and use a delimiter other than
 * the declared one.
 */
const RAW_BODIES: [string, string][] = [
  ['application/json', '{'],
  ['application/json', 'null'],
  ['application/json', '"text"'],
  ['application/json', '{"__proto__":{"admin":1}}'],
  ['application/json', deep(100000)],
  ['application/json', `"${'x'.repeat(MB)}"`],
  ['text/plain', 'hello'],
  ['application/json; charset=utf-16', '{}'],
  ['multipart/form-data', 'no boundary'],
  ['multipart/form-data; boundary=B', '--B\r\nContent-Disposition: form-data; name="session"'],
  ['multipart/form-data; boundary=B', '--X\r\n\r\n--X--'],
];
const QUERY_KEYS = [
  'all',
  'nickname',
  'next',
  'totalCount',
  'recentFirst',
  'pitchMap',
  'length',
  'batsman',
  'action',
  'phone',
  'expires',
  'signature',
];

function multipartTricks(): FormData[] {
  const traversal = new FormData();
  // The session id is a real one, so an unknown session cannot be the reason this form is refused.
  traversal.append('session', valid.sessionId);
  traversal.append('thumbnail', new Blob([PNG]), '../../../../tmp/evil.jpeg');
  traversal.append('avatar', new Blob([PNG]), '..\\..\\evil.png');
  const many = new FormData();
  for (let i = 0; i < 100; i += 1) many.append(`f${i}`, 'x');
  const big = new FormData();
  big.append('session', 'x'.repeat(MB));
  const oddName = new FormData();
  oddName.append('a\u0000b', 'x');
  oddName.append('thumbnail', new Blob([Buffer.from('<html>')]), 'x\u0000.jpeg');
  return [traversal, many, big, oddName];
}

/**
 * Swaps in one trick at a time and keeps valid ids elsewhere: with the override ['memberId',
 * '%00'], a template's :teamId still gets the real team.
 */
const fill = (template: string, override?: [string, string]) =>
  template.replace(/:(\w+)/g, (_m, name: string) =>
    override?.[0] === name ? override[1] : (valid[name] ?? UNKNOWN_ID),
  );

/**
 * Checks no status itself: p.fetch counts the answer and keeps any 5xx in p.serverErrors, which
 * the test compares at the end. A connection dropped without an answer does fail at once, with the
 * address cut to 120 characters because some run to thousands.
 */
async function send(method: string, url: string, init: RequestInit = {}) {
  try {
    const res = await p.fetch(`${p.base}${url}`, {
      method,
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
    });
    // The body is read to its end so the connection is released, and an answer that breaks off
    // midway fails like a missing one.
    await res.arrayBuffer();
  } catch (err) {
    throw new Error(`${method} ${url.slice(0, 120)} got no answer: ${String(err)}`);
  }
}

describe('every route', () => {
  it('answers hostile paths, queries and bodies without a 5xx', async () => {
    const routes = registeredRoutes();
    // Guards the parser above: if the printed tree changed its form and nothing matched, the loops
    // would send nothing and the test would pass.
    assert.ok(routes.length > 40, `only ${routes.length} routes found`);
    // Deleting the account goes last, once.
    for (const [method, template] of routes) {
      if (method === 'DELETE' && template.endsWith('/user/me')) continue;
      const params = [...template.matchAll(/:(\w+)/g)].map((m) => m[1]);
      for (const name of params) {
        for (const trick of PATH_TRICKS) await send(method, fill(template, [name, trick]));
      }
      // Destructive routes get their bodies on an unknown object, so the valid one stays.
      const target = method === 'DELETE' ? template.replace(/:(\w+)/g, UNKNOWN_ID) : fill(template);
      // fetch refuses a body on GET, so these routes get only queries and skip the rest of the
      // loop.
      if (method === 'GET') {
        for (const value of ['x'.repeat(8000), '../../etc/passwd', '%00', '%ZZ', '[]']) {
          // One value goes under all twelve keys, so the 8,000-character one makes an address of
          // more than 96,000 characters.
          const query = QUERY_KEYS.map((k) => `${k}=${value}`).join('&');
          await send(method, `${target}?${query}`);
        }
        await send(method, `${target}?${Array(60).fill('length=FULL').join('&')}`);
        continue;
      }
      for (const value of HOSTILE) {
        const body = Object.fromEntries(FIELDS.map((f) => [f, value]));
        await send(method, target, {
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      }
      for (const [type, body] of RAW_BODIES) {
        await send(method, target, { headers: { 'Content-Type': type }, body });
      }
      // No Content-Type is given, since fetch must write it itself with the boundary it chose for
      // the form.
      for (const form of multipartTricks()) await send(method, target, { body: form });
      await send(method, target, {
        headers: { 'Content-Type': 'video/mp4', Range: 'bytes=0-0,5-1' },
        body: Buffer.alloc(10),
      });
    }
    await send('DELETE', '/api/v1/user/me', { headers: { 'Content-Type': 'application/json' } });
    // Any status below 500 passes, whether the input was refused or accepted.
    assert.deepEqual(p.serverErrors, []);
  });
});

/** Streams `total` bytes as one body; resolves the status, or null when the server hung up first. */
function stream(
  method: string,
  url: string,
  headers: Record<string, string>,
  total: number,
  prefix: Buffer = Buffer.alloc(0),
  suffix: Buffer = Buffer.alloc(0),
): Promise<number | null> {
  return new Promise((resolve) => {
    // One buffer is written again and again, so the sender adds little memory of its own; that
    // matters because client and server run in the process being measured.
    const chunk = Buffer.alloc(MB, 0x61);
    let answered = false;
    const req = http.request(url, { method, headers }, (res) => {
      answered = true;
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? null));
      req.destroy();
    });
    // After an answer, errors are expected, as the request is destroyed with its body unfinished;
    // only an error before any answer means the server hung up.
    req.on('error', () => {
      if (!answered) resolve(null);
    });
    let sent = 0;
    const pump = () => {
      if (answered) return;
      // Only the first call finds sent at 0, so the prefix is not repeated when drain calls pump
      // again.
      if (sent === 0) req.write(prefix);
      while (sent < total && !answered) {
        // Counted before the write, because Node queues the chunk even when write returns false.
        // The total must be a whole number of MB, or the last chunk overshoots it.
        sent += chunk.length;
        // Waiting for drain keeps the 200 MB from piling up in the client's own queue, which would
        // show as memory growth.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered) req.end(suffix);
    };
    pump();
  });
}

describe('a 200 MB body', () => {
  it('is refused or stored as it streams, with the server memory flat', async () => {
    const me = await p.signIn('+447700900302');
    const sessionId = await createSession(p, me.token);
    const deliveryId = await createDelivery(p, me.token, sessionId);
    const upload = await signedAddress(p, me.token, deliveryId, 'upload');
    const auth = { Authorization: `Bearer ${me.token}` };
    // The prefix leaves the file part open, so the streamed bytes become the file's content until
    // the suffix closes it. The filler is all 0x61 and cannot contain the boundary.
    const part = (field: string) => ({
      headers: { ...auth, 'Content-Type': 'multipart/form-data; boundary=B' },
      prefix: Buffer.from(
        `--B\r\nContent-Disposition: form-data; name="session"\r\n\r\n${sessionId}\r\n` +
          `--B\r\nContent-Disposition: form-data; name="${field}"; filename="x.jpeg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      suffix: Buffer.from('\r\n--B--\r\n'),
    });
    // None of these requests declares a Content-Length, so Node sends them chunked and the server
    // can learn the size only by counting. The video carries no Authorization header, as its
    // address is signed.
    const cases: [
      string,
      string,
      string,
      { headers: Record<string, string>; prefix?: Buffer; suffix?: Buffer },
      number,
    ][] = [
      ['delivery thumbnail', 'POST', `${p.api}/delivery`, part('thumbnail'), 413],
      ['avatar', 'POST', `${p.api}/user/avatar`, part('avatar'), 413],
      [
        'JSON profile',
        'PUT',
        `${p.api}/user`,
        { headers: { ...auth, 'Content-Type': 'application/json' } },
        413,
      ],
      ['video', 'PUT', upload, { headers: { 'Content-Type': 'video/mp4' }, prefix: MP4_HEAD }, 200],
    ];
    for (const [name, method, url, shape, expected] of cases) {
      // gc exists only when Node runs with --expose-gc; without it the starting figure may include
      // garbage.
      global.gc?.();
      const start = process.memoryUsage().rss;
      let peak = start;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 20);
      const status = await stream(method, url, shape.headers, 200 * MB, shape.prefix, shape.suffix);
      clearInterval(sampler);
      // stream goes around p.fetch, so its answer is counted by hand. A null status has nothing to
      // count and fails the next check.
      if (status !== null) p.count(method, url, status);
      assert.equal(status, expected, name);
      const growth = (peak - start) / MB;
      // The bound is half the body's size, so holding the whole body in memory would break it.
      assert.ok(growth < 100, `${name}: memory grew by ${growth.toFixed(0)} MB`);
    }
    const stored = await p.fetch(await signedAddress(p, me.token, deliveryId, 'download'), {
      method: 'HEAD',
    });
    // The stored size must be the prefix plus 209,715,200 bytes, which shows that nothing was cut
    // off or added.
    assert.equal(Number(stored.headers.get('content-length')), MP4_HEAD.length + 200 * MB);
  });
});
