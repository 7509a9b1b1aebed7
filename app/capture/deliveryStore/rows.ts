// The rows of the local delivery store: writing a capture's ball track and calibration, and reading
// records back (through the same checks a capture passes on saving).
import { videoTypeOrDefault } from '../../../model/videoType';
import { remoteLog } from '../../platform/remoteLog';
import type { SqlDriver } from './driver';
import {
  readBallTrack,
  readCameraCalibration,
  type BallTrack,
  type CameraCalibration,
  type Delivery,
  type TrackingState,
} from './records';

/**
 * Stores the four lists as JSON text and the numbers as they are. The returned row key is what
 * Delivery.ballTrack refers to. prepareSchema turns foreign keys on, so this row has to exist
 * before a delivery can point at it.
 */
export async function insertBallTrack(db: SqlDriver, track: BallTrack): Promise<number> {
  const { lastInsertRowId } = await db.run(
    `INSERT INTO BallTrack (deviationArray, maxFrameIdx, minFrameIdx, parameterXArray,
       parameterYArray, parameterZArray, pitchX, pitchY, speed, spin, swing)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      JSON.stringify(track.deviationArray),
      track.maxFrameIdx,
      track.minFrameIdx,
      JSON.stringify(track.parameterXArray),
      JSON.stringify(track.parameterYArray),
      JSON.stringify(track.parameterZArray),
      track.pitchX,
      track.pitchY,
      track.speed,
      track.spin,
      track.swing,
    ],
  );
  return lastInsertRowId;
}

/**
 * Works as insertBallTrack does: its key goes into Delivery.cameraCalibration, so the calibration
 * is inserted before the delivery that uses it. The parameters are bound by position and must keep
 * the order of the column list.
 */
export async function insertCameraCalibration(
  db: SqlDriver,
  camera: CameraCalibration,
): Promise<number> {
  const { lastInsertRowId } = await db.run(
    `INSERT INTO CameraCalibration (dimensions, distortion, principalPoint, position, rotation, fovy)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [
      JSON.stringify(camera.dimensions),
      camera.distortion,
      JSON.stringify(camera.principalPoint),
      JSON.stringify(camera.position),
      JSON.stringify(camera.rotation),
      camera.fovy,
    ],
  );
  return lastInsertRowId;
}

/**
 * One flat row of the LOAD_DELIVERIES join, typed as SQLite returns it: flags are the numbers 0
 * and 1, and lists are still JSON text. The field names must match the query's column names and
 * aliases, since the compiler cannot check them against the SQL.
 */
interface DeliveryRow {
  rowKey: number;
  id: string;
  session: string;
  videoURL: string | null;
  videoType: string;
  thumbnailURL: string | null;
  team: string | null;
  isDeliveryCreated: number;
  videoUploaded: number;
  balltrackUploaded: number;
  retryCount: number;
  order: number;
  owner: string | null;
  awsLink: string | null;
  creationKey: string | null;
  uploadFailure: string | null;
  discarded: number;
  trackingState: string | null;
  trackingNote: string | null;
  /**
   * Null only when the delivery has no joined ball track, because a row key itself is never null.
   * toDelivery relies on this to tell "no track" from a damaged one; cc_key does the same for the
   * calibration.
   */
  bt_key: number | null;
  bt_deviationArray: string | null;
  bt_maxFrameIdx: number | null;
  bt_minFrameIdx: number | null;
  bt_parameterXArray: string | null;
  bt_parameterYArray: string | null;
  bt_parameterZArray: string | null;
  bt_pitchX: number | null;
  bt_pitchY: number | null;
  bt_speed: number | null;
  bt_spin: number | null;
  bt_swing: number | null;
  cc_key: number | null;
  cc_dimensions: string | null;
  cc_distortion: number | null;
  cc_principalPoint: string | null;
  cc_position: string | null;
  cc_rotation: string | null;
  cc_fovy: number | null;
}

/**
 * LEFT JOIN keeps deliveries that have no track or calibration, and joining on primary keys means
 * a delivery never comes back twice. The prefixes are needed because all three tables have a
 * rowKey. The text ends without WHERE or ORDER BY so that each loader can append its own.
 */
const LOAD_DELIVERIES = `
SELECT d.rowKey, d.id, d.session, d.videoURL, d.videoType, d.thumbnailURL, d.team, d.isDeliveryCreated,
  d.videoUploaded, d.balltrackUploaded, d.retryCount, d."order" AS "order", d.owner, d.awsLink,
  d.creationKey, d.uploadFailure, d.discarded, d.trackingState, d.trackingNote,
  b.rowKey AS bt_key, b.deviationArray AS bt_deviationArray, b.maxFrameIdx AS bt_maxFrameIdx,
  b.minFrameIdx AS bt_minFrameIdx, b.parameterXArray AS bt_parameterXArray,
  b.parameterYArray AS bt_parameterYArray, b.parameterZArray AS bt_parameterZArray,
  b.pitchX AS bt_pitchX, b.pitchY AS bt_pitchY, b.speed AS bt_speed, b.spin AS bt_spin,
  b.swing AS bt_swing,
  c.rowKey AS cc_key, c.dimensions AS cc_dimensions, c.distortion AS cc_distortion,
  c.principalPoint AS cc_principalPoint, c.position AS cc_position, c.rotation AS cc_rotation,
  c.fovy AS cc_fovy
FROM Delivery d
LEFT JOIN BallTrack b ON b.rowKey = d.ballTrack
LEFT JOIN CameraCalibration c ON c.rowKey = d.cameraCalibration`;

