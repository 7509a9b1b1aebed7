/*
 * Runs `loadSettings` on small made-up environments and checks what it returns or the message it
 * refuses with. Covered are the secrets, the public address and the keep-alive time-out, with
 * development mode as the switch that relaxes the first two. Groups that may touch the disk get a
 * new temporary data directory for each test, so no file written by one test can affect another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from './settings';

// Instances sharing a database must share their secrets: none is generated for them.
describe('secrets with a shared database', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-settings-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const DATABASE_URL = 'postgres://u@127.0.0.1:5432/db';

  // One secret is not enough: the second case has `JWT_SECRET` and must fail just like the first.
  it.each([
    ['both missing', {}],
    ['one missing', { JWT_SECRET: 'j' }],
  ])('refuses to start with %s', (_case, secrets) => {
    // PUBLIC_URL is missing here as well, yet the pattern asks for the message about the secrets.
    expect(() => loadSettings({ DATA_DIR: dataDir, DATABASE_URL, ...secrets })).toThrow(
      /JWT_SECRET and STORAGE_SECRET must be set/,
    );
    // The refusal must leave nothing behind, or a later start could find secrets that the other
    // instances do not have.
    expect(fs.existsSync(path.join(dataDir, 'secrets.json'))).toBe(false);
  });

  it('takes the secrets given, and generates them only in development mode', () => {
    const given = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL,
      PUBLIC_URL: 'https://api.crestwick.example',
      JWT_SECRET: 'j',
      STORAGE_SECRET: 's',
    });
    expect([given.jwtSecret, given.storageSecret, given.databaseUrl]).toEqual([
      'j',
      's',
      DATABASE_URL,
    ]);
    // The database is still set, so development mode alone makes the difference. The generated
    // secret is 64 hex digits, which is 32 bytes.
    const dev = loadSettings({ DATA_DIR: dataDir, DATABASE_URL, DEV_MODE: '1' });
    expect(dev.jwtSecret).toMatch(/^[0-9a-f]{64}$/);
  });
});

// Every address the server hands out starts with its configured origin, never a request's Host.
describe('the public address', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-settings-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('must be set outside development mode, and only there', () => {
    expect(() => loadSettings({ DATA_DIR: dataDir })).toThrow(/PUBLIC_URL must be set/);
    // Empty is a valid result here: `publicOrigin` then falls back to the listen address.
    expect(loadSettings({ DATA_DIR: dataDir, DEV_MODE: '1' }).publicUrl).toBe('');
  });

  // The closing slash goes because paths are appended with their own: `pictureUrl` would otherwise
  // turn `/backend/` into `/backend//media/...`.
  it.each([
    ['https://api.crestwick.example/', 'https://api.crestwick.example'],
    ['https://crestwick.example/backend/', 'https://crestwick.example/backend'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('takes %s as %s', (PUBLIC_URL, expected) => {
    expect(loadSettings({ DATA_DIR: dataDir, PUBLIC_URL }).publicUrl).toBe(expected);
  });

  it.each([
    ['crestwick.example', /absolute/],
    ['ftp://crestwick.example', /http\(s\)/],
    ['https://crestwick.example/?next=evil', /plain address/],
    ['https://user@crestwick.example', /plain address/],
  ])('refuses %s', (PUBLIC_URL, message) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, PUBLIC_URL })).toThrow(message);
    // WEB_APP_URL follows the same rules. Development mode is on so that the absent PUBLIC_URL is
    // not what gets refused.
    expect(() =>
      loadSettings({ DATA_DIR: dataDir, DEV_MODE: '1', WEB_APP_URL: PUBLIC_URL }),
    ).toThrow(message);
  });
});

describe('the keep-alive time-out', () => {
  // The setting is in seconds and the result in milliseconds, so `65` becomes 65000; unset gives
  // 5000. Zero and text are refused with a message naming the variable.
  it.each([
    [undefined, 5000],
    ['65', 65000],
    ['0', /KEEP_ALIVE_TIMEOUT_S/],
    ['ten', /KEEP_ALIVE_TIMEOUT_S/],
  ])('KEEP_ALIVE_TIMEOUT_S=%s gives %s', (KEEP_ALIVE_TIMEOUT_S, expected) => {
    const load = () =>
      loadSettings({ DEV_MODE: '1', JWT_SECRET: 'j', STORAGE_SECRET: 's', KEEP_ALIVE_TIMEOUT_S });
    if (expected instanceof RegExp) expect(load).toThrow(expected);
    else expect(load().keepAliveTimeoutMs).toBe(expected);
  });
});
