import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';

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

/** Scales a picture whose longer side exceeds `maxSize` down to it, as a JPEG; smaller ones stay. */
async function scaledDown(
  asset: ExpoImagePicker.ImagePickerAsset,
  maxSize: number,
): Promise<{ uri: string; type: string } | null> {
  const { width, height } = asset;
  if (!(width > maxSize || height > maxSize)) return null;
  const size = width >= height ? { width: maxSize } : { height: maxSize };
  const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
  return { uri: saved.uri, type: 'image/jpeg' };
}

/**
 * Keeps a copy of a camera picture in the photo library, as the caller asked. Only adding is
 * asked for; a refusal or a failure costs the copy, never the picture itself.
 */
async function copyToPhotos(uri: string): Promise<void> {
  try {
    const { granted } = await MediaLibrary.requestPermissionsAsync(true);
    if (granted) await MediaLibrary.saveToLibraryAsync(uri);
  } catch (error) {
    console.warn(`The picture could not be copied to the photo library: ${String(error)}`);
  }
}

async function pick({ source, maxSize, saveToPhotos }: PickOptions): Promise<PickResult> {
  // The picker keeps its files in the app's cache folder, which device backups leave out.
  const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(options)
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { status: 'cancelled' };
  // The photo as taken goes to the library, not the copy scaled down for the profile.
  if (source === 'camera' && saveToPhotos) await copyToPhotos(asset.uri);
  const scaled = await scaledDown(asset, maxSize);
  if (scaled) {
    const image: PickedImage = {
      uri: scaled.uri,
      fileName: nameFrom(scaled.uri, scaled.type),
      fileSize: sizeOnDisk(scaled.uri),
      type: scaled.type,
    };
    return { status: 'picked', image };
  }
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
