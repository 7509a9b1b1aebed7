/*
 * Checks that filming starts only while the local store is open. A database marked with a newer
 * version makes `deliveryStore.open` fail, and both ways into the recorder must then answer false,
 * show one alert and leave the SDK double without an `openSession` call. The last test opens the
 * same shared store in memory, after which `openRecorder` hands its arguments on.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setPermissionStatus, shownAlerts } from '../platform/testing';
import { deliveryStore } from './deliveryStore';
import { openBetterSqliteDriver } from './deliveryStore/betterSqliteDriver';
import { openRecorder } from './recorder';
import { skeltaSdkDouble } from './sdk/double';
import { SessionStoreService } from './sessionStore';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'recorder-'));
});
afterAll(async () => {
  await deliveryStore.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * SQLite keeps `user_version` in the file itself, so it survives the close and is there when the
 * store opens the path.
 */
function newerAppsFile(): string {
  const file = join(dir, 'newer.db');
  const db = new Database(file);
  db.pragma('user_version = 9');
  db.close();
  return file;
}

describe('while the local store cannot be opened', () => {
  beforeEach(async () => {
    await expect(deliveryStore.open(openBetterSqliteDriver(newerAppsFile()))).rejects.toThrow();
    // With both permissions granted, a refusal to film can only come from the store.
    setPermissionStatus('camera', 'granted');
    setPermissionStatus('microphone', 'granted');
  });

  it.each([
    ['opening the recorder', async () => openRecorder(true, 22)],
    [
      'resuming a session',
      async () => new SessionStoreService().resumeSession({ _id: 's1', name: 'Nets' }, jest.fn()),
    ],
  ])('%s says filming is unavailable and why, and opens nothing', async (_, start) => {
    await expect(start()).resolves.toBe(false);

    expect(skeltaSdkDouble.callsOf('openSession')).toEqual([]);
    expect(shownAlerts()).toEqual([
      expect.objectContaining({
        title: 'Filming unavailable',
        message: expect.stringContaining('saved by a newer version of the app'),
      }),
    ]);
  });
});

it('once the store is open the recorder opens', async () => {
  await deliveryStore.open(openBetterSqliteDriver(':memory:'));
  expect(openRecorder(false, 18)).toBe(true);
  expect(skeltaSdkDouble.callsOf('openSession')).toEqual([[false, 18]]);
  expect(shownAlerts()).toEqual([]);
});
