/** The recording view: a full-screen layer with the camera preview and the recorder's controls. */
import { cameraCalibrationFor, mulberry32 } from '../../model/ballTrack';
import { recordClipOnCanvas } from './clipRecorder';
import { button, h, overlay } from './dom';
import { canvasSizeFor, drawFrame } from './flightScene';
import type { RecorderControls, RecorderSnapshot, RecorderView } from './simulator';

const onOff = (on: boolean) => (on ? 'on' : 'off');

/**
 * Joins the four switches in a fixed order, so ball tracking off with the rest on reads "tracking
 * off · chunking on · accelerometer on · admin on".
 */
export function describeSwitches(snapshot: RecorderSnapshot): string {
  const { switches } = snapshot;
  return [
    `tracking ${onOff(switches.ballTracking)}`,
    `chunking ${onOff(switches.newChunking)}`,
    `accelerometer ${onOff(switches.accelerometer)}`,
    `admin ${onOff(switches.admin)}`,
  ].join(' · ');
}

/**
 * Whether the app runs as a development build (the environment it hands the capture module): only
 * then does the recorder show what developers test with, the switches line and the thermal step.
 */
export function isDevelopmentBuild(snapshot: RecorderSnapshot): boolean {
  // Case and surrounding spaces are ignored, so " Development " counts while "dev" or "staging"
  // does not. A missing environment gives undefined here, which compares as false and keeps the
  // developer parts hidden.
  return snapshot.environment?.trim().toLowerCase() === 'development';
}

/**
 * Builds the elements once and attaches them to the page; after that `render` only rewrites their
 * text and state from each new snapshot. The returned handle works on those same elements, and the
 * view keeps no state of its own beyond the last snapshot drawn.
 */
export function mountRecorderView(
  controls: RecorderControls,
  initial: RecorderSnapshot,
): RecorderView {
  const root = overlay('recorder', 10000, 'Recorder');
  const deliveryNumber = h('div', {
    testId: 'recorder-delivery-number',
    style: 'font: 700 20px sans-serif;',
  });
  const mode = h('div', { testId: 'recorder-mode', style: 'opacity: 0.85;' });
  // What the app handed to the capture module, for whoever develops against the simulator: small
  // and last, under the buttons, so a user's eye goes to the delivery and the controls.
  const switchesLine = h('span', { testId: 'recorder-switches' });
  const userLine = h('span', { testId: 'recorder-user' });
  const developerLine = h(
    'div',
    {
      testId: 'recorder-developer-line',
      style:
        'font: 10px monospace; color: #9aa4ad; text-align: center; padding: 0 16px 10px; line-height: 14px;',
    },
    switchesLine,
    ' · ',
    userLine,
  );
  const status = h('div', {
    testId: 'recorder-status',
    role: 'status',
    style: 'min-height: 20px; text-align: center;',
  });
  // One canvas serves both the idle picture and the filming, so whatever is drawn here during a
  // recording ends up in the clip. The style only scales it on the page; the pixel size is set
  // separately through width and height.
  const preview = h('canvas', {
    testId: 'recorder-preview',
    style:
      'height: 100%; max-height: 100%; max-width: 100%; aspect-ratio: 9 / 16; background: #000; border-radius: 8px;',
  });
  // The control functions are handed over bare and called without their object, so an
  // implementation of them must not depend on `this`.
  const bowlButton = button(
    'recorder-bowl',
    'Bowl',
    controls.bowl,
    'background: #c62828; min-width: 120px;',
  );
  // This label and the next button's start empty because `render` fills them in from the snapshot.
  const thermalButton = button('recorder-thermal', '', controls.cycleThermalState);
  const ballButton = button('recorder-ball-missed', '', controls.toggleBallMissed);

  root.append(
    h(
      'div',
      { style: 'padding: 12px 16px;' },
      h('div', { style: 'white-space: nowrap;' }, deliveryNumber, mode),
    ),
    h(
      'div',
      {
        style:
          'flex: 1; min-height: 240px; display: flex; justify-content: center; padding: 0 12px;',
      },
      preview,
    ),
    status,
    h(
      'div',
      {
        style:
          'display: flex; justify-content: center; gap: 12px; padding: 12px 16px 20px; flex-wrap: wrap;',
      },
      button('recorder-list', 'List', controls.showList),
      bowlButton,
      thermalButton,
      ballButton,
      button('recorder-close', 'Close', controls.close),
    ),
    developerLine,
  );
  document.body.append(root);

  // Starting from `initial` makes the first `render(initial)` see the same object as previous and
  // current, which is what forces the first idle picture to be drawn.
  let current = initial;
  function drawIdlePreview(snapshot: RecorderSnapshot): void {
    // A fixed camera for the idle picture; each delivery brings its own.
    const calibration = cameraCalibrationFor({
      pitchLengthYards: snapshot.pitchLengthYards,
      random: mulberry32(7),
    });
    // A third of the calibration's picture, the same divisor the recorder uses: 1080 by 1920
    // becomes 360 by 640. Assigning a canvas's width or height also wipes it, so this must not run
    // while a clip is being filmed.
    const { width, height } = canvasSizeFor(calibration, 3);
    preview.width = width;
    preview.height = height;
    const painter = preview.getContext('2d');
    if (!painter) return;
    drawFrame(
      painter,
      {
        calibration,
        track: null,
        pitchLengthYards: snapshot.pitchLengthYards,
        width,
        height,
        caption: `Delivery ${snapshot.deliveryNumber}`,
      },
      0,
    );
  }

  function render(snapshot: RecorderSnapshot): void {
    const previous = current;
    current = snapshot;
    deliveryNumber.textContent = `Delivery ${snapshot.deliveryNumber}`;
    mode.textContent = `${snapshot.isMachine ? 'Bowling machine' : 'Bowler'} · ${snapshot.pitchLengthYards} yards`;
    switchesLine.textContent = describeSwitches(snapshot);
    userLine.textContent = [snapshot.userName, snapshot.environment].filter(Boolean).join(' · ');
    thermalButton.textContent = `Thermal ${snapshot.thermalState}`;
    const developing = isDevelopmentBuild(snapshot);
    developerLine.hidden = !developing;
    thermalButton.hidden = !developing;
    ballButton.textContent = snapshot.ballMissed ? 'Ball missed' : 'Ball tracked';
    ballButton.setAttribute('aria-pressed', String(snapshot.ballMissed));
    bowlButton.disabled = snapshot.busy;
    bowlButton.style.opacity = snapshot.busy ? '0.5' : '1';
    status.textContent = snapshot.busy
      ? 'Filming…'
      : (snapshot.message ?? 'Ready: press Bowl to film a delivery.');
    // Redraws only when the picture would differ: another delivery number or pitch, or filming
    // just ended and its last frame is still showing. A thermal or ball-missed press changes none
    // of these and leaves the canvas alone. While busy, nothing is drawn, as it would clear the
    // canvas being recorded.
    const idleChanged =
      previous === snapshot ||
      previous.busy !== snapshot.busy ||
      previous.pitchLengthYards !== snapshot.pitchLengthYards ||
      previous.deliveryNumber !== snapshot.deliveryNumber;
    if (!snapshot.busy && idleChanged) drawIdlePreview(snapshot);
  }
  render(initial);

  return {
    update: render,
    // Films on the visible preview, so the user watches the delivery as it is recorded.
    recordClip: (request) => recordClipOnCanvas(preview, request),
    // Only detaches the layer. A recording in progress is cut short through its request's signal,
    // not by this call.
    remove: () => root.remove(),
  };
}
