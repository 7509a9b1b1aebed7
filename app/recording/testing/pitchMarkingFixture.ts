// A still of a known camera for marking tests: where each pitch mark truly falls in its pixels
// (the default seed gives a camera that sees every mark well inside the picture).
import {
  cameraCalibrationFor,
  projectWith,
  readCamera,
  type CameraCalibration,
} from '../../../model/ballTrack';
import {
  LANDMARK_NAMES,
  landmarkPositions,
  type LandmarkName,
} from '../../../model/tracking/pitchLandmarks';

export function knownStill(seed = 5, pitchLengthYards = 22) {
  let state = seed;
  // A small fixed sequence: the same camera every run.
  const random = () => (state = (state * 16807) % 2147483647) / 2147483647;
  const calibration: CameraCalibration = cameraCalibrationFor({ random, pitchLengthYards });
  const camera = readCamera(calibration);
  if (!camera) throw new Error('The fixture camera does not read');
  const places = landmarkPositions(pitchLengthYards);
  const pixels = Object.fromEntries(
    LANDMARK_NAMES.map((name) => [name, projectWith(camera, places[name])]),
  ) as Record<LandmarkName, [number, number]>;
  return {
    calibration,
    frame: { uri: 'data:image/jpeg;base64,', width: camera.width, height: camera.height },
    pixels,
  };
}
