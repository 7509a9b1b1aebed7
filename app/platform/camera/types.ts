import type { StyleProp, ViewStyle } from 'react-native';

/** What the recorder does with the camera's preview. */
export interface CameraHandle {
  /**
   * Films until `stopRecording` (or the camera's own limit); resolves the address of the video
   * file the camera wrote (in its own folder). Rejects when the camera could not film.
   */
  startRecording(): Promise<{ uri: string }>;
  stopRecording(): void;
}

export interface CameraPreviewProps {
  /** The back camera's live picture, filling this view. */
  style?: StyleProp<ViewStyle>;
  /** The camera is ready to film. */
  onReady?: () => void;
  /** The camera could not start (taken by another app, no camera, no permission). */
  onError?: (message: string) => void;
  accessibilityLabel?: string;
}

export interface VideoThumbnails {
  /** A JPEG picture from early in the video, written in the thumbnail library's own folder. */
  thumbnailOf(videoUri: string): Promise<{ uri: string }>;
}
