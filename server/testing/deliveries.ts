// Builds the multipart delivery creation form the upload queue sends.
import {
  mulberry32,
  synthesizeDelivery,
  type LengthClass,
  type LineClass,
} from '../../model/ballTrack';
import type { BallTrack } from '../domain/ballTrack';
import { PNG } from './harness';

/** A plausible ball track made to land in the given length band and line zone. */
export function sampleTrack(
  length: LengthClass = 'GOOD',
  line: LineClass = 'LEFT',
  seed = 7,
  overrides: Partial<BallTrack> = {},
): BallTrack {
  // The generator is rebuilt from `seed` on every call, so its sequence starts afresh and does not
  // depend on tracks made earlier in the run.
  const { ballTrack } = synthesizeDelivery({
    isMachine: true,
    pitchLengthYards: 22,
    random: mulberry32(seed),
    length,
    line,
  });
  // The overrides are a shallow merge applied last, and nothing is recomputed: a changed `pitchY`
  // leaves the parameter arrays as synthesized, and an array given here replaces the whole array.
  return { ...ballTrack, ...overrides };
}

/** The camera calibration the creation forms of the tests carry. */
export const SAMPLE_CALIBRATION = {
  dimensions: [1920, 1080],
  distortion: 0,
  fovy: 55,
  principalPoint: [960, 540],
  rotation: [0.1, 0, 0],
  position: [0, 3.5, 15],
};

/** A session created as the app creates one (create session's request body). */
export const APP_SESSION = {
  name: 'Nets',
  sessionType: 0,
  deviceType: 'iPhone15,2',
  bowlerType: 'MACHINE',
  stumpVisibility: 'BOTH',
  tripod: true,
  pitchLength: 22,
  location: { address: 'No location', point: { type: 'Point', coordinate: [0, 0] } },
};

/**
 * Leaving `track` out sends the default sample track, while an explicit `null` sends a form with
 * no `ballTrack` field at all.
 */
export function deliveryForm(
  sessionId: string,
  track: BallTrack | null = sampleTrack(),
  thumbnail = true,
): FormData {
  const form = new FormData();
  if (thumbnail)
    form.append('thumbnail', new Blob([PNG], { type: 'image/jpeg' }), 'capture-1.jpeg');
  form.append('session', sessionId);
  const c = SAMPLE_CALIBRATION;
  // Lists travel as one repeated field name, so append order is the only index: the dimensions go
  // as "1920", then "1080".
  for (const v of c.dimensions) form.append('cameraCalibration.dimensions', String(v));
  form.append('cameraCalibration.distortion', String(c.distortion));
  form.append('cameraCalibration.fovy', String(c.fovy));
  for (const v of c.principalPoint) form.append('cameraCalibration.principalPoint', String(v));
  for (const v of c.rotation) form.append('cameraCalibration.rotation', String(v));
  form.append('awsLink', 'https://example.com/placeholder');
  for (const v of c.position) form.append('cameraCalibration.position', String(v));
  if (track) {
    for (const name of [
      'parameterXArray',
      'parameterYArray',
      'parameterZArray',
      'deviationArray',
    ] as const) {
      // An empty array appends nothing, so on the wire it looks the same as a missing field.
      for (const v of track[name] as number[]) form.append(`ballTrack.${name}`, String(v));
    }
    // `String` turns a scalar overridden with `undefined` into the text "undefined"; the field is
    // still sent.
    form.append('ballTrack.minFrameIdx', String(track.minFrameIdx));
    form.append('ballTrack.maxFrameIdx', String(track.maxFrameIdx));
    form.append('ballTrack.pitchX', String(track.pitchX));
    form.append('ballTrack.pitchY', String(track.pitchY));
    form.append('ballTrack.speed', String(track.speed));
    form.append('ballTrack.swing', String(track.swing));
    form.append('ballTrack.spin', String(track.spin));
  }
  return form;
}
