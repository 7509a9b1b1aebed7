// The token revoked while 20 requests are out: 19 of the screens' requests and the upload queue's
// creation are held at a proxy in front of the reference server, the server starts refusing the
// token, and all 20 answers come back 401 together. The app signs out once (one log of it, one
// clearing of the stored token, one trip to the landing screen), crashes nowhere, leaves no
// promise rejected unhandled, and keeps every capture for the same user's next sign-in.
import { act, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';

import { SAMPLE_CALIBRATION, sampleTrack } from '../../server/testing/deliveries';
import { PNG, startHarness, type Harness } from '../../server/testing/harness';
import { mp4Video } from '../../server/testing/videos';
import { settleUploads } from '../capture/testing/settleUploads';
import { filesDouble, remoteLogLines, setDeviceInfo, tokenStoreDouble } from '../platform/testing';
import { snackbar } from '../platform/snackbar';
import { tokenStore } from '../platform/tokenStore';
import { keepPendingLink, takePendingLink } from '../account/auth/pendingLink';
import type { DeliveryStore } from '../capture/deliveryStore';
import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { leaksIn, signaturesIn, tallyFaultRow } from '../capture/testing/faultTally';
import { startFaultProxy, type FaultProxy } from '../capture/testing/faultProxy';

jest.setTimeout(60_000);

const PHONE = '+61400000611';
const CAPTURES = 4;
const HELD = 20;
/** More than will ever be asked for: the server refuses the token until told otherwise. */
const REFUSALS = 1000;
const CREATE = /^\/api\/v1\/delivery$/;
const PAVILION = /^\/api\/v1\/user\/pavilion/;

// The gate and the sign-in provider are under test, not the screens: each route shows a
// placeholder that counts how often it was opened.
const opened: string[] = [];
jest.mock('./navigation/screens', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { PlaceholderScreen } = jest.requireActual('./navigation/PlaceholderScreen');
  const { Routes } = jest.requireActual('../foundation/routes');
  const CountedPlaceholder = (props: { route: { name: string } }) => {
    useEffect(() => void opened.push(props.route.name), [props.route.name]);
    return PlaceholderScreen(props);
  };
  return {
    screenComponents: Object.fromEntries(
      Object.values(Routes).map((name) => [name, CountedPlaceholder]),
    ),
  };
});

let h: Harness;
let proxy: FaultProxy;
let user: { token: string; userId: string };
// Loaded once the proxy's address is known: the API address is read when the client loads.
let app: {
  store: DeliveryStore;
  queue: typeof import('../capture/uploadQueue');
  api: typeof import('../foundation/api');
  harness: typeof import('../account/auth/testHarness');
  RootNavigator: typeof import('./navigation/RootNavigator').RootNavigator;
};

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
  const deliveryStore = jest.requireActual<typeof import('../capture/deliveryStore')>(
    '../capture/deliveryStore',
  );
  app = {
    store: await deliveryStore.openDeliveryStore(openBetterSqliteDriver(':memory:')),
    queue: jest.requireActual('../capture/uploadQueue'),
    api: jest.requireActual('../foundation/api'),
    harness: jest.requireActual('../account/auth/testHarness'),
    RootNavigator: jest.requireActual('./navigation/RootNavigator').RootNavigator,
  };
  user = await h.signIn(PHONE);
});

afterAll(async () => {
  await proxy.close();
  await h.close();
});

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const settle = () => settleUploads(app.queue.uploadQueue);

async function filmCaptures(): Promise<Map<string, string>> {
  const sessionId = (
    await h.request('POST', 'session', {
      token: user.token,
      json: { name: 'Nets', sessionType: 0, bowlerType: 'MACHINE', pitchLength: 22 },
    })
  ).body.sessionId as string;
  const filmed = new Map<string, string>();
  for (let i = 1; i <= CAPTURES; i += 1) {
    const video = mp4Video(16 * 1024 + i);
    filesDouble.writeFile(`revoked-${i}.mp4`, video);
    filesDouble.writeFile(`revoked-${i}.jpeg`, PNG);
    await app.store.saveCompletedCapture({
      id: `REVOKED-${i}-CAPTURE`,
      session: sessionId,
      videoURL: `revoked-${i}`,
      thumbnailURL: `revoked-${i}`,
      ballTrack: JSON.stringify(sampleTrack('GOOD', 'LEFT', i)),
      cameraCalibration: JSON.stringify(SAMPLE_CALIBRATION),
      owner: user.userId,
    });
    filmed.set(`REVOKED-${i}-CAPTURE`, sha256(video));
  }
  return filmed;
}

