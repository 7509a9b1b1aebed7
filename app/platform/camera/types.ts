import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A recording or a picture as the camera hands it over: a file it wrote in its own folder (the
 * phone), or its bytes (the browser, which records into memory).
 */
export type CameraFile = { uri: string } | { base64: string };

/** A recording, with its real type where the camera says (the browser records MP4 or WebM). */
export type RecordedVideo = CameraFile & { mimeType?: string };

/** A still of the live picture, at the camera's own resolution. */
export interface CameraFrame {
  /** An address an Image can show. */
  uri: string;
  width: number;
  height: number;
}

/** What the camera opened with, for the recorder's status line. */
export interface CameraInfo {
  width: number;
  height: number;
  /** Null when the camera does not say. */
  frameRate: number | null;
  /** The camera's own name, where it gives one. */
  label: string;
}

/** What the recorder does with the camera's preview. */
export interface CameraHandle {
  /**
   * Films until `stopRecording` (or the camera's own limit); resolves the recording. Rejects when
   * the camera could not film.
   */
  startRecording(): Promise<RecordedVideo>;
  stopRecording(): void;
  /** A still of the live picture, for marking the pitch; absent where the camera gives none. */
  takeFrame?(): Promise<CameraFrame>;
}

export interface CameraPreviewProps {
  /** The back camera's live picture, filling this view. */
  style?: StyleProp<ViewStyle>;
  /** The camera is ready to film (with what it opened, where it says). */
  onReady?: (info?: CameraInfo) => void;
  /** The camera could not start (taken by another app, no camera, no permission). */
  onError?: (message: string) => void;
  /** Which camera, where there are several (the browser's device id); the rear one otherwise. */
  deviceId?: string | null;
  accessibilityLabel?: string;
}

export interface VideoThumbnails {
  /** A JPEG picture from early in the video. */
  thumbnailOf(video: RecordedVideo): Promise<CameraFile>;
}

/** The cameras a user can pick between (the browser's, on a laptop with several). */
export interface CameraChoice {
  /** Each camera's device id and name; empty where the platform picks the rear camera itself. */
  list(): Promise<{ id: string; label: string }[]>;
}
