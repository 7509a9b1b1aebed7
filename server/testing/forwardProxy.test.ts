// The forward core under the tests' proxies: what the target and the client each see for every
// decision. A core that buffered bodies or leaked a cut request to the target would quietly turn
// the fault runs built on it into different faults.
import * as http from 'node:http';

import { startForwardProxy, type Decision, type ForwardProxy } from './forwardProxy';

interface Arrival {
  path: string;
  bytes: number;
  /** False when the connection went before the body was whole. */
  complete: boolean;
}

let target: http.Server;
let targetBase: string;
const arrivals: Arrival[] = [];
/** Told when the request on the way has brought the target this many bytes. */
let waiting: { bytes: number; resolve: () => void } | null = null;

beforeAll(async () => {
  target = http.createServer((request, response) => {
    const arrival: Arrival = { path: request.url ?? '/', bytes: 0, complete: false };
    arrivals.push(arrival);
    request.on('data', (chunk: Buffer) => {
      arrival.bytes += chunk.length;
      if (waiting && arrival.bytes >= waiting.bytes) waiting.resolve();
    });
    request.on('end', () => {
      arrival.complete = true;
      response.writeHead(201, { 'Content-Type': 'text/plain' });
      response.end(`got ${arrival.bytes}`);
    });
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetBase = `http://127.0.0.1:${(target.address() as { port: number }).port}`;
});

afterAll(() => new Promise<void>((resolve) => target.close(() => resolve())));

let proxy: ForwardProxy | undefined;
beforeEach(() => {
  arrivals.length = 0;
});
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

/** Sends `parts` as one body, each after `between` resolves; the answer or the connection's fate. */
function send(
  path: string,
  parts: Buffer[],
  between: () => Promise<void> = async () => undefined,
): Promise<{ status: number; body: string } | 'connection lost'> {
  return new Promise((resolve) => {
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    const request = http.request(`${proxy!.base}${path}`, {
      method: 'PUT',
      headers: { 'Content-Length': String(length) },
    });
    request.on('response', (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
      answer.on('error', () => resolve('connection lost'));
    });
    request.on('error', () => resolve('connection lost'));
    void (async () => {
      for (const [i, part] of parts.entries()) {
        if (i > 0) await between();
        if (!request.destroyed) request.write(part);
      }
      if (!request.destroyed) request.end();
    })();
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
const BODY = [Buffer.alloc(4_000, 1), Buffer.alloc(6_000, 2)];

describe('each decision, as the client and the target see it', () => {
  it.each<[string, Decision, Awaited<ReturnType<typeof send>>, Omit<Arrival, 'path'> | null]>([
    [
      'pass',
      { action: 'pass' },
      { status: 201, body: 'got 10000' },
      { bytes: 10_000, complete: true },
    ],
    [
      'answer',
      { action: 'answer', status: 503, json: { error: { code: 503 } } },
      { status: 503, body: '{"error":{"code":503}}' },
      null,
    ],
    ['cut at once', { action: 'cut' }, 'connection lost', null],
    ['cut before any byte', { action: 'cut', afterBytes: 0 }, 'connection lost', null],
    [
      'cut part-way',
      { action: 'cut', afterBytes: 2_500 },
      'connection lost',
      { bytes: 2_500, complete: false },
    ],
    [
      'drop the answer',
      { action: 'dropAnswer' },
      'connection lost',
      { bytes: 10_000, complete: true },
    ],
  ])('%s', async (_name, decision, client, atTarget) => {
    proxy = await startForwardProxy(targetBase, { decide: () => decision });
    expect(await send('/video', BODY)).toEqual(client);
    await settle();
    expect(arrivals.map(({ bytes, complete }) => ({ bytes, complete }))).toEqual(
      atTarget ? [atTarget] : [],
    );
  });
});

it('streams the body on as it arrives, and holds a request until its decision comes', async () => {
  let decide: (decision: Decision) => void = () => undefined;
  let requestBody: Promise<Buffer> | undefined;
  proxy = await startForwardProxy(targetBase, {
    decide: (request) => {
      requestBody = request.body;
      return new Promise((resolve) => (decide = resolve));
    },
  });
  const firstPartThere = new Promise<void>((resolve) => (waiting = { bytes: 4_000, resolve }));
  const answer = send('/held', BODY, async () => {
    // Held: nothing reaches the target, though the first part has arrived at the proxy.
    await settle();
    expect(arrivals).toEqual([]);
    decide({ action: 'pass' });
    // Passed on before the client has sent the rest.
    await firstPartThere;
  });
  expect(await answer).toEqual({ status: 201, body: 'got 10000' });
  expect((await requestBody!).length).toBe(10_000);
});
