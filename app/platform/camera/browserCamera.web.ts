// The browser's camera, through getUserMedia and MediaRecorder: kept apart from the preview
// component so the recording path runs (and is tested) with doubles of both.
import type { CameraInfo, RecordedVideo } from './types';

/** The recording types in the order the recorder takes them: MP4 where the browser records it. */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
] as const;

/** Enough for a delivery's ball to show sharply; the browser lowers it where it must. */
const VIDEO_BITS_PER_SECOND = 8_000_000;

export type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia'>;
export type MediaRecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
};

/** The first type the browser records, or null when it records none of them. */
export function recordingType(
  recorder: Pick<MediaRecorderClass, 'isTypeSupported'>,
): string | null {
  return RECORDING_TYPES.find((type) => recorder.isTypeSupported(type)) ?? null;
}

/** The type as stored: without its codecs ("video/mp4", "video/webm"). */
export const baseType = (type: string): string => type.split(';')[0].trim().toLowerCase();

/** The words a user reads when the camera cannot open, by the browser's error name. */
export function cameraProblem(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Camera access was refused. Allow the camera for this site in the browser, then open the recorder again.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No camera was found. Connect a camera, then open the recorder again.';
    case 'NotReadableError':
    case 'AbortError':
      return 'The camera is in use by another app. Close that app, then open the recorder again.';
    default:
      return `The camera could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * Opens a camera: the one chosen by its device id, or else the rear camera where there is one
 * (phones), at up to 1080p and 60 fps. Rejects with the user's words when it cannot.
 */
export async function openCamera(
  devices: MediaDevicesLike | undefined,
  deviceId: string | null | undefined,
): Promise<{ stream: MediaStream; info: CameraInfo }> {
  if (!devices?.getUserMedia) {
    throw new Error(
      'This browser cannot open a camera. Open the app in a current browser over https.',
    );
  }
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({
      audio: false,
      video: {
        ...(deviceId
          ? { deviceId: { exact: deviceId } }
          : { facingMode: { ideal: 'environment' } }),
        width: { ideal: 1920 },
        height: { ideal: 1080 },
        frameRate: { ideal: 60 },
      },
    });
  } catch (error) {
    throw new Error(cameraProblem(error));
  }
  const [track] = stream.getVideoTracks();
  const settings = track?.getSettings() ?? {};
  return {
    stream,
    info: {
      width: settings.width ?? 0,
      height: settings.height ?? 0,
      frameRate: typeof settings.frameRate === 'number' ? Math.round(settings.frameRate) : null,
      label: track?.label ?? '',
    },
  };
}

/** The bytes of a blob as base64, in slices so a long clip builds no giant argument list. */
export async function base64OfBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

export interface BrowserRecording {
  /** Resolves the recording once it has stopped and its last bytes are in. */
  readonly done: Promise<RecordedVideo & { blob: Blob }>;
  stop(): void;
}

/** Records the stream until `stop`, in the first type the browser records. */
export function recordStream(stream: MediaStream, Recorder: MediaRecorderClass): BrowserRecording {
  const type = recordingType(Recorder);
  if (!type) throw new Error('This browser cannot record video.');
  const recorder = new Recorder(stream, {
    mimeType: type,
    videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
  });
  const chunks: Blob[] = [];
  const done = new Promise<RecordedVideo & { blob: Blob }>((resolve, reject) => {
    recorder.ondataavailable = (event: BlobEvent) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onerror = (event: Event) => {
      const error = (event as Event & { error?: unknown }).error;
      reject(
        new Error(`The recording failed: ${error instanceof Error ? error.message : 'unknown'}`),
      );
    };
    recorder.onstop = () => {
      const mimeType = baseType(recorder.mimeType || type);
      const blob = new Blob(chunks, { type: mimeType });
      if (blob.size === 0) {
        reject(new Error('The camera recorded nothing.'));
        return;
      }
      base64OfBlob(blob).then((base64) => resolve({ base64, mimeType, blob }), reject);
    };
  });
  // A slice a second: a recording cut short still holds what came before.
  recorder.start(1000);
  return {
    done,
    stop: () => {
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}
