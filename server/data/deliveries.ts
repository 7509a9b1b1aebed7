// The deliveries table: creation under an idempotency key, the derived classes of a ball track,
// player tags, pages and pitch-map rows of a session, and removal.
import { DEFAULT_VIDEO_TYPE, type VideoType } from '../../model/videoType';
import type { Dialect, Param, Queryable } from '../db';
import type { DeliveryRow } from './rows';

/** What is derived from a ball track whenever it is stored. */
export interface TrackClasses {
  length: string | null;
  line: string | null;
  spin: string | null;
  swing: string | null;
  /** JSON text of the crossing point, or null. */
  crossing: string | null;
  /** The speed the insights count, or null when the track has none usable. */
  speed: number | null;
  /** Where the ball bounced (the pitch map's dot), or null. */
  pitchX: number | null;
  pitchY: number | null;
}

export interface NewDelivery {
  id: string;
  sessionId: string;
  createdBy: string;
  createdAt: number;
  thumbnailKey: string | null;
  ballTrack: string | null;
  cameraCalibration: string | null;
  classes: TrackClasses;
  creationKey: string | null;
  /** The video's type; MP4 when not given (phones film nothing else). */
  videoType?: VideoType;
}

/** A filter's WHERE fragment (starting with AND) over the alias `d`, with its parameters. */
export interface DeliveryWhere {
  where: string;
  params: Param[];
}

export type Removed = Pick<DeliveryRow, 'id' | 'thumbnail_key'>[];

const marks = (values: readonly unknown[]) => values.map(() => '?').join(',');

export function findDelivery(q: Queryable, id: string) {
  return q.get<DeliveryRow>('SELECT * FROM deliveries WHERE id = ?', [id]);
}

export async function deliveryExists(q: Queryable, id: string) {
  return !!(await q.get('SELECT 1 FROM deliveries WHERE id = ?', [id]));
}

const DELIVERY_COLUMNS = `id, session_id, created_by, created_at, thumbnail_key, ball_track,
  camera_calibration, length_class, line_class, spin_class, swing_class, cross_crease_point, speed,
  pitch_x, pitch_y, creation_key, video_type`;

const deliveryValues = (d: NewDelivery): Param[] => [
  d.id,
  d.sessionId,
  d.createdBy,
  d.createdAt,
  d.thumbnailKey,
  d.ballTrack,
  d.cameraCalibration,
  d.classes.length,
  d.classes.line,
  d.classes.spin,
  d.classes.swing,
  d.classes.crossing,
  d.classes.speed,
  d.classes.pitchX,
  d.classes.pitchY,
  d.creationKey,
  d.videoType ?? DEFAULT_VIDEO_TYPE,
];

/** Rows a statement writes at most: 17 values each stays well inside SQLite's parameter limit. */
const ROWS_A_STATEMENT = 500;

export async function insertDelivery(q: Queryable, d: NewDelivery) {
  await insertDeliveries(q, [d]);
}

/**
 * Writes many deliveries, up to 500 rows a statement. On PostgreSQL the session counts are kept
 * per statement, so a bulk load costs one session update per statement, not one per row.
 */
export async function insertDeliveries(q: Queryable, rows: readonly NewDelivery[]) {
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const part = rows.slice(i, i + ROWS_A_STATEMENT);
    const row = `(${marks(deliveryValues(part[0]))})`;
    await q.run(
      `INSERT INTO deliveries (${DELIVERY_COLUMNS}) VALUES ${part.map(() => row).join(', ')}`,
      part.flatMap(deliveryValues),
    );
  }
}

/**
 * Claims an idempotency key for a creation: an insert that does nothing when the key exists, so a
 * racing retry (on this instance or another) waits on the first one's row. Answers undefined when
 * claimed, else what the first request stored.
 */
export async function claimIdempotencyKey(
  tx: Queryable,
  claim: { userId: string; key: string; requestHash: string; response: string; now: number },
) {
  const claimed = await tx.run(
    `INSERT INTO idempotency (user_id, key, request_hash, response, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO NOTHING`,
    [claim.userId, claim.key, claim.requestHash, claim.response, claim.now],
  );
  if (claimed.changes > 0) return undefined;
  return (await tx.get<{ request_hash: string; response: string }>(
    'SELECT request_hash, response FROM idempotency WHERE user_id = ? AND key = ?',
    [claim.userId, claim.key],
  ))!;
}