/** Damage is reported once, when the store opens, not again at every reload after a write. */
export async function loadDeliveries(
  db: SqlDriver,
  { reportDamage = false } = {},
): Promise<Delivery[]> {
  // Row keys only rise, so this order is the order in which captures were saved.
  const rows = await db.all<DeliveryRow>(`${LOAD_DELIVERIES} ORDER BY d.rowKey`);
  return rows.map((row) => toDelivery(row, reportDamage));
}

/** One record by its row key, or null when there is no such row. */
export async function loadDelivery(db: SqlDriver, key: number): Promise<Delivery | null> {
  // The key is unique, so there is one row at most; with none, the destructured value is undefined
  // and the result is null.
  const [row] = await db.all<DeliveryRow>(`${LOAD_DELIVERIES} WHERE d.rowKey = ?`, [key]);
  return row ? toDelivery(row, false) : null;
}

/**
 * Turns a joined row into the record that the store hands out. A track or calibration that fails
 * its check becomes null while the rest of the delivery is kept.
 */
function toDelivery(row: DeliveryRow, reportDamage: boolean): Delivery {
  return {
    key: row.rowKey,
    id: row.id,
    session: row.session,
    videoURL: row.videoURL,
    videoType: videoTypeOrDefault(row.videoType),
    thumbnailURL: row.thumbnailURL,
    ballTrack: row.bt_key === null ? null : storedBallTrack(row, reportDamage),
    cameraCalibration: row.cc_key === null ? null : storedCalibration(row, reportDamage),
    team: row.team,
    isDeliveryCreated: row.isDeliveryCreated === 1,
    videoUploaded: row.videoUploaded === 1,
    balltrackUploaded: row.balltrackUploaded === 1,
    retryCount: row.retryCount,
    order: row.order,
    owner: row.owner,
    awsLink: row.awsLink,
    creationKey: row.creationKey,
    uploadFailure: row.uploadFailure,
    discarded: row.discarded === 1,
    trackingState: trackingStateOf(row.trackingState),
    trackingNote: row.trackingNote,
  };
}

/**
 * Text other than the three known states reads as null, which means that the record waits for no
 * tracker.
 */
function trackingStateOf(text: string | null): TrackingState | null {
  return text === 'pending' || text === 'tracked' || text === 'absent' ? text : null;
}

// Stored rows were checked on the way in; reading them back through the same check means a file
// damaged outside the app costs a ball track, not the whole store.
function storedBallTrack(row: DeliveryRow, report: boolean): BallTrack | null {
  // The lists are parsed first because readBallTrack gets an object here and parses only a
  // top-level string. A list text cut off to "[1," becomes null in parseList, and the check then
  // answers "parameterXArray is not a list of numbers" for that column.
  return storedRecord(
    readBallTrack({
      deviationArray: parseList(row.bt_deviationArray),
      maxFrameIdx: row.bt_maxFrameIdx,
      minFrameIdx: row.bt_minFrameIdx,
      parameterXArray: parseList(row.bt_parameterXArray),
      parameterYArray: parseList(row.bt_parameterYArray),
      parameterZArray: parseList(row.bt_parameterZArray),
      pitchX: row.bt_pitchX,
      pitchY: row.bt_pitchY,
      speed: row.bt_speed,
      spin: row.bt_spin,
      swing: row.bt_swing,
    }),
    'Ball track',
    row.id,
    report,
  );
}

/**
 * Checked apart from the ball track, so damage to one of the two leaves the other in place.
 */
function storedCalibration(row: DeliveryRow, report: boolean): CameraCalibration | null {
  return storedRecord(
    readCameraCalibration({
      dimensions: parseList(row.cc_dimensions),
      distortion: row.cc_distortion,
      principalPoint: parseList(row.cc_principalPoint),
      position: parseList(row.cc_position),
      rotation: parseList(row.cc_rotation),
      fovy: row.cc_fovy,
    }),
    'Camera calibration',
    row.id,
    report,
  );
}

/**
 * Takes the outcome of a read that has already been made. The value is null whenever there is a
 * problem, so a damaged record is dropped whether or not it is reported.
 */
function storedRecord<T>(
  read: { value: T | null; problem?: string },
  what: string,
  id: string,
  report: boolean,
): T | null {
  // Reloads pass false here, otherwise the same damaged row would be logged again after each
  // write.
  if (read.problem && report) {
    remoteLog.log(`${what} stored for delivery with ID ${id} is damaged (${read.problem})`);
  }
  return read.value;
}

/**
 * Promises no list: the text "5" comes back as the number 5, and the record check is what refuses
 * it.
 */
function parseList(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null; // reported by the record check as "not a list of numbers"
  }
}
