import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage, PickOptions, PickResult } from './types';

// The size of a file the picker did not measure, read from the file itself.
function sizeOnDisk(uri: string): number {
  const info = (new File(uri) as unknown as { info(): { size?: number | null } }).info();
  return typeof info.size === 'number' ? info.size : Number.NaN;
}

function nameFrom(uri: string, type: string): string {
  const last = uri.split('/').pop() ?? '';
  return last !== '' ? last : `picture.${type.split('/')[1] ?? 'jpeg'}`;
}

async function pick({ source }: PickOptions): Promise<PickResult> {
  // The picker keeps its files in the app's cache folder, which device backups leave out.
  const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(options)
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { status: 'cancelled' };
  const type = asset.mimeType ?? 'image/jpeg';
  const image: PickedImage = {
    uri: asset.uri,
    fileName: asset.fileName ?? nameFrom(asset.uri, type),
    fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : sizeOnDisk(asset.uri),
    type,
  };
  return { status: 'picked', image };
}

export const imagePicker: ImagePicker = {
  pick,
  async appendToForm(form, field, image) {
    // React Native's form data sends a file given by its address.
    form.append(field, {
      uri: image.uri,
      name: image.fileName,
      type: image.type,
    } as unknown as Blob);
  },
};
