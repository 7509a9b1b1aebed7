import { forwardRef } from 'react';
import { View } from 'react-native';

import type { CameraHandle, CameraPreviewProps, VideoThumbnails } from './types';

export type { CameraHandle, CameraPreviewProps } from './types';

// The browser build films through its own capture module; the phone's camera recorder never
// mounts there, so these only keep the shared code whole.
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { style, accessibilityLabel },
  _ref,
) {
  return <View style={style} accessibilityRole="image" accessibilityLabel={accessibilityLabel} />;
});

export const videoThumbnails: VideoThumbnails = {
  thumbnailOf: () => Promise.reject(new Error('No video thumbnails in the browser')),
};
