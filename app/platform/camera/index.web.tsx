/*
 * Shows the browser camera's live picture and turns it into recordings, stills and thumbnails. An
 * effect opens a stream for the current device id and attaches it to the video element; the handle
 * given to the parent then records from that stream or draws a frame of it. A finished recording
 * goes to the caller as base64, while its blob stays in a module-level map under the same object,
 * where the thumbnail code looks it up. Recording therefore has to wait until the camera has
 * opened.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { openCamera, recordStream, type BrowserRecording } from './browserCamera.web';
import type {
  CameraFile,
  CameraHandle,
  CameraPreviewProps,
  RecordedVideo,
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

// A delivery is over in seconds; a recording left running stops here rather than fill memory.
const MAX_RECORDING_MS = 60_000;

/** Each recording's blob, so its thumbnail is drawn from the clip without decoding base64. */
const blobs = new WeakMap<object, Blob>();

/**
 * Draws the source at the given size and returns a JPEG data URL, which an image can show
 * directly; pictureOfBlob cuts it down to bare base64.
 */
function jpegOf(source: CanvasImageSource, width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw a picture');
  context.drawImage(source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', 0.85);
}

/** The browser's camera: a live preview, recordings per delivery, stills for marking. */
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { style, onReady, onError, deviceId, accessibilityLabel },
  ref,
) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const recording = useRef<BrowserRecording | null>(null);
  // Holds the latest callbacks so that the opening effect can depend on deviceId alone; a parent
  // passing new inline functions on each render would otherwise reopen the camera.
  const callbacks = useRef({ onReady, onError });
  useEffect(() => {
    callbacks.current = { onReady, onError };
  });

  useEffect(() => {
    let closed = false;
    openCamera(navigator.mediaDevices, deviceId).then(
      ({ stream: opened, info }) => {
        // The view closed or changed device while the browser was still opening this stream. The
        // cleanup has already run and never saw it, so its tracks are stopped here or the camera
        // would stay on.
        if (closed) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream.current = opened;
        if (video.current) video.current.srcObject = opened;
        callbacks.current.onReady?.(info);
      },
      (error: Error) => {
        if (!closed) callbacks.current.onError?.(error.message);
      },
    );
    return () => {
      closed = true;
      // Stopping the recorder before the tracks lets it finish what it has, and a pending
      // startRecording still settles.
      recording.current?.stop();
      stream.current?.getTracks().forEach((track) => track.stop());
      stream.current = null;
    };
  }, [deviceId]);

  useImperativeHandle(ref, () => ({
    async startRecording() {
      if (!stream.current) throw new Error('The camera is not open');
      const current = recordStream(stream.current, MediaRecorder);
      recording.current = current;
      const limit = setTimeout(() => current.stop(), MAX_RECORDING_MS);
      try {
        const { blob, ...recorded } = await current.done;
        // The map is keyed by object identity: thumbnailOf finds the blob only when given this
        // very object, not a copy of it.
        blobs.set(recorded, blob);
        return recorded;
      } finally {
        clearTimeout(limit);
        // Clears the ref only if it still points at this recording, so a later one keeps its stop
        // control.
        if (recording.current === current) recording.current = null;
      }
    },
    stopRecording() {
      recording.current?.stop();
    },
    async takeFrame() {
      const element = video.current;
      // videoWidth is 0 until the element knows the stream's dimensions.
      if (!element || !element.videoWidth) throw new Error('The camera shows no picture yet');
      const { videoWidth: width, videoHeight: height } = element;
      return { uri: jpegOf(element, width, height), width, height };
    },
  }));

  return (
    <View
      style={[style, { backgroundColor: '#000', overflow: 'hidden' }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        'aria-hidden': true,
        style: { width: '100%', height: '100%', objectFit: 'contain' },
      })}
    </View>
  );
});

/** A picture from half a second into the clip (or its middle, when shorter). */
async function pictureOfBlob(blob: Blob): Promise<CameraFile> {
  const url = URL.createObjectURL(blob);
  const element = document.createElement('video');
  element.muted = true;
  element.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      // The handlers are set before `src`, so neither event can be missed.
      element.onloadeddata = () => resolve();
      element.onerror = () => reject(new Error('The clip cannot be read'));
      element.src = url;
    });
    // Recorded clips may report an infinite duration; 1 stands in and gives a seek to 0.5 s. A
    // clip of 0.6 s seeks to 0.3, one of 10 s to 0.5.
    const duration = Number.isFinite(element.duration) ? element.duration : 1;
    await new Promise<void>((resolve) => {
      element.onseeked = () => resolve();
      element.currentTime = Math.min(0.5, duration / 2);
    });
    const data = jpegOf(element, element.videoWidth, element.videoHeight);
    return { base64: data.slice(data.indexOf(',') + 1) };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const videoThumbnails: VideoThumbnails = {
  async thumbnailOf(video: RecordedVideo) {
    const blob = blobs.get(video);
    if (blob) return pictureOfBlob(blob);
    // A clip already in the documents directory (a capture found again at start): its address.
    if ('uri' in video) return pictureOfBlob(await (await fetch(video.uri)).blob());
    throw new Error('No clip in memory for this recording');
  },
};

/** The browser's cameras; their names show once the user has granted the camera. */
export const cameraChoice: CameraChoice = {
  async list() {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    // Entries with an empty device id are dropped, as they could not be opened by id. Numbering
    // follows the filter, so the first unnamed camera left is "Camera 1" even if microphones came
    // before it.
    return devices
      .filter((device) => device.kind === 'videoinput' && device.deviceId)
      .map((device, i) => ({ id: device.deviceId, label: device.label || `Camera ${i + 1}` }));
  },
};