/** Stores the classes (and with a track, the track itself) derived from a ball track. */
export async function setBallTrack(
  q: Queryable,
  id: string,
  classes: TrackClasses,
  ballTrack?: string,
) {
  const track = ballTrack === undefined ? '' : 'ball_track = ?, ';
  await q.run(
    `UPDATE deliveries SET ${track}length_class = ?, line_class = ?, spin_class = ?, swing_class = ?,
      cross_crease_point = ?, speed = ?, pitch_x = ?, pitch_y = ? WHERE id = ?`,
    [
      ...(ballTrack === undefined ? [] : [ballTrack]),
      classes.length,
      classes.line,
      classes.spin,
      classes.swing,
      classes.crossing,
      classes.speed,
      classes.pitchX,
      classes.pitchY,
      id,
    ],
  );
}

export async function setCameraCalibration(q: Queryable, id: string, calibration: string) {
  await q.run('UPDATE deliveries SET camera_calibration = ? WHERE id = ?', [calibration, id]);
}

/** Tags (or with null, untags) the batter or the bowler of deliveries. */
export async function tagPlayer(
  q: Queryable,
  ids: readonly string[],
  role: 'batsman' | 'bowler',
  userId: string | null,
) {
  const sql =
    role === 'batsman'
      ? 'UPDATE deliveries SET batsman = ? WHERE id = ?'
      : 'UPDATE deliveries SET bowler = ? WHERE id = ?';
  for (const id of ids) await q.run(sql, [userId, id]);
}

export async function markVideoUploaded(q: Queryable, id: string) {
  await q.run('UPDATE deliveries SET video_uploaded = 1 WHERE id = ?', [id]);
}

/** Those of the ids that are deliveries of the session, with what their removal needs. */
export function deliveriesOfSession(q: Queryable, sessionId: string, ids: readonly string[]) {
  return q.all<DeliveryRow>(
    `SELECT id, thumbnail_key FROM deliveries WHERE session_id = ? AND id IN (${marks(ids)})`,
    [sessionId, ...ids],
  );
}

export async function countInSession(q: Queryable, sessionId: string, ids: readonly string[]) {
  const found = await q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM deliveries WHERE session_id = ? AND id IN (${marks(ids)})`,
    [sessionId, ...ids],
  );
  return Number(found!.n);
}

/**
 * A page of a session's deliveries, keyed on creation time and id. The row-value form lets the
 * engine walk the (session, created_at, id) index from the cursor; the spelled-out OR form scans
 * the session from its first row on every page.
 */
export function deliveryPage(
  q: Queryable,
  page: {
    sessionId: string;
    filter: DeliveryWhere;
    desc: boolean;
    after: [number, string] | null;
    limit: number;
  },
) {
  const { desc, after, filter } = page;
  const keyset = after
    ? desc
      ? ' AND (d.created_at, d.id) < (?, ?)'
      : ' AND (d.created_at, d.id) > (?, ?)'
    : '';
  const order = desc ? 'DESC' : 'ASC';
  return q.all<DeliveryRow>(
    `SELECT d.* FROM deliveries d WHERE d.session_id = ?${filter.where}${keyset}
     ORDER BY d.created_at ${order}, d.id ${order} LIMIT ?`,
    [page.sessionId, ...filter.params, ...(after ?? []), page.limit],
  );
}

export async function countMatching(q: Queryable, sessionId: string, filter: DeliveryWhere) {
  const counted = await q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM deliveries d WHERE d.session_id = ?${filter.where}`,
    [sessionId, ...filter.params],
  );
  return Number(counted!.n);
}

/** A delivery as the pitch map and beehive draw it: its bounce and its crease crossing. */
export interface PitchMapRow extends Pick<DeliveryRow, 'cross_crease_point'> {
  pitch_x: number | null;
  pitch_y: number | null;
  /** Read only for rows whose crossing was not stored. */
  ball_track: string | null;
}

