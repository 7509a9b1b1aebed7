// A ball track and camera calibration as the capture module reports them, for the capture tests:
// well formed, and accepted by the creation form.
export const CAPTURE_TRACK = {
  deviationArray: [0.02, -0.01, 0.003],
  maxFrameIdx: 88,
  minFrameIdx: 3,
  parameterXArray: [0.12, -0.004, 0.0001],
  parameterYArray: [1.9, 0.3, -4.9],
  parameterZArray: [-10.1, 33.5, 0],
  pitchX: 0.15,
  pitchY: 14.2,
  speed: 121.7,
  spin: 0,
  swing: -1.25,
};

export const CAPTURE_CAMERA = {
  dimensions: [1920, 1080],
  distortion: 0.01,
  principalPoint: [960.5, 540.25],
  position: [0, 1.4, -3],
  rotation: [0.1, 0, 3.14],
  fovy: 61.2,
};
