/*
 * Drives the simulator as the app and a user would: a test makes its own simulator, opens a view
 * through the `sdk`, presses the recorder's controls, and then checks the raised events, the
 * written files and the recorder's snapshot. Filming is asynchronous, so tests that bowl wait on
 * `idle()` before looking at the results. The `files` port is a module shared by all the tests,
 * and those for failed and abandoned recordings expect it to be completely empty, so files left by
 * another test would break them.
 */
import { files } from '../platform/files';
import { CLIP_BYTES, settle, testSimulator } from './testFixtures';

describe('recording a delivery', () => {
  it('raises start, processing and completion in order and leaves the files the completion names', async () => {
    const simulator = testSimulator();
    simulator.sdk.openSession(true, 18);
    simulator.recorderControls().bowl();
    const outcome = await simulator.idle();

    expect(outcome?.status).toBe('completed');
    // The exact list matters beyond its order: the lines below pick events by position, with 1 for
    // the start and 3 for the completion.
    expect(simulator.names()).toEqual([
      'DELIVERY_RECORDING_SCREEN_APPREARED',
      'DELIVERY_START_EVENT',
      'DELIVERY_PROCESSING_EVENT',
      'DELIVERY_COMPLETION_EVENT',
    ]);
    const captureId = simulator.events[1].payload.deliveryID as string;
    const completion = simulator.events[3].payload;
    // One id ties everything together: the start event's `deliveryID` comes back as the
    // completion's id and as both file names, which are given without directory or extension. The
    // thermal state is 0 because nothing has pressed its button.
    expect(completion).toMatchObject({
      videoURL: captureId,
      thumbnailFilePath: captureId,
      id: captureId,
      thermalState: 0,
    });
    // The track and the calibration travel inside the payload as JSON text, so they are parsed
    // before their shape is checked.
    const ballTrack = JSON.parse(completion.ballTrack as string);
    const calibration = JSON.parse(completion.cameraCalibration as string);
    expect(ballTrack.maxFrameIdx).toBeGreaterThan(ballTrack.minFrameIdx);
    expect(ballTrack.parameterXArray).toHaveLength(3);
    expect(calibration.dimensions).toHaveLength(2);

    // Where the app looks: the named files, and the video also under the delivery's id.
    expect(await files.readBase64(`${files.documentDirectory}${captureId}.mp4`)).toBe(CLIP_BYTES);
    expect(await files.exists(`${files.documentDirectory}${captureId}.jpeg`)).toBe(true);
    // Unlike the two paths above, this one puts an extra slash after the directory; the file has
    // to be found under that spelling as well.
    expect(await files.exists(`${files.documentDirectory}/${completion.id}.mp4`)).toBe(true);

    // The clip is of the session's mode and pitch.
    const [request] = simulator.clipRequests;
    // The first argument of `openSession`, true here, must turn into the machine style, and the
    // second, 18, must reach the clip request unchanged.
    expect(request.delivery.intent.style).toBe('machine');
    expect(request.pitchLengthYards).toBe(18);
    expect(request.delivery.durationMs).toBeGreaterThanOrEqual(2000);
    expect(request.delivery.durationMs).toBeLessThanOrEqual(4000);
  });

  type Setup = { thermal?: number; missBall?: boolean };
  // Each row gives a title, what is done on the recorder before bowling, and what the completion
  // must then say. Tracking is switched off for all the rows, so only the missed ball can account
  // for the untracked result.
  it.each<[string, Setup, { thermalState: number; tracked: boolean }]>([
    ['the thermal state set on the recorder', { thermal: 3 }, { thermalState: 3, tracked: true }],
    [
      'an untracked ball track when the ball is missed',
      { missBall: true },
      { thermalState: 0, tracked: false },
    ],
    // The app always switches tracking off; deliveries are tracked all the same.
    ['a tracked ball with the tracking switch off', {}, { thermalState: 0, tracked: true }],
  ])('sends %s', async (_, setup, expected) => {
    const simulator = testSimulator();
    simulator.sdk.setBallTracking(false);
    simulator.sdk.openSession(false, 22);
    // Each press moves the state on by one from 0, so three presses reach 3; a row without
    // `thermal` presses nothing.
    for (let i = 0; i < (setup.thermal ?? 0); i += 1)
      simulator.recorderControls().cycleThermalState();
    if (setup.missBall) simulator.recorderControls().toggleBallMissed();
    simulator.recorderControls().bowl();
    await simulator.idle();

    const completion = simulator.events.find(
      (e) => e.name === 'DELIVERY_COMPLETION_EVENT',
    )!.payload;
    expect(completion.thermalState).toBe(expected.thermalState);
    // A track counts as tracked when its last frame index is 0 or more, so a missed ball must
    // carry a negative index: -1, for example, compares as false.
    expect(JSON.parse(completion.ballTrack as string).maxFrameIdx >= 0).toBe(expected.tracked);
  });

  it('keeps a WebM clip (a browser that cannot record MP4) as WebM and says so in the completion', async () => {
    const simulator = testSimulator();
    // Replaces the filming step with one that returns a WebM clip, standing in for a browser
    // without MP4. It is set before `bowl()` so that this delivery uses it.
    simulator.filmWith(async () => ({
      videoBase64: CLIP_BYTES,
      mimeType: 'video/webm',
      thumbnailBase64: CLIP_BYTES,
    }));
    simulator.sdk.openSession(true, 22);
    simulator.recorderControls().bowl();
    expect((await simulator.idle())?.status).toBe('completed');

    const captureId = simulator.events[1].payload.deliveryID as string;
    expect(simulator.events[3].payload).toMatchObject({
      videoURL: captureId,
      videoType: 'video/webm',
    });
    expect(await files.readBase64(`${files.documentDirectory}${captureId}.webm`)).toBe(CLIP_BYTES);
    // Checking that the MP4 name is absent shows the clip was not also saved under an extension
    // that contradicts its type.
    expect(await files.exists(`${files.documentDirectory}${captureId}.mp4`)).toBe(false);
  });

  // The count is of deliveries already made, so 4 makes the next one number 5. Two bowled
  // deliveries take 5 and 6, and the recorder then offers 7.
  it('numbers deliveries from the count the app sets and counts on after each one', async () => {
    const simulator = testSimulator();
    simulator.sdk.setDeliveryCount(4);
    simulator.sdk.openSession(false, 22);
    expect(simulator.recorderSnapshot()?.deliveryNumber).toBe(5);

    simulator.recorderControls().bowl();
    // The wait is needed between the two, since a second press during filming starts nothing, as
    // the next test shows.
    await simulator.idle();
    simulator.recorderControls().bowl();
    await simulator.idle();

    expect(simulator.clipRequests.map((r) => r.caption)).toEqual(['Delivery 5', 'Delivery 6']);
    expect(simulator.recorderSnapshot()?.deliveryNumber).toBe(7);
  });

  it('films one delivery at a time', async () => {
    const simulator = testSimulator();
    simulator.sdk.openSession(false, 22);
    simulator.recorderControls().bowl();
    // Pressed again with no wait in between, while the first delivery is still under way; it must
    // be ignored rather than queued, so just one start event appears.
    simulator.recorderControls().bowl();
    await simulator.idle();

    expect(simulator.names().filter((n) => n === 'DELIVERY_START_EVENT')).toHaveLength(1);
  });

  it('raises no completion and leaves no files when the recording fails', async () => {
    const simulator = testSimulator();
    simulator.filmWith(async () => {
      throw new Error('MediaRecorder is missing');
    });
    simulator.sdk.openSession(false, 22);
    simulator.recorderControls().bowl();
    const outcome = await simulator.idle();

    expect(outcome?.status).toBe('failed');
    expect(simulator.names()).not.toContain('DELIVERY_COMPLETION_EVENT');
    expect(await files.list()).toEqual([]);
    // A failure frees the recorder for another try and does not use up the number: the next
    // delivery is still 1. The thrown error's text has to appear somewhere in the message shown to
    // the user.
    expect(simulator.recorderSnapshot()).toMatchObject({
      busy: false,
      deliveryNumber: 1,
      message: expect.stringContaining('MediaRecorder is missing'),
    });
  });

  it('abandons a delivery whose recording view closes while it is filmed', async () => {
    const simulator = testSimulator();
    let finish: () => void = () => undefined;
    // This clip stays pending until the test settles it, which holds the delivery in the filming
    // stage while the view closes. An abort rejects it, and `finish` would resolve it with a
    // complete clip. A promise settles only once, so whichever comes first wins.
    simulator.filmWith(
      (request) =>
        new Promise((resolve, reject) => {
          request.signal.addEventListener('abort', () => reject(new Error('aborted')));
          finish = () =>
            resolve({
              videoBase64: CLIP_BYTES,
              mimeType: 'video/mp4',
              thumbnailBase64: CLIP_BYTES,
            });
        }),
    );
    simulator.sdk.openSession(false, 22);
    simulator.recorderControls().bowl();
    simulator.recorderControls().close();
    // Called after the close on purpose: even if a finished clip were still to arrive, the
    // delivery must end as abandoned, with no completion event and no files.
    finish();
    const outcome = await simulator.idle();

    expect(outcome?.status).toBe('abandoned');
    expect(simulator.names()).toEqual([
      'DELIVERY_RECORDING_SCREEN_APPREARED',
      'DELIVERY_START_EVENT',
      'DELIVERY_PROCESSING_EVENT',
      'ON_CLOSE_BUTTON_PRESS_EVENT',
      'ON_DELIVERY_RECORDING_CLOSED',
    ]);
    expect(await files.list()).toEqual([]);
  });
});

