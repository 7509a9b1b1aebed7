// The multipart delivery creation form: repeated field names carry array elements in order.
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import {
  BALL_TRACK_LIST_FIELDS,
  BALL_TRACK_NUMBER_FIELDS,
  CALIBRATION_LIST_FIELDS,
  CALIBRATION_NUMBER_FIELDS,
  ballTrackProblem,
  calibrationProblem,
  MAX_LIST_ELEMENTS,
} from '../../model/ballTrack';
import {
  DEFAULT_VIDEO_TYPE,
  VIDEO_TYPES,
  videoTypeOf,
  type VideoType,
} from '../../model/videoType';
import { ApiError, ErrorCode, badRequest } from '../process/errors';
import { isId } from './ids';
import { notMultipart, readingMultipart, wholeFile } from '../storage/uploads';

/** The multipart reader's limit of one text field (its fieldSize). */
export const FIELD_MAX_BYTES = 4096;

// Everything the upload queue sends; `awsLink` and `team` are carried but not used. `videoType`
// comes only with a video that is not MP4 (a browser's WebM).
const KNOWN_FIELDS = new Set([
  'session',
  'awsLink',
  'team',
  'videoType',
  ...CALIBRATION_LIST_FIELDS.map((n) => `cameraCalibration.${n}`),
  ...CALIBRATION_NUMBER_FIELDS.map((n) => `cameraCalibration.${n}`),
  ...BALL_TRACK_LIST_FIELDS.map((n) => `ballTrack.${n}`),
  ...BALL_TRACK_NUMBER_FIELDS.map((n) => `ballTrack.${n}`),
]);

export interface DeliveryForm {
  session: string;
  thumbnail: Buffer | null;
  ballTrack: Record<string, unknown> | null;
  /** Null when the capture came without a usable calibration. */
  cameraCalibration: Record<string, unknown> | null;
  /** The type the video will be uploaded in. */
  videoType: VideoType;
  /** Digest of everything received, to tell a replay from a different form under the same key. */
  digest: string;
}

function number(field: string, text: string): number {
  const value = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw badRequest(`${field} must be a number`);
  return value;
}

function listElement(field: string, text: string): number | null {
  return text === '' || text === 'null' ? null : number(field, text);
}

export async function readDeliveryForm(request: FastifyRequest): Promise<DeliveryForm> {
  if (!request.isMultipart()) throw notMultipart();
  const fields = new Map<string, string[]>();
  let thumbnail: Buffer | null = null;
  await readingMultipart(async () => {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'thumbnail' || thumbnail) {
          throw badRequest('Only one file part "thumbnail" is accepted');
        }
        thumbnail = await wholeFile(part);
      } else {
        if (!KNOWN_FIELDS.has(part.fieldname)) throw badRequest(`Unknown field ${part.fieldname}`);
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw badRequest(`${part.fieldname} is longer than ${FIELD_MAX_BYTES} bytes`);
        }
        if (typeof part.value !== 'string') throw badRequest(`${part.fieldname} must be text`);
        fields.set(part.fieldname, [...(fields.get(part.fieldname) ?? []), part.value]);
      }
    }
  });
  const one = (name: string) => {
    const list = fields.get(name);
    if (list && list.length > 1) throw badRequest(`${name} was given more than once`);
    return list?.[0];
  };
  const session = one('session');
  if (!isId(session)) throw badRequest('session must be a session id');
  const declaredType = one('videoType');
  const videoType = declaredType === undefined ? DEFAULT_VIDEO_TYPE : videoTypeOf(declaredType);
  if (videoType === null || (declaredType !== undefined && declaredType !== videoType)) {
    throw new ApiError(
      415,
      `videoType must be one of ${VIDEO_TYPES.join(', ')}`,
      ErrorCode.UNSUPPORTED_MEDIA,
    );
  }

  const calibration: Record<string, unknown> = {};
  for (const name of CALIBRATION_LIST_FIELDS) {
    const list = fields.get(`cameraCalibration.${name}`);
    if (list) {
      if (list.length > MAX_LIST_ELEMENTS)
        throw badRequest(`cameraCalibration.${name} has too many elements`);
      calibration[name] = list.map((t) => listElement(`cameraCalibration.${name}`, t));
    }
  }
  for (const name of CALIBRATION_NUMBER_FIELDS) {
    const text = one(`cameraCalibration.${name}`);
    if (text !== undefined) calibration[name] = number(`cameraCalibration.${name}`, text);
  }

  let ballTrack: Record<string, unknown> | null = null;
  if ([...fields.keys()].some((k) => k.startsWith('ballTrack.'))) {
    ballTrack = {};
    for (const name of BALL_TRACK_LIST_FIELDS) {
      const list = fields.get(`ballTrack.${name}`);
      if (!list) throw badRequest(`ballTrack.${name} is missing`);
      if (list.length > MAX_LIST_ELEMENTS)
        throw badRequest(`ballTrack.${name} has too many elements`);
      ballTrack[name] = list.map((t) => listElement(`ballTrack.${name}`, t));
    }
    for (const name of BALL_TRACK_NUMBER_FIELDS) {
      const text = one(`ballTrack.${name}`);
      if (text === undefined) throw badRequest(`ballTrack.${name} is missing`);
      ballTrack[name] = number(`ballTrack.${name}`, text);
    }
  }

  // The same rule the app checks before it stores a capture: what one side accepts, so does the other.
  // A capture whose track or calibration failed it arrives without them: absent, not refused.
  const hasCalibration = [...fields.keys()].some((k) => k.startsWith('cameraCalibration.'));
  const problem =
    (ballTrack && ballTrackProblem(ballTrack)) ||
    (hasCalibration ? calibrationProblem(calibration) : null);
  if (problem) throw badRequest(`Delivery form: ${problem}`);

  const hash = createHash('sha256');
  for (const [name, list] of [...fields.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    hash.update(JSON.stringify([name, list]));
  }
  hash.update(thumbnail ? createHash('sha256').update(thumbnail).digest('hex') : 'no thumbnail');
  return {
    session,
    thumbnail,
    ballTrack,
    cameraCalibration: hasCalibration ? calibration : null,
    videoType,
    digest: hash.digest('hex'),
  };
}
