// The records as the app reads them, built from rows.
import { crossingOf, type BallTrack } from './ballTrack';
import { PITCH_MAP_FIELDS, toMillimetre, type PitchMapPoint } from '../../model/pitchMapPoints';
import { videoTypeOrDefault } from '../../model/videoType';
import { commentsOf } from './comments';
import { pictureUrl, type ServerContext } from '../process/context';
import type { PitchMapRow } from '../data/deliveries';
import { favoriteIdsAmong } from '../data/favorites';
import type { DeliveryRow, UserRow } from '../data/rows';
import { sessionListRow, type SessionListRow } from '../data/sessions';
import { memberTeamIds, teamName } from '../data/teams';
import { findUser } from '../data/users';
import { roleOf } from './rights';

const iso = (ms: number) => new Date(ms).toISOString();

/** Profile fields shared by every user record; optional ones are left out when unset. */
function profile(user: UserRow, origin: string) {
  const record: Record<string, unknown> = {
    _id: user.id,
    name: user.name ?? '',
    nickname: user.nickname ?? '',
  };
  const optional: [string, unknown][] = [
    ['email', user.email],
    ['orgName', user.org_name],
    ['dob', user.dob],
    ['gender', user.gender],
    ['cricketRole', user.cricket_role],
    ['cricketLevel', user.cricket_level],
    ['batsmanHand', user.batsman_hand],
    ['bowlerHand', user.bowler_hand],
    ['bowlerStyle', user.bowler_style],
    ['userType', user.user_type],
    ['profession', user.profession],
    ['cricketBat', user.cricket_bat],
  ];
  for (const [key, value] of optional)
    if (value !== null && value !== undefined) record[key] = value;
  if (user.avatar_key) record.avatarUrl = pictureUrl(origin, user.avatar_key);
  return record;
}

/** The signed-in user's own record (user/userinfo). */
export async function ownUserRecord(ctx: ServerContext, user: UserRow, origin: string) {
  const teams = await memberTeamIds(ctx.db, user.id);
  return {
    ...profile(user, origin),
    phone: user.phone,
    role: { role: roleOf(ctx, user.phone) },
    teams,
    createdAt: iso(user.created_at),
  };
}

/** Another user as lists show them (members, search results). */
export function publicUserRecord(user: UserRow, origin: string) {
  const { _id, name, nickname, avatarUrl } = profile(user, origin);
  return { _id, name, nickname, ...(avatarUrl ? { avatarUrl } : {}) };
}

/** Session records as a JSON array; the database writes each (see `sessionListRow`). */
export function sessionRecordsJson(rows: readonly Pick<SessionListRow, 'record'>[]) {
  return `[${rows.map((row) => row.record).join(',')}]`;
}

export function sessionRecordOf(row: Pick<SessionListRow, 'record'>): Record<string, unknown> {
  return JSON.parse(row.record) as Record<string, unknown>;
}

export async function loadSessionRecord(
  ctx: ServerContext,
  sessionId: string,
  viewerId: string,
  origin: string,
) {
  const row = (await sessionListRow(ctx.db, sessionId, viewerId, origin))!;
  const team = row.team_id ? await teamName(ctx.db, row.team_id) : undefined;
  const filmer = await findUser(ctx.db, row.created_by);
  return {
    ...sessionRecordOf(row),
    teamName: team ?? '',
    filmerName: filmer?.name ?? '',
    filmerUsername: filmer?.nickname ?? '',
  };
}

export function ballTrackRecord(row: Pick<DeliveryRow, 'ball_track' | 'cross_crease_point'>) {
  if (!row.ball_track) return undefined;
  const track = JSON.parse(row.ball_track) as BallTrack;
  return { ...track, crossCreasePoint: crossingOf(row.cross_crease_point, track) };
}

/**
 * The ball track as JSON text, crossing included. The stored text is the server's own
 * JSON.stringify of a checked track, so the crossing is joined onto it as text: parsing every track
 * and writing it again cost about a third of a delivery page.
 */