describe('leaving the recording view', () => {
  // The first two rows are buttons a user presses on the recorder, and each raises its own event
  // before the closing one. The last two are calls the app makes, which raise the closing event
  // alone. `as const` keeps the method names as literal types, so `how` can index the controls and
  // the `sdk` below.
  it.each([
    ['the close button', 'close', ['ON_CLOSE_BUTTON_PRESS_EVENT', 'ON_DELIVERY_RECORDING_CLOSED']],
    [
      'the list button',
      'showList',
      ['DELIVERY_LIST_BUTTON_PRESS_EVENT', 'ON_DELIVERY_RECORDING_CLOSED'],
    ],
    ['dismissNativeView', 'dismissNativeView', ['ON_DELIVERY_RECORDING_CLOSED']],
    [
      'dismissCurrentOpenNativeView',
      'dismissCurrentOpenNativeView',
      ['ON_DELIVERY_RECORDING_CLOSED'],
    ],
  ] as const)('through %s raises its events and removes the view', (_, how, expected) => {
    const simulator = testSimulator();
    simulator.sdk.openSession(false, 22);
    if (how === 'close' || how === 'showList') simulator.recorderControls()[how]();
    else simulator.sdk[how]();

    // The first event, raised when the recording screen opened, is left out of the comparison.
    expect(simulator.names().slice(1)).toEqual(expected);
    expect(simulator.recorderRemoved()).toBe(true);
    expect(simulator.recorderSnapshot()).toBeNull();
  });

  it('closes an open viewer too when the app dismisses the native view', async () => {
    const simulator = testSimulator();
    simulator.sdk.showDelivery('[]', 0, 0, '[]', '{}', 'dev');
    simulator.sdk.dismissCurrentOpenNativeView();
    // The viewer's state is read only after this wait, whereas the recorder tests above check
    // straight after the call.
    await settle();

    expect(simulator.viewerRemoved()).toBe(true);
    expect(simulator.viewer.snapshot().open).toBe(false);
  });
});

describe('capture switches', () => {
  it('are kept as the recorder shows them, and a pitch outside 14-22 yards films on 22', () => {
    // The switches and the user are set before the session opens, so the recorder's snapshot has
    // to pick up values given earlier. The user arrives as JSON text, of which the name is what
    // the snapshot is checked for.
    const simulator = testSimulator();
    simulator.sdk.setBallTracking(false);
    simulator.sdk.setNewChunking(true);
    simulator.sdk.setAccelerometerStatus(true);
    simulator.sdk.setAdminStatus(true);
    simulator.sdk.setUserInfo(JSON.stringify({ _id: 'u1', name: 'Asha' }), 'staging');
    // 40 yards lies above the accepted range and must come out as 22, whereas the 18 of the first
    // test is kept as given.
    simulator.sdk.openSession(true, 40);

    expect(simulator.recorderSnapshot()).toMatchObject({
      isMachine: true,
      pitchLengthYards: 22,
      switches: { ballTracking: false, newChunking: true, accelerometer: true, admin: true },
      userName: 'Asha',
      environment: 'staging',
    });
  });
});