/** Every tracked match, newest first, with only what the pitch map and beehive draw. */
export function pitchMapRows(q: Queryable, sessionId: string, filter: DeliveryWhere) {
  return q.all<PitchMapRow>(
    `SELECT d.pitch_x, d.pitch_y, d.cross_crease_point,
       CASE WHEN d.cross_crease_point IS NULL THEN d.ball_track END AS ball_track
     FROM deliveries d
     WHERE d.session_id = ? AND d.ball_track IS NOT NULL${filter.where}
     ORDER BY d.created_at DESC, d.id DESC`,
    [sessionId, ...filter.params],
  );
}

/** Deletes the rows, 500 a statement (one session update a statement on PostgreSQL). */
export async function removeDeliveryRows(tx: Queryable, rows: Removed) {
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const ids = rows.slice(i, i + ROWS_A_STATEMENT).map((row) => row.id);
    await tx.run(`DELETE FROM deliveries WHERE id IN (${marks(ids)})`, ids);
  }
}

/** What a CSV line reads of a delivery: its columns and the track's numbers, taken in SQL. */
export interface DeliveryCsvRow extends Pick<
  DeliveryRow,
  | 'id'
  | 'created_at'
  | 'video_uploaded'
  | 'batsman'
  | 'bowler'
  | 'length_class'
  | 'line_class'
  | 'spin_class'
  | 'swing_class'
  | 'cross_crease_point'
> {
  pitch_x: number | null;
  pitch_y: number | null;
  speed: number | null;
  spin: number | null;
  swing: number | null;
  tracked: number;
  /** Read only for a track whose crossing was not stored. */
  ball_track: string | null;
}

interface OrderedRows {
  records: DeliveryRow;
  csv: DeliveryCsvRow;
  videos: Pick<DeliveryRow, 'id' | 'created_at' | 'video_uploaded' | 'video_type'>;
}

function orderedColumns(dialect: Dialect, kind: keyof OrderedRows) {
  if (kind === 'records') return '*';
  if (kind === 'videos') return 'id, created_at, video_uploaded, video_type';
  const json = (member: string) => dialect.jsonNumber('ball_track', member);
  return `id, created_at, video_uploaded, batsman, bowler, length_class, line_class, spin_class,
    swing_class, cross_crease_point, ${json('pitchX')} AS pitch_x, ${json('pitchY')} AS pitch_y,
    ${json('speed')} AS speed, ${json('spin')} AS spin, ${json('swing')} AS swing,
    CASE WHEN ball_track IS NULL THEN 0 ELSE 1 END AS tracked,
    CASE WHEN cross_crease_point IS NULL THEN ball_track END AS ball_track`;
}

/**
 * The session's deliveries in creation order, `batch` at a time, keyed on the page index: whole
 * rows, what a CSV line reads, or what the videos need.
 */
export async function* deliveriesInOrder<K extends keyof OrderedRows>(
  q: Queryable,
  sessionId: string,
  kind: K,
  batch: number,
): AsyncGenerator<OrderedRows[K][]> {
  const columns = orderedColumns(q.dialect, kind);
  let after: OrderedRows[K] | undefined;
  for (;;) {
    const rows = await q.all<OrderedRows[K]>(
      `SELECT ${columns} FROM deliveries WHERE session_id = ?${after ? ' AND (created_at, id) > (?, ?)' : ''}
       ORDER BY created_at, id LIMIT ?`,
      after ? [sessionId, after.created_at, after.id, batch] : [sessionId, batch],
    );
    if (rows.length > 0) yield rows;
    if (rows.length < batch) return;
    after = rows[rows.length - 1];
  }
}

/** Marks the video stored through this server, with the digest a repeated upload is matched on. */
export async function markVideoStored(q: Queryable, id: string, digest: string) {
  const marked = await q.run(
    'UPDATE deliveries SET video_uploaded = 1, video_sha256 = ? WHERE id = ?',
    [digest, id],
  );
  return marked.changes > 0;
}