it('20 answers of 401 at once sign out once and keep every capture for the next sign-in', async () => {
  const printed: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  setDeviceInfo({ platform: 'ios', appVersion: '1.4.0' });
  const { harness } = app;
  harness.resetProcessState();
  await harness.storeOnDevice({ token: user.token, profileDone: true });
  const removals = jest.spyOn(tokenStore, 'remove');
  const notices = jest.spyOn(snackbar, 'show');
  const { auth } = harness.renderSignIn(<app.RootNavigator />);
  await screen.findByTestId('placeholder-SessionListingScreen');
  await waitFor(() => expect(auth().state.userInfo).not.toBeNull());
  const filmed = await filmCaptures();
  // A link kept for a sign-in (one arrived meanwhile) goes with the user.
  await keepPendingLink('https://app.example/?teamId=t1&name=Colts');

  // Twenty requests out at once: the queue's creation and 19 of the screens'.
  proxy.reset();
  proxy.inject({ method: 'POST', path: CREATE, fault: 'stall', times: 1 });
  proxy.inject({ method: 'GET', path: PAVILION, fault: 'stall', times: HELD - 1 });
  app.queue.uploadDeliveriesFromBG();
  await proxy.waitFor('POST', CREATE);
  const screens = Array.from({ length: HELD - 1 }, () =>
    app.api.GET_API('user/pavilion?all=false'),
  );
  await waitFor(() => expect(proxy.held()).toBe(HELD));

  h.app.ctx.faults?.add({ pathPrefix: '/api/', mode: 'refuse', status: 401, times: REFUSALS });
  await act(async () => {
    proxy.release();
    const results = await Promise.all(screens);
    expect(results.every((result) => result.error === 1)).toBe(true);
    await settle();
  });

  await screen.findByTestId('placeholder-LandingScreen');
  expect(opened.filter((route) => route === 'LandingScreen')).toEqual(['LandingScreen']);
  expect(remoteLogLines().filter((line) => line === '401 error occured. Sign-out user.')).toEqual([
    '401 error occured. Sign-out user.',
  ]);
  expect(removals.mock.calls).toEqual([['userToken']]);
  expect(auth().state).toMatchObject({ userToken: null, isSignout: true });
  expect(await takePendingLink()).toBeNull();
  // Each of the 20 was refused, and nothing was sent after the sign-out.
  expect(h.app.ctx.faults?.list()).toMatchObject([{ times: REFUSALS - HELD }]);
  // The sign-out tells nothing of its own, so the one notice at most is a failure's; none here.
  expect(notices.mock.calls).toEqual([]);
  // Every capture stays, its owner's.
  expect(app.store.getDeliveries().map((d) => [d.id, d.owner])).toEqual(
    [...filmed.keys()].map((id) => [id, user.userId]),
  );

  // The same user signs in again; the Pavilion starts the queue.
  h.app.ctx.faults?.clear();
  await h.request('POST', 'user/loginphone', { json: { phone: PHONE } });
  const { code } = (await h.request('GET', `${h.base}/dev/otp?phone=${encodeURIComponent(PHONE)}`))
    .body;
  await act(async () => auth().signIn(PHONE, code));
  await screen.findByTestId('placeholder-SessionListingScreen');
  await waitFor(() => expect(auth().state.userInfo).not.toBeNull());
  await act(async () => {
    app.queue.uploadDeliveriesFromBG();
    await settle();
  });

  const created = await h.app.ctx.db.all<{ key: string; response: string }>(
    `SELECT key, response FROM idempotency WHERE key LIKE 'REVOKED-%'`,
  );
  const stored = created.map(({ key, response }) => {
    const id = JSON.parse(response).deliveryId as string;
    const file = h.objectPath(`videos/${id}.mp4`);
    return [key, fs.existsSync(file) ? sha256(fs.readFileSync(file)) : null];
  });
  expect(stored.sort()).toEqual([...filmed].sort());
  expect(app.store.getDeliveries()).toEqual([]);
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
  const lost = [...filmed].filter(([key, sha]) => !stored.some(([k, s]) => k === key && s === sha));
  const row = {
    test: `${HELD} answers of 401 at once (one sign-out, captures kept for the next sign-in)`,
    cases: HELD,
    lost: lost.length,
    duplicated: stored.length - new Set(stored.map(([key]) => key)).size,
    serverErrors: h.logs.filter((line) => line.includes('"level":50')).length,
    leaks: leaksIn(
      [...h.logs, ...printed, ...remoteLogLines()],
      [
        user.token,
        String(code),
        ...Object.values(tokenStoreDouble.entries()),
        ...signaturesIn(proxy.seen.map((r) => r.path)),
      ],
    ),
  };
  tallyFaultRow(row);
  expect(row).toMatchObject({ lost: 0, duplicated: 0, serverErrors: 0, leaks: 0 });
});
