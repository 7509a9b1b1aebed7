// Builds the multipart delivery creation form the upload queue sends.
import {
  mulberry32,
  synthesizeDelivery,
  type LengthClass,
  type LineClass,
} from '../../model/ballTrack';
import type { BallTrack } from '../ballTrack';
import { PNG } from './harness';

/** A plausible ball track made to land in the given length band and line zone. */
export function sampleTrack(
  length: LengthClass = 'GOOD',
  line: LineClass = 'LEFT',
  seed = 7,
  overrides: Partial<BallTrack> = {},
): BallTrack {
  const { ballTrack } = synthesizeDelivery({
    isMachine: true,
    pitchLengthYards: 22,
    random: mulberry32(seed),
    length,
    line,
  });
  return { ...ballTrack, ...overrides };
}

export function deliveryForm(
  sessionId: string,
  track: BallTrack | null = sampleTrack(),
  thumbnail = true,
): FormData {
  const form = new FormData();
  if (thumbnail)
    form.append('thumbnail', new Blob([PNG], { type: 'image/jpeg' }), 'capture-1.jpeg');
  form.append('session', sessionId);
  for (const v of [1920, 1080]) form.append('cameraCalibration.dimensions', String(v));
  form.append('cameraCalibration.distortion', '0');
  form.append('cameraCalibration.fovy', '55');
  for (const v of [960, 540]) form.append('cameraCalibration.principalPoint', String(v));
  for (const v of [0.1, 0, 0]) form.append('cameraCalibration.rotation', String(v));
  form.append('awsLink', 'https://example.com/placeholder');
  for (const v of [0, 3.5, 15]) form.append('cameraCalibration.position', String(v));
  if (track) {
    for (const name of [
      'parameterXArray',
      'parameterYArray',
      'parameterZArray',
      'deviationArray',
    ] as const) {
      for (const v of track[name] as number[]) form.append(`ballTrack.${name}`, String(v));
    }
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