function ballTrackText(row: Pick<DeliveryRow, 'ball_track' | 'cross_crease_point'>) {
  const text = row.ball_track;
  if (!text) return undefined;
  if (
    row.cross_crease_point &&
    text.length > 2 &&
    text.endsWith('}') &&
    !text.includes('"crossCreasePoint"')
  ) {
    return `${text.slice(0, -1)},"crossCreasePoint":${row.cross_crease_point}}`;
  }
  return JSON.stringify(ballTrackRecord(row));
}

/** The pitch map's answer: the fields' names and one row of numbers a delivery. */
export function pitchMapAnswer(rows: PitchMapRow[]) {
  const points: PitchMapPoint[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    const crossing = crossingOf(row.cross_crease_point, JSON.parse(row.ball_track ?? 'null'));
    const crossed = crossing.length === 3;
    points[i] = [
      toMillimetre(row.pitch_x),
      toMillimetre(row.pitch_y),
      crossed ? toMillimetre(crossing[0]) : null,
      crossed ? toMillimetre(crossing[1]) : null,
      crossed ? toMillimetre(crossing[2]) : null,
    ];
  }
  return { fields: PITCH_MAP_FIELDS, points };
}

/**
 * A delivery record without its ball track and calibration, which travel as JSON text beside it;
 * comments (the latest few in lists, all in the export) and favourite marks load in two queries.
 */
async function deliveryRecordParts(
  ctx: ServerContext,
  rows: DeliveryRow[],
  viewerId: string,
  origin: string,
  which: 'latest' | 'all' = 'latest',
) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const comments = await commentsOf(ctx.db, ids, which);
  const favorites = await favoriteIdsAmong(ctx.db, viewerId, ids);
  return rows.map((row) => ({
    ballTrack: ballTrackText(row),
    cameraCalibration: row.camera_calibration ?? '{}',
    record: {
      id: row.id,
      session: row.session_id,
      // Only to its creator: the phone tells a capture it still holds from the delivery made from it
      // while the creation's answer is on its way.
      ...(row.creation_key && row.created_by === viewerId ? { creationKey: row.creation_key } : {}),
      createdAt: iso(row.created_at),
      createdUser: row.created_by,
      thumbnailUrl: pictureUrl(origin, row.thumbnail_key),
      videoUploaded: row.video_uploaded === 1,
      // What the video is filmed in: the app names its file and plays it by this.
      videoType: videoTypeOrDefault(row.video_type),
      ...(row.batsman ? { batsman: row.batsman } : {}),
      ...(row.bowler ? { bowler: row.bowler } : {}),
      ...comments.get(row.id)!,
      isFavorite: favorites.has(row.id),
    },
  }));
}

/** Delivery records as objects with every comment (the data export reads their fields). */
export async function deliveryRecords(
  ctx: ServerContext,
  rows: DeliveryRow[],
  viewerId: string,
  origin: string,
) {
  return (await deliveryRecordParts(ctx, rows, viewerId, origin, 'all')).map((part) => ({
    ...part.record,
    ...(part.ballTrack ? { ballTrack: JSON.parse(part.ballTrack) as Record<string, unknown> } : {}),
    cameraCalibration: JSON.parse(part.cameraCalibration) as Record<string, unknown>,
  }));
}

/** Delivery records as a JSON array, the stored ball tracks and calibrations sent as they are. */
export async function deliveryRecordsJson(
  ctx: ServerContext,
  rows: DeliveryRow[],
  viewerId: string,
  origin: string,
): Promise<string> {
  const parts = await deliveryRecordParts(ctx, rows, viewerId, origin);
  const records = parts.map(({ record, ballTrack, cameraCalibration }) => {
    const fields = JSON.stringify(record);
    const track = ballTrack ? `,"ballTrack":${ballTrack}` : '';
    return `${fields.slice(0, -1)}${track},"cameraCalibration":${cameraCalibration}}`;
  });
  return `[${records.join(',')}]`;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer whose `deliveries` member is already JSON text. */
export function withDeliveriesJson(deliveries: string, rest: Record<string, unknown> = {}): string {
  const others = JSON.stringify(rest);
  return `{"deliveries":${deliveries}${others.length > 2 ? `,${others.slice(1)}` : '}'}`;
}
