import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createElement, forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type {
  CameraFrame,
  CameraHandle,
  CameraPreviewProps,
  VideoThumbnails,
  CameraChoice,
} from './types';

export type {
  CameraHandle,
  CameraPreviewProps,
  CameraFrame,
  CameraInfo,
  RecordedVideo,
} from './types';

// Stands in for the camera: each recording, once stopped, is a real file of random bytes in a
// folder of its own (outside the documents directory, as the camera's cache is), so the save path
// moves, uploads and checks real bytes.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'camera-double-'));
let count = 0;
let nextFailure: Error | null = null;
let thumbnailFailure: Error | null = null;
let stopPending: (() => void) | null = null;
// The still the camera gives for marking the pitch; none until a test offers one, as on a phone.
let frame: CameraFrame | null = null;
const recorded: { uri: string; sha256: string }[] = [];

function writeRecording(): { uri: string } {
  count += 1;
  const bytes = randomBytes(24 * 1024 + count);
  // A phone's camera films MP4: the box a file of that type starts with.
  bytes.write('\x00\x00\x00\x18ftypisom', 0, 'latin1');
  const file = path.join(folder, `recording-${count}.mov`);
  fs.writeFileSync(file, bytes);
  const uri = pathToFileURL(file).href;
  recorded.push({ uri, sha256: createHash('sha256').update(bytes).digest('hex') });
  return { uri };
}

export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { style, onReady, accessibilityLabel, deviceId },
  ref,
) {
  openedDevice = deviceId;
  useImperativeHandle(ref, () => ({
    startRecording() {
      return new Promise((resolve, reject) => {
        const failure = nextFailure;
        nextFailure = null;
        stopPending = () => {
          stopPending = null;
          if (failure) reject(failure);
          else resolve(writeRecording());
        };
      });
    },
    stopRecording() {
      stopPending?.();
    },
    ...(frame ? { takeFrame: () => Promise.resolve(frame as CameraFrame) } : {}),
  }));
  useEffect(() => onReady?.(), [onReady]);
  return createElement(View, {
    style,
    testID: 'camera-preview',
    accessibilityRole: 'image',
    accessibilityLabel,
  });
});

export const videoThumbnails: VideoThumbnails = {
  async thumbnailOf(video) {
    if (thumbnailFailure) throw thumbnailFailure;
    if (!('uri' in video)) throw new Error('The camera double records to files');
    const file = `${new URL(video.uri).pathname}.jpg`;
    fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    return { uri: pathToFileURL(file).href };
  },
};

export const cameraDouble = {
  /** Every recording the camera finished, oldest first, with its bytes' sha256. */
  recordings(): readonly { uri: string; sha256: string }[] {
    return recorded;
  },
  /** The next recording fails when it stops. */
  failNextRecording(error: Error): void {
    nextFailure = error;
  },
  failThumbnails(error: Error | null): void {
    thumbnailFailure = error;
  },
  /** The camera gives this still for marking the pitch (null: it gives none). */
  offerFrame(still: CameraFrame | null): void {
    frame = still;
  },
  /** The cameras the user can pick between. */
  offerCameras(list: { id: string; label: string }[]): void {
    cameraList = list;
  },
  /** The device id the preview last opened with. */
  openedDevice(): string | null | undefined {
    return openedDevice;
  },
  reset(): void {
    cameraList = [];
    openedDevice = undefined;
    frame = null;
    nextFailure = null;
    thumbnailFailure = null;
    stopPending = null;
    recorded.length = 0;
  },
};

let cameraList: { id: string; label: string }[] = [];
let openedDevice: string | null | undefined;
export const cameraChoice: CameraChoice = { list: () => Promise.resolve(cameraList) };
