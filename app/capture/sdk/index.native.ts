import { getStringForKey, keys } from '../../foundation/strings';
import { showSnackbar } from '../../foundation/utilities';
import { remoteLog } from '../../platform/remoteLog';
import { createNativeSkeltaSdk, isNativeCaptureModuleLinked } from './nativeBridge';

export { SkeltaEvent } from './types';
export { CaptureModuleNotLinkedError } from './nativeBridge';

export const SkeltaSdk = createNativeSkeltaSdk({
  report: (line) => remoteLog.warn(line),
  onViewUnavailable: (operation) =>
    showSnackbar(
      getStringForKey(
        operation === 'openSession' ? keys.kFilmingNotOnThisBuild : keys.kViewerNotOnThisBuild,
      ),
    ),
});

/** Whether filming and the delivery viewer can open on this build. */
export const isCaptureModuleLinked = isNativeCaptureModuleLinked;
