import type { SqlDriver } from './driver';

export const DELIVERY_DATABASE_NAME = 'deliveries.db';
export const SCHEMA_VERSION = 5;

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
 * Version 2: who filmed each delivery (`owner`, a user id), so a forced sign-out can keep pending
 * captures for their owner; the creation form's `awsLink` and Idempotency-Key as first sent, so a
 * repeated creation sends the same form whatever the settings say meanwhile; and why the server
 * refused the delivery for good (`uploadFailure`), which rests it until the user retries.
 */
const MIGRATE_V1_TO_V2 = `
ALTER TABLE Delivery ADD COLUMN owner TEXT;
ALTER TABLE Delivery ADD COLUMN awsLink TEXT;
ALTER TABLE Delivery ADD COLUMN creationKey TEXT;
ALTER TABLE Delivery ADD COLUMN uploadFailure TEXT;
`;

/**
 * Version 3: a capture the user deleted whose creation may already have reached the server
 * (`discarded`): it stays, hidden, until the upload queue has removed the server's copy too.
 */
const MIGRATE_V2_TO_V3 = `
ALTER TABLE Delivery ADD COLUMN discarded INTEGER NOT NULL DEFAULT 0;
`;

/**
 * Version 4: a capture filmed without the vendor's module whose ball track the app's own tracker
 * makes after filming (`trackingState` 'pending', then 'tracked' or 'absent' with the reason in
 * `trackingNote`).
 */
const MIGRATE_V3_TO_V4 = `
ALTER TABLE Delivery ADD COLUMN trackingState TEXT;
ALTER TABLE Delivery ADD COLUMN trackingNote TEXT;
`;

/**
 * Version 5: the type each video was filmed in (`videoType`), which names its file: a browser
 * records WebM where it cannot record MP4. Every delivery saved before was an MP4.
 */
const MIGRATE_V4_TO_V5 = `
ALTER TABLE Delivery ADD COLUMN videoType TEXT NOT NULL DEFAULT 'video/mp4';
`;

/** Each step takes a file from the version before it to its own version, in order. */
const MIGRATIONS: readonly { to: number; sql: string }[] = [
  { to: 1, sql: SCHEMA_V1 },
  { to: 2, sql: MIGRATE_V1_TO_V2 },
  { to: 3, sql: MIGRATE_V2_TO_V3 },
  { to: 4, sql: MIGRATE_V3_TO_V4 },
  { to: 5, sql: MIGRATE_V4_TO_V5 },
];

/** A file this app cannot read: written by a newer app, or not a delivery database at all. */
export class UnreadableStoreError extends Error {}

/**
 * Brings a database to the current version by running the missing steps in one transaction each.
 * A file of a newer version is refused rather than guessed at: its captures stay untouched in it
 * for the app version that wrote it.
 */
export async function prepareSchema(driver: SqlDriver): Promise<void> {
  await driver.exec('PRAGMA foreign_keys = ON');
  const [row] = await driver.all<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version > SCHEMA_VERSION || version < 0) {
    throw new UnreadableStoreError(
      `The delivery database has schema version ${version}; this app reads version ${SCHEMA_VERSION}.`,
    );
  }
  for (const step of MIGRATIONS) {
    if (step.to <= version) continue;
    await driver.transaction(async () => {
      await driver.exec(step.sql);
      await driver.exec(`PRAGMA user_version = ${step.to}`);
    });
  }
}
