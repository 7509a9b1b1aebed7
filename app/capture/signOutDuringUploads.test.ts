// Signing out while an upload is half-way: its request held at a proxy in front of the reference
// server and let through only after the sign-out, so the server may commit work the phone never
// hears of. A forced sign-out keeps every capture for its owner, nothing goes up under another
// user, and the owner's next sign-in puts each one on the server exactly once with its bytes. A
// deliberate one (the user was warned) deletes them, and the late answer brings nothing back.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';

import { SAMPLE_CALIBRATION, sampleTrack } from '../../server/testing/deliveries';
import { PNG, startHarness, type Harness } from '../../server/testing/harness';
import { mp4Video } from '../../server/testing/videos';
import { setUserToken } from '../foundation/credentials';
import { settleUploads } from './testing/settleUploads';
import { filesDouble, remoteLogLines } from '../platform/testing';
import type { DeliveryStore } from './deliveryStore';
import { openBetterSqliteDriver } from './deliveryStore/betterSqliteDriver';
import { leaksIn, signaturesIn, tallyFaultRow } from './testing/faultTally';
import { startFaultProxy, type FaultProxy } from './testing/faultProxy';

jest.setTimeout(60_000);

const CAPTURES = 3;
const CREATE = /^\/api\/v1\/delivery$/;
const STAGES = [
  ['the creation', 'POST', CREATE],
  ['the signed address', 'GET', /\/sign-s3\?action=upload$/],
  ['the video', 'PUT', /^\/storage\/videos\//],
  ['the completion', 'PATCH', /^\/api\/v1\/delivery\/[^/]+$/],
] as const;

let h: Harness;
let proxy: FaultProxy;
let players: { token: string; userId: string }[];
let app: {
  store: DeliveryStore;
  queue: typeof import('./uploadQueue');
  signOut: typeof import('./signOut');
};
/** What the app printed, searched for secrets at the end. */
const printed: string[] = [];
let cases = 0;
let lost = 0;
let duplicated = 0;
let serverErrors = 0;

beforeAll(async () => {
  // Codes go to a silent gateway (the development route still knows them): any in a log leaked.
  // The server's signed storage addresses must lead through the proxy too.
  // The proxy listens first, so the server signs its storage addresses for the proxy's address.
  let target = '';
  proxy = await startFaultProxy(() => target);
  h = await startHarness({ publicUrl: proxy.base }, undefined, {
    codeSender: { send: async () => undefined },
  });
  target = h.base;
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${proxy.base}/api/v`;
  const deliveryStore = jest.requireActual<typeof import('./deliveryStore')>('./deliveryStore');
  app = {
    store: await deliveryStore.openDeliveryStore(openBetterSqliteDriver(':memory:')),
    queue: jest.requireActual('./uploadQueue'),
    signOut: jest.requireActual('./signOut'),
  };
  players = [await h.signIn('+61400000511'), await h.signIn('+61400000512')];
});

/** How many tokens and storage signatures handed out appear in what the app and server logged. */
const leaks = () =>
  leaksIn(
    [...h.logs, ...printed],
    [...players.map((p) => p.token), ...signaturesIn(proxy.seen.map((r) => r.path))],
  );

afterAll(async () => {
  tallyFaultRow({
    test: 'sign-out with an upload request in flight (each step, forced and deliberate)',
    cases,
    lost,
    duplicated,
    serverErrors,
    leaks: leaks(),
  });
  await proxy.close();
  await h.close();
});

// The doubles are reset before each test: keep the remote log's lines for the search for secrets.
afterEach(() => {
  printed.push(...remoteLogLines());
});

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(global.console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  proxy.reset();
  await app.store.deleteAll();
});

/** The server logs every answer of 5xx at error level. */
const serverErrorLines = () => h.logs.filter((line) => line.includes('"level":50')).length;

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const settle = () => settleUploads(app.queue.uploadQueue);

/** Captures of player 0, saved as the session store saves them; their videos' sha256. */
async function filmCaptures(prefix: string): Promise<Map<string, string>> {
  const sessionId = (
    await h.request('POST', 'session', {
      token: players[0].token,
      json: { name: 'Nets', sessionType: 0, bowlerType: 'MACHINE', pitchLength: 22 },
    })
  ).body.sessionId as string;
  const filmed = new Map<string, string>();
  for (let i = 1; i <= CAPTURES; i += 1) {
    const name = `${prefix}-${i}`;
    const video = mp4Video(24 * 1024 + i);
    filesDouble.writeFile(`${name}.mp4`, video);
    filesDouble.writeFile(`${name}.jpeg`, PNG);
    await app.store.saveCompletedCapture({
      id: `${name}-CAPTURE`,
      session: sessionId,
      videoURL: name,
      thumbnailURL: name,
      ballTrack: JSON.stringify(sampleTrack('GOOD', 'LEFT', i)),
      cameraCalibration: JSON.stringify(SAMPLE_CALIBRATION),
      owner: players[0].userId,
    });
    filmed.set(`${name}-CAPTURE`, sha256(video));
  }
  return filmed;
}

/** What the server holds for these captures: their deliveries and each stored video's sha256. */
async function onServer(filmed: Map<string, string>) {
  const keys = [...filmed.keys()];
  const created = await h.app.ctx.db.all<{ key: string; response: string }>(
    `SELECT key, response FROM idempotency WHERE key IN (${keys.map(() => '?').join(',')})`,
    keys,
  );
  return Promise.all(
    created.map(async ({ key, response }) => {
      const id = JSON.parse(response).deliveryId as string;
      const file = h.objectPath(`videos/${id}.mp4`);
      const rows = await h.app.ctx.db.all<{ video_uploaded: number }>(
        'SELECT video_uploaded FROM deliveries WHERE id = ?',
        [id],
      );
      return {
        key,
        rows: rows.length,
        uploaded: rows[0]?.video_uploaded === 1,
        sha: fs.existsSync(file) ? sha256(fs.readFileSync(file)) : null,
      };
    }),
  );
}

describe.each(STAGES)('signing out while %s is in flight', (_, method, path) => {
  it.each(['forced', 'deliberate'] as const)('%s', async (kind) => {
    cases += 1;
    const errorsBefore = serverErrorLines();
    setUserToken(players[0].token);
    const filmed = await filmCaptures(`so-${method}-${kind}`);
    proxy.inject({ method, path, fault: 'stall', times: 1 });
    app.queue.uploadDeliveriesFromBG();
    await proxy.waitFor(method, path);

    // In the app's order: the forced sign-out drops the token at once, the settings screen's
    // once the capture side has finished.
    const ending = app.signOut.endCaptureForSignOut(kind);
    const signedOut =
      kind === 'forced' ? (setUserToken(null), ending) : ending.then(() => setUserToken(null));
    proxy.release();
    await signedOut;
    await settle();

    const left = app.store.getDeliveries();
    if (kind === 'deliberate') {
      // The user chose to lose them after the warning: nothing left, nothing sent afterwards.
      expect(left).toEqual([]);
      proxy.reset();
      setUserToken(players[0].token);
      app.queue.uploadDeliveriesFromBG();
      await settle();
      expect(proxy.seen).toEqual([]);
      return;
    }

    expect(left.map((d) => d.owner)).toEqual(Array(CAPTURES).fill(players[0].userId));
    // Another user on the phone: none of these goes up under that token.
    proxy.reset();
    setUserToken(players[1].token);
    app.queue.uploadDeliveriesFromBG();
    await settle();
    expect(proxy.seen).toEqual([]);

    setUserToken(players[0].token);
    app.queue.uploadDeliveriesFromBG();
    await settle();
    const held = await onServer(filmed);
    lost += [...filmed].filter(
      ([key, sha]) => !held.some((d) => d.key === key && d.sha === sha && d.uploaded),
    ).length;
    duplicated += held.filter((d) => d.rows !== 1).length;
    serverErrors += serverErrorLines() - errorsBefore;
    expect(app.store.getDeliveries()).toEqual([]);
    expect(held.map(({ key, rows, uploaded, sha }) => [key, rows, uploaded, sha]).sort()).toEqual(
      [...filmed].map(([key, sha]) => [key, 1, true, sha]).sort(),
    );
    expect(remoteLogLines().some((line) => line.includes('step stopped'))).toBe(false);
  });
});

describe('after every case', () => {
  it('no token or signature is in what the app and the server logged', () => {
    expect(leaks()).toBe(0);
  });
});
