// Taking or picking a picture for a profile or a team.
import { alerts } from '../../platform/alerts';
import { imagePicker } from '../../platform/imagePicker';
import type { PictureSource } from '../../platform/imagePicker/types';
import { remoteLog } from '../../platform/remoteLog';
import { getStringForKey, keys } from '../../foundation/strings';
import { isImageWithinSizeLimit, type ImageRecord } from '../../controls/imageRecord';

/** Called with the picture and true, or with null and false when cancelled or failed. */
export type ImagePickerCallback = (image: ImageRecord | null, picked: boolean) => void;

const PICTURE_MAX_PIXELS = 512;

async function pickFrom(source: PictureSource): Promise<ImageRecord | null> {
  try {
    const result = await imagePicker.pick({
      source,
      maxSize: PICTURE_MAX_PIXELS,
      saveToPhotos: source === 'camera',
    });
    return result.status === 'picked' ? result.image : null;
  } catch (failure) {
    remoteLog.log(`Image picker failed: ${String(failure)}`);
    return null;
  }
}

function report(image: ImageRecord | null, callback: ImagePickerCallback): void {
  if (image) callback(image, true);
  else callback(null, false);
}

/** Opens the camera for one photo. */
export function onCameraSelection(callback: ImagePickerCallback): void {
  void pickFrom('camera').then((image) => report(image, callback));
}

/** Opens the photo library; a picture above 1 MiB is reported after a warning (callers refuse it). */
export function onImageLibrarySelection(callback: ImagePickerCallback): void {
  void pickFrom('library').then((image) => {
    if (image && !isImageWithinSizeLimit(image)) {
      alerts.show(
        getStringForKey(keys.kWarning),
        getStringForKey(keys.kFileSizeMessage),
        [{ text: getStringForKey(keys.kOK) }],
        { cancelable: false },
      );
    }
    report(image, callback);
  });
}
