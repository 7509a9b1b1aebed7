import type { SqlDriver } from './driver';

export const DELIVERY_DATABASE_NAME = 'deliveries.db';
export const SCHEMA_VERSION = 1;

/**
 * Version 1. Lists are JSON text. `Delivery.id` carries no key constraint because it is rewritten
 * from the capture id to the server id; rows are keyed by `rowKey`, and AUTOINCREMENT keeps keys
 * rising so that key order is store order even after deletions. `order` is kept for the file
 * format; nothing reads it.
 */
const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS Delivery (
  rowKey INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL,
  session TEXT NOT NULL,
  videoURL TEXT,
  thumbnailURL TEXT,
  ballTrack INTEGER REFERENCES BallTrack(rowKey),
  cameraCalibration INTEGER REFERENCES CameraCalibration(rowKey),
  team TEXT,
  isDeliveryCreated INTEGER NOT NULL DEFAULT 0,
  videoUploaded INTEGER NOT NULL DEFAULT 0,
  balltrackUploaded INTEGER NOT NULL DEFAULT 0,
  retryCount INTEGER NOT NULL DEFAULT 0,
  "order" INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS DeliveryBySession ON Delivery (session);
CREATE TABLE IF NOT EXISTS BallTrack (
  rowKey INTEGER PRIMARY KEY AUTOINCREMENT,
  deviationArray TEXT NOT NULL,
  maxFrameIdx REAL NOT NULL,
  minFrameIdx REAL NOT NULL,
  parameterXArray TEXT NOT NULL,
  parameterYArray TEXT NOT NULL,
  parameterZArray TEXT NOT NULL,
  pitchX REAL NOT NULL,
  pitchY REAL NOT NULL,
  speed REAL NOT NULL,
  spin REAL NOT NULL,
  swing REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS CameraCalibration (
  rowKey INTEGER PRIMARY KEY AUTOINCREMENT,
  dimensions TEXT NOT NULL,
  distortion REAL NOT NULL,
  principalPoint TEXT NOT NULL,
  position TEXT NOT NULL,
  rotation TEXT NOT NULL,
  fovy REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS Session (
  id TEXT PRIMARY KEY NOT NULL,
  date TEXT NOT NULL,
  name TEXT,
  deliveries TEXT NOT NULL DEFAULT '[]'
);
`;

/**
 * Brings a database to version 1: creates the tables in a new file, accepts a version-1 file, and
 * refuses any other version rather than guess at a layout it does not know.
 */
export async function prepareSchema(driver: SqlDriver): Promise<void> {
  await driver.exec('PRAGMA foreign_keys = ON');
  const [row] = await driver.all<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version === SCHEMA_VERSION) return;
  if (version !== 0) {
    throw new Error(
      `The delivery database has schema version ${version}; this app reads version ${SCHEMA_VERSION}.`,
    );
  }
  await driver.transaction(async () => {
    await driver.exec(SCHEMA_V1);
    await driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
