// The browser's camera: which camera it asks for, the words a user reads when it cannot open,
// and the type it records in.
import type * as BrowserCamera from './browserCamera.web';
import { fakeMediaRecorder, fakeStream } from '../testing/browserCamera';

/**
 * requireActual loads the real module even where the test setup mocks it, so these checks run the
 * shipped logic against fake streams and recorders.
 */
const { cameraProblem, openCamera, recordStream } =
  jest.requireActual<typeof BrowserCamera>('./browserCamera.web');

/**
 * cameraProblem chooses its words by `name` alone; the message "denied" shows only in its default
 * branch, which the TypeError row relies on.
 */
const failure = (name: string) => Object.assign(new Error('denied'), { name });

describe('opening the camera', () => {
  it('asks for the rear camera, or the one chosen, and reports what it opened', async () => {
    const getUserMedia = jest.fn().mockResolvedValue(fakeStream());
    const { info } = await openCamera({ getUserMedia }, null);
    expect(getUserMedia.mock.calls[0][0].video).toMatchObject({
      facingMode: { ideal: 'environment' },
    });
    expect(info).toEqual({ width: 1920, height: 1080, frameRate: 60, label: 'Back camera' });

    await openCamera({ getUserMedia }, 'laptop-usb');
    expect(getUserMedia.mock.calls[1][0].video).toMatchObject({
      deviceId: { exact: 'laptop-usb' },
    });
    // toMatchObject ignores extra keys, so the absence of facingMode needs its own check: a chosen
    // device id replaces the rear-camera wish.
    expect(getUserMedia.mock.calls[1][0].video.facingMode).toBeUndefined();
  });

  it.each([
    ['NotAllowedError', /Camera access was refused\. Allow the camera for this site/],
    ['NotFoundError', /No camera was found/],
    ['OverconstrainedError', /No camera was found/],
    ['NotReadableError', /in use by another app/],
    ['TypeError', /The camera could not start: denied/],
  ])('says what went wrong when the browser answers %s', async (name, words) => {
    expect(cameraProblem(failure(name))).toMatch(words);
    // openCamera wraps the browser's error in a new one, so the same words must come out as the
    // rejection's message.
    await expect(
      openCamera({ getUserMedia: () => Promise.reject(failure(name)) }, null),
    ).rejects.toThrow(words);
  });

  it('says so where the browser has no camera access at all', async () => {
    await expect(openCamera(undefined, null)).rejects.toThrow(/cannot open a camera/);
  });
});

describe('recording', () => {
  it.each([
    ['records MP4 where the browser can', (t: string) => t.startsWith('video/mp4'), 'video/mp4'],
    ['records WebM otherwise', (t: string) => t.startsWith('video/webm'), 'video/webm'],
  ])('%s, keeping every slice', async (_case, supported, type) => {
    const { Recorder, recorded } = fakeMediaRecorder(supported);
    const recording = recordStream(fakeStream(), Recorder);
    // `done` settles only after the recorder stops or fails, so stop comes before the await.
    recording.stop();
    const video = await recording.done;
    expect(video.mimeType).toBe(type);
    // The `in` check narrows the union; without base64 the expression is false and fails against
    // 21000. That size is below the 32768-byte slice, so the encoding loop runs once.
    expect('base64' in video && Buffer.from(video.base64, 'base64').length).toBe(21000);
    expect(recorded).toHaveLength(1);
  });

  it('refuses to start where the browser records none of the types', () => {
    const { Recorder } = fakeMediaRecorder(() => false);
    // recordStream throws synchronously, before it builds a recorder, hence the wrapping arrow
    // instead of a rejection check.
    expect(() => recordStream(fakeStream(), Recorder)).toThrow('This browser cannot record video.');
  });
});
