// The multipart form that creates a delivery on the server. Field order matters to the backend's
// reader (repeated names carry list elements in index order), so it is written out row by row.
import Constants from 'expo-constants';

import { ballTrackProblem, calibrationProblem, LIST_LENGTHS } from '../../../model/ballTrack';
import { DEFAULT_VIDEO_TYPE } from '../../../model/videoType';
import { files } from '../../platform/files';
import type { Delivery } from '../deliveryStore';

/**
 * The placeholder address the creation form carries as `awsLink`. The backend ignores its value but
 * requires the field; a deployment may set its own through `extra.AWS_LINK` in app.json or
 * `EXPO_PUBLIC_AWS_LINK` (the target configuration has no such setting).
 */
export function awsLink(): string {
  const fromEnvironment = process.env.EXPO_PUBLIC_AWS_LINK;
  const fromExtra = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.AWS_LINK;
  for (const value of [fromEnvironment, fromExtra]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return 'https://example.com/placeholder';
}

/** A record whose form cannot be built; the step counts it as a failed creation. */
export class FormNotBuildable extends Error {}

function elements(list: readonly (number | null)[], count: number, what: string): string[] {
  const texts: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const value = list[index];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new FormNotBuildable(`${what} has no number at position ${index}`);
    }
    texts.push(String(value));
  }
  return texts;
}

/**
 * Builds a fresh form (each attempt needs its own: a sent form body is consumed), with the
 * thumbnail unless told otherwise. A ball track or
 * calibration that the creation would refuse (stored before captures were checked on saving) is
 * left out, so the delivery and its video still go up, marked as having none.
 */
export async function buildCreationForm(
  delivery: Delivery,
  link = awsLink(),
  { thumbnail = true }: { thumbnail?: boolean } = {},
): Promise<FormData> {
  const camera =
    delivery.cameraCalibration && !calibrationProblem(delivery.cameraCalibration)
      ? delivery.cameraCalibration
      : null;
  const form = new FormData();
  const add = (field: string, values: readonly string[]) => {
    for (const value of values) form.append(field, value);
  };

  if (thumbnail && delivery.thumbnailURL) {
    const name = `${delivery.thumbnailURL}.jpeg`;
    const uri = files.documentDirectory + name;
    if (await files.exists(uri)) {
      await files.appendToForm(form, 'thumbnail', uri, name, 'image/jpeg');
    }
  }
  add('session', [delivery.session]);
  if (camera) {
    add(
      'cameraCalibration.dimensions',
      elements(camera.dimensions, LIST_LENGTHS.dimensions, 'dimensions'),
    );
    add('cameraCalibration.distortion', [String(camera.distortion)]);
    add('cameraCalibration.fovy', [String(camera.fovy)]);
    add(
      'cameraCalibration.principalPoint',
      elements(camera.principalPoint, LIST_LENGTHS.principalPoint, 'principalPoint'),
    );
    add('cameraCalibration.rotation', elements(camera.rotation, LIST_LENGTHS.rotation, 'rotation'));
  }
  add('awsLink', [link]);
  if (camera) {
    add('cameraCalibration.position', elements(camera.position, LIST_LENGTHS.position, 'position'));
  }
  if (delivery.team) add('team', [delivery.team]);
  // Only a video that is not MP4 names its type: a phone's form stays as it always was.
  if (delivery.videoType !== DEFAULT_VIDEO_TYPE) add('videoType', [delivery.videoType]);

  const track =
    delivery.ballTrack && !ballTrackProblem(delivery.ballTrack) ? delivery.ballTrack : null;
  if (track) {
    add(
      'ballTrack.parameterXArray',
      elements(track.parameterXArray, LIST_LENGTHS.parameterXArray, 'parameterXArray'),
    );
    add(
      'ballTrack.parameterYArray',
      elements(track.parameterYArray, LIST_LENGTHS.parameterYArray, 'parameterYArray'),
    );
    add(
      'ballTrack.parameterZArray',
      elements(track.parameterZArray, LIST_LENGTHS.parameterZArray, 'parameterZArray'),
    );
    add(
      'ballTrack.deviationArray',
      elements(track.deviationArray, LIST_LENGTHS.deviationArray, 'deviationArray'),
    );
    add('ballTrack.minFrameIdx', [String(track.minFrameIdx)]);
    add('ballTrack.maxFrameIdx', [String(track.maxFrameIdx)]);
    add('ballTrack.pitchX', [String(track.pitchX)]);
    add('ballTrack.pitchY', [String(track.pitchY)]);
    add('ballTrack.speed', [String(track.speed)]);
    add('ballTrack.swing', [String(track.swing)]);
    add('ballTrack.spin', [String(track.spin)]);
  }
  return form;
}
