import { getStringForKey, keys } from '../../foundation/strings';
import { showSnackbar } from '../../foundation/utilities';
import { remoteLog } from '../../platform/remoteLog';
import { TargetConfig } from '../../foundation/configuration';
import { createNativeSkeltaSdk, isNativeCaptureModuleLinked } from './nativeBridge';

export { SkeltaEvent } from './types';
export { CaptureModuleNotLinkedError, isFilmingAvailable } from './nativeBridge';
export { installBuiltInRecorder } from './builtInRecorder';
export type { RecordingRequest } from './builtInRecorder';

export const SkeltaSdk = createNativeSkeltaSdk({
  report: (line) => remoteLog.warn(line),
  onViewUnavailable: (operation) =>
    showSnackbar(
      getStringForKey(
        operation === 'openSession' ? keys.kFilmingNotOnThisBuild : keys.kViewerNotOnThisBuild,
      ),
    ),
  preferBuiltInRecorder: () => TargetConfig.CAPTURE_RECORDER === 'camera',
});

/** The app's own recorder raises the recording view's events through the port. */
export const raiseRecorderEvent = SkeltaSdk.raiseRecorderEvent;

/** Whether the vendor's module is part of this build (the delivery viewer needs it). */
export const isCaptureModuleLinked = isNativeCaptureModuleLinked;
