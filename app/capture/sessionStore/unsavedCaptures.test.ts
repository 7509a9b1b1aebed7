import * as fs from 'node:fs';

import { mp4Video } from '../../../server/testing/videos';
import { fakeJwt } from '../../account/auth/testHarness';
import { setUserToken } from '../../foundation/credentials';
import { storeKeys } from '../../foundation/constants';
import { filesDouble, keyValueStoreDouble, shownAlerts } from '../../platform/testing';
import { keyValueStore } from '../../platform/keyValueStore';
import { openBetterSqliteDriver } from '../deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../deliveryStore';
import { uploadDeliveriesFromBG } from '../uploadQueue';
import { videoCache } from '../videoCache';
import { SessionStoreService } from './SessionStore';

jest.mock('../uploadQueue', () => ({ uploadDeliveriesFromBG: jest.fn() }));
const startUploads = jest.mocked(uploadDeliveriesFromBG);

const ME = fakeJwt({ uid: 'user-1' });
const SOMEONE_ELSE = fakeJwt({ uid: 'user-2' });
const MINUTE = 60_000;

let store: SessionStoreService;

beforeAll(() => openDeliveryStore(openBetterSqliteDriver(':memory:')));
afterAll(() => deliveryStore.close());
beforeEach(async () => {
  await deliveryStore.deleteAll();
  filesDouble.reset();
  keyValueStoreDouble.reset();
  startUploads.mockReset();
  setUserToken(ME);
  store = new SessionStoreService();
});
afterEach(() => store.idle());

/** A capture's two files, as the capture module writes them, `minutes` after the session opened. */
function filmed(name: string, minutes: number, withThumbnail = true): void {
  const at = Date.now() + minutes * MINUTE;
  filesDouble.writeFile(`${name}.mp4`, `video of ${name}`, at);
  if (withThumbnail) filesDouble.writeFile(`${name}.jpeg`, `picture of ${name}`, at);
}

/** The documents folder after a crash, with every kind of file the scan must tell apart. */
async function documentsAfterACrash(): Promise<string[]> {
  // Left by a delete cut short before this session was opened: no capture of it.
  filmed('CAPTURE-OLDER', -90);
  store.addNewSession('Evening nets', 'session-9', 'team-3', true, 22);
  await store.idle();
  filmed('CAPTURE-B', 9);
  filmed('CAPTURE-A', 5);
  // Saved before the crash: its files belong to its record.
  filmed('CAPTURE-SAVED', 2);
  await deliveryStore.saveCompletedCapture({
    id: 'CAPTURE-SAVED',
    session: 'session-9',
    videoURL: 'CAPTURE-SAVED',
    thumbnailURL: 'CAPTURE-SAVED',
  });
  // A video the cache lists (even with a picture of its name beside it), and one whose listing
  // was lost: a cached copy has no thumbnail.
  filmed('65a1b2c3d4e5f60718293a4b', 1);
  filmed('65a1b2c3d4e5f60718293a4c', 1, false);
  await keyValueStore.setItem(storeKeys.userId, JSON.stringify('user-1'));
  await keyValueStore.setItem(
    `${storeKeys.fileList}${JSON.stringify('user-1')}`,
    JSON.stringify(['65a1b2c3d4e5f60718293a4b']),
  );
  await videoCache.initUserId();
  return fs.readdirSync(filesDouble.pathOf('')).sort();
}

describe('captures whose save a crash cut', () => {
  it('are saved into the session being recorded, in filming order, once, and the user is told', async () => {
    const before = await documentsAfterACrash();

    expect(await store.saveUnsavedCaptures()).toBe(2);

    expect(
      deliveryStore.getDeliveries().map(({ id, session, team, owner, videoURL, thumbnailURL }) => ({
        id,
        session,
        team,
        owner,
        videoURL,
        thumbnailURL,
      })),
    ).toEqual([
      expect.objectContaining({ id: 'CAPTURE-SAVED' }),
      {
        id: 'CAPTURE-A',
        session: 'session-9',
        team: 'team-3',
        owner: 'user-1',
        videoURL: 'CAPTURE-A',
        thumbnailURL: 'CAPTURE-A',
      },
      expect.objectContaining({ id: 'CAPTURE-B', session: 'session-9' }),
    ]);
    expect(shownAlerts()).toEqual([
      expect.objectContaining({
        title: 'Deliveries recovered',
        message:
          '2 deliveries filmed in "Evening nets" just before the app closed were found on this phone and added to the session. They will be uploaded.',
      }),
    ]);
    expect(startUploads).toHaveBeenCalledTimes(1);
    // Nothing is deleted, and a second start finds nothing new.
    expect(fs.readdirSync(filesDouble.pathOf('')).sort()).toEqual(before);
    expect(await store.saveUnsavedCaptures()).toBe(0);
    expect(deliveryStore.countDeliveries()).toBe(3);
  });

  it('without a thumbnail, are saved when this phone started them and their file is a video', async () => {
    await documentsAfterACrash();
    store.captureStarted('CAPTURE-C');
    store.captureStarted('CAPTURE-CUT');
    await store.idle();
    const at = Date.now() + 7 * MINUTE;
    filesDouble.writeFile('CAPTURE-C.mp4', mp4Video(1024), at);
    // Cut before its first bytes were written: nothing of it can be played.
    filesDouble.writeFile('CAPTURE-CUT.mp4', '', at);
    // The next start.
    store = new SessionStoreService();

    expect(await store.saveUnsavedCaptures()).toBe(3);

    expect(deliveryStore.getDeliveries().map(({ id, thumbnailURL }) => [id, thumbnailURL])).toEqual(
      [
        ['CAPTURE-SAVED', 'CAPTURE-SAVED'],
        ['CAPTURE-A', 'CAPTURE-A'],
        // Its picture made again from the clip.
        ['CAPTURE-C', 'CAPTURE-C'],
        ['CAPTURE-B', 'CAPTURE-B'],
      ],
    );
    expect(fs.existsSync(filesDouble.pathOf('CAPTURE-C.jpeg'))).toBe(true);
    expect(fs.existsSync(filesDouble.pathOf('CAPTURE-CUT.mp4'))).toBe(true);
  });

  it.each([
    ['another user is signed in', () => setUserToken(SOMEONE_ELSE)],
    ['no session was recorded on this phone', () => keyValueStoreDouble.reset()],
  ])('stay as they are while %s', async (_case, arrange) => {
    const before = await documentsAfterACrash();
    arrange();

    expect(await store.saveUnsavedCaptures()).toBe(0);

    expect(deliveryStore.getDeliveries().map((d) => d.id)).toEqual(['CAPTURE-SAVED']);
    expect(fs.readdirSync(filesDouble.pathOf('')).sort()).toEqual(before);
    expect(shownAlerts()).toEqual([]);
  });
});
