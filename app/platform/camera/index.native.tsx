import { CameraView } from 'expo-camera';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { forwardRef, useImperativeHandle, useRef } from 'react';

import type { CameraHandle, CameraPreviewProps, VideoThumbnails, CameraChoice } from './types';

export type {
  CameraHandle,
  CameraPreviewProps,
  CameraFrame,
  CameraInfo,
  RecordedVideo,
} from './types';

// A delivery is over in seconds; a recording left running stops here rather than fill the phone.
const MAX_RECORDING_S = 60;

/** The back camera in video mode, with sound: the recorder films through its handle. */
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { style, onReady, onError, accessibilityLabel },
  ref,
) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async startRecording() {
      const view = camera.current;
      if (!view) throw new Error('The camera is not open');
      const video = await view.recordAsync({ maxDuration: MAX_RECORDING_S });
      if (!video?.uri) throw new Error('The camera wrote no video');
      return { uri: video.uri };
    },
    stopRecording() {
      camera.current?.stopRecording();
    },
  }));
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="back"
      mode="video"
      videoQuality="1080p"
      onCameraReady={onReady}
      onMountError={(event) => onError?.(event.message)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
});

export const videoThumbnails: VideoThumbnails = {
  async thumbnailOf(video) {
    if (!('uri' in video)) throw new Error('The phone camera records to files');
    const { uri } = await getThumbnailAsync(video.uri, { time: 500, quality: 0.7 });
    return { uri };
  },
};

// The phone films with its rear camera.
export const cameraChoice: CameraChoice = { list: () => Promise.resolve([]) };
