/*
 * Checks `loadSettings` with a database address given: missing secrets stop the start outside
 * development mode, and secrets that are given come back unchanged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from './settings';

// Instances sharing a database must share their secrets: none is generated for them.
describe('secrets with a shared database', () => {
  let dataDir: string;
  beforeEach(() => {
    // A new directory for each test, so a secrets file from one cannot satisfy the next.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-settings-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const DATABASE_URL = 'postgres://u@127.0.0.1:5432/db';

  it.each([
    ['both missing', {}],
    ['one missing', { JWT_SECRET: 'j' }],
  ])('refuses to start with %s', (_case, secrets) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, DATABASE_URL, ...secrets })).toThrow(
      /JWT_SECRET and STORAGE_SECRET must be set/,
    );
    // The refusal must come before anything is generated, so no file may be left behind.
    expect(fs.existsSync(path.join(dataDir, 'secrets.json'))).toBe(false);
  });

  it('takes the secrets given, and generates them only in development mode', () => {
    const given = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL,
      JWT_SECRET: 'j',
      STORAGE_SECRET: 's',
    });
    expect([given.jwtSecret, given.storageSecret, given.databaseUrl]).toEqual([
      'j',
      's',
      DATABASE_URL,
    ]);
    const dev = loadSettings({ DATA_DIR: dataDir, DATABASE_URL, DEV_MODE: '1' });
    // 32 random bytes in hex make 64 characters.
    expect(dev.jwtSecret).toMatch(/^[0-9a-f]{64}$/);
  });
});
