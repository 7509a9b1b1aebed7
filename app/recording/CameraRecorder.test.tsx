// The camera recorder on a build without the vendor module: Bowl … Stop per delivery, each one
// kept through the real session store, local store (SQLite) and upload queue, and on the reference
// backend (port 0) exactly once with the bytes the camera wrote.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import type { ReactElement } from 'react';

import { APP_SESSION } from '../../server/testing/deliveries';
import { startHarness, type Harness } from '../../server/testing/harness';
import type { DeliveryStore } from '../capture/deliveryStore';
import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { SkeltaSdk, skeltaSdkDouble } from '../capture/sdk/double';
import { settleUploads } from '../capture/testing/settleUploads';
import { setUserToken } from '../foundation/credentials';
import { cameraDouble, shownAlerts } from '../platform/testing';
import { LANDMARK_NAMES } from '../../model/tracking/pitchLandmarks';
import { knownStill } from './testing/pitchMarkingFixture';

jest.setTimeout(60_000);

let h: Harness;
let player: { token: string };
// Loaded once the backend's address is known: the API address is read when the client loads.
let app: {
  store: DeliveryStore;
  queue: typeof import('../capture/uploadQueue');
  recorder: typeof import('../capture/recorder');
  sessions: typeof import('../capture/sessionStore');
  CameraRecorder: () => ReactElement | null;
};
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  h = await startHarness();
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${h.base}/api/v`;
  const deliveryStore = jest.requireActual<typeof import('../capture/deliveryStore')>(
    '../capture/deliveryStore',
  );
  app = {
    store: await deliveryStore.openDeliveryStore(openBetterSqliteDriver(':memory:')),
    queue: jest.requireActual('../capture/uploadQueue'),
    recorder: jest.requireActual('../capture/recorder'),
    sessions: jest.requireActual('../capture/sessionStore'),
    CameraRecorder:
      jest.requireActual<typeof import('./CameraRecorder')>('./CameraRecorder').CameraRecorder,
  };
  player = await h.signIn('+61400000041');
});
afterAll(() => h.close());

let session: string;
let viewEvents: string[];
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await app.store.deleteAll();
  setUserToken(player.token);
  skeltaSdkDouble.unlink();
  viewEvents = [];
  for (const name of [
    'DELIVERY_RECORDING_SCREEN_APPREARED',
    'ON_CLOSE_BUTTON_PRESS_EVENT',
    'DELIVERY_LIST_BUTTON_PRESS_EVENT',
    'ON_DELIVERY_RECORDING_CLOSED',
  ] as const) {
    SkeltaSdk.subscribeForEvent(name, () => viewEvents.push(name));
  }
  session = (await h.request('POST', 'session', { token: player.token, json: APP_SESSION })).body
    .sessionId as string;
  app.sessions.SessionStore.addNewSession('Nets', session, null, false, 22);
  render(<app.CameraRecorder />);
  act(() => {
    app.sessions.SessionStore.resumeSession(
      { _id: session, name: 'Nets', deliveryCount: 4 },
      () => {},
    );
  });
  await screen.findByRole('button', { name: 'Bowl' });
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** One delivery: Bowl, then Stop, then wait until the recorder has kept it. */
async function filmOne(): Promise<void> {
  press('Bowl');
  await screen.findByRole('button', { name: 'Stop' });
  press('Stop');
  await screen.findByText(/kept: it uploads on its own/);
}

const settle = () => settleUploads(app.queue.uploadQueue, () => app.sessions.SessionStore.idle());

async function onServer(): Promise<{ sha: string | null; ballTrack: string | null }[]> {
  const rows = await h.app.ctx.db.all<{ id: string; ballTrack: string | null }>(
    'SELECT id, ball_track AS "ballTrack" FROM deliveries WHERE session_id = ? AND video_uploaded = 1',
    [session],
  );
  return rows.map(({ id, ballTrack }) => {
    const path = h.objectPath(`videos/${id}.mp4`);
    return { ballTrack, sha: fs.existsSync(path) ? sha256(fs.readFileSync(path)) : null };
  });
}

it('opens in place of the missing module, numbering on from the session, and says so to the screens behind', () => {
  expect(screen.getByText('Delivery 5')).toBeTruthy();
  expect(screen.getByText('Bowler · 22 yards')).toBeTruthy();
  expect(screen.getByLabelText('Camera picture')).toBeTruthy();
  expect(viewEvents).toEqual(['DELIVERY_RECORDING_SCREEN_APPREARED']);
});

it('keeps each delivery once on the server with the bytes the camera wrote, untracked', async () => {
  await filmOne();
  await filmOne();
  await filmOne();
  expect(screen.getByText('Delivery 8')).toBeTruthy();
  await settle();

  const held = await onServer();
  expect(held.map((d) => d.sha).sort()).toEqual(
    cameraDouble
      .recordings()
      .map((r) => r.sha256)
      .sort(),
  );
  expect(held).toHaveLength(3);
  expect(held.every((d) => d.ballTrack === null)).toBe(true);
  expect(app.store.getDeliveries()).toEqual([]);
  expect(shownAlerts()).toEqual([]);
});

it('Close while filming keeps the delivery first, then closes', async () => {
  press('Bowl');
  await screen.findByRole('button', { name: 'Stop' });
  // The recorder keeps the delivery, then closes: the closing event marks the end of both.
  await act(async () => {
    press('Close');
    for (let i = 0; i < 500 && !viewEvents.includes('ON_DELIVERY_RECORDING_CLOSED'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
  expect(screen.queryByRole('button', { name: 'Bowl' })).toBeNull();
  await settle();

  expect((await onServer()).map((d) => d.sha)).toEqual([cameraDouble.recordings()[0].sha256]);
  expect(viewEvents).toEqual([
    'DELIVERY_RECORDING_SCREEN_APPREARED',
    'ON_CLOSE_BUTTON_PRESS_EVENT',
    'ON_DELIVERY_RECORDING_CLOSED',
  ]);
});

it('a recording the camera could not make keeps nothing and says so; the next one is kept', async () => {
  cameraDouble.failNextRecording(new Error('camera busy'));
  press('Bowl');
  press('Stop');
  await screen.findByText(/could not film that delivery \(camera busy\)/);
  expect(app.store.getDeliveries()).toEqual([]);

  // Without a picture a delivery still goes up.
  cameraDouble.failThumbnails(new Error('no frame'));
  await filmOne();
  await settle();
  expect(await onServer()).toHaveLength(1);
});

it('closing the native views (a forced sign-out) closes it too, keeping the delivery being filmed', async () => {
  press('Bowl');
  await screen.findByRole('button', { name: 'Stop' });
  await act(async () => {
    SkeltaSdk.dismissCurrentOpenNativeView();
    for (let i = 0; i < 500 && !viewEvents.includes('ON_DELIVERY_RECORDING_CLOSED'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
  expect(screen.queryByRole('button', { name: 'Bowl' })).toBeNull();
  expect(viewEvents.slice(1)).toEqual(['ON_DELIVERY_RECORDING_CLOSED']);
  await settle();
  expect(await onServer()).toHaveLength(1);
});

it('List closes the recorder towards the delivery list', () => {
  press('List');
  expect(screen.queryByRole('button', { name: 'Bowl' })).toBeNull();
  expect(viewEvents.slice(1)).toEqual([
    'DELIVERY_LIST_BUTTON_PRESS_EVENT',
    'ON_DELIVERY_RECORDING_CLOSED',
  ]);
});

it('the recorder is not opened while the vendor module records', () => {
  press('Close');
  skeltaSdkDouble.reset();
  act(() => app.recorder.openRecorder(true, 20));
  expect(screen.queryByRole('button', { name: 'Bowl' })).toBeNull();
  expect(skeltaSdkDouble.callsOf('openSession')).toEqual([[true, 20]]);
});

describe('a camera that gives stills (the browser)', () => {
  const still = knownStill();

  async function reopenWithStills() {
    press('Close');
    cameraDouble.offerFrame(still.frame);
    act(() => {
      app.sessions.SessionStore.resumeSession(
        { _id: session, name: 'Nets', deliveryCount: 4 },
        () => {},
      );
    });
    await screen.findByRole('button', { name: 'Mark the pitch' });
  }

  async function markThePitch() {
    press('Mark the pitch');
    const surface = await screen.findByTestId('pitch-marking-surface');
    for (const [u, v] of LANDMARK_NAMES.map((name) => still.pixels[name])) {
      fireEvent.press(surface, { nativeEvent: { locationX: u, locationY: v } });
    }
    press('Use these marks');
    await screen.findByRole('button', { name: 'Bowl' });
  }

  async function calibrationsOnServer(): Promise<{ fovy: number }[]> {
    const rows = await h.app.ctx.db.all<{ calibration: string | null }>(
      'SELECT camera_calibration AS "calibration" FROM deliveries WHERE session_id = ?',
      [session],
    );
    return rows.map((row) => JSON.parse(row.calibration ?? 'null'));
  }

  it('asks for the pitch before the first delivery, and sends the calibration with every delivery', async () => {
    await reopenWithStills();
    expect(screen.getByText(/Before the first delivery, mark the stumps and creases/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Bowl' })).toBeNull();
    await markThePitch();

    await filmOne();
    await filmOne();
    await settle();
    const sent = await calibrationsOnServer();
    expect(sent).toHaveLength(2);
    for (const calibration of sent) expect(calibration.fovy).toBeCloseTo(still.calibration.fovy, 1);
  });

  it('keeps the marks for the session when the recorder opens again, until the user re-marks', async () => {
    await reopenWithStills();
    await markThePitch();
    press('Close');
    act(() => {
      app.sessions.SessionStore.resumeSession(
        { _id: session, name: 'Nets', deliveryCount: 4 },
        () => {},
      );
    });
    await screen.findByRole('button', { name: 'Bowl' });
    press('Re-mark');
    expect(await screen.findByTestId('pitch-marking-surface')).toBeTruthy();
    press('Cancel');
    expect(await screen.findByRole('button', { name: 'Bowl' })).toBeTruthy();
  });

  it('switching to another camera opens it and asks for the pitch again', async () => {
    cameraDouble.offerCameras([
      { id: 'built-in', label: 'FaceTime HD Camera' },
      { id: 'usb', label: 'USB camera' },
    ]);
    await reopenWithStills();
    await markThePitch();
    press('Switch camera');
    expect(await screen.findByRole('button', { name: 'Mark the pitch' })).toBeTruthy();
    expect(cameraDouble.openedDevice()).toBe('usb');
  });
});
