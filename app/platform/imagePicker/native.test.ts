/*
 * Checks when the phone adapter copies a picture to the photo library, with the picker and media
 * library modules replaced by mocks. Each test picks the same small photo and then looks at the
 * result and at the calls to save it.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';

import type { ImagePicker } from './types';

// Jest hoists these mocks above the imports, so the adapter loaded below receives them too.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));

// The app's tests use the picker's double; this is the phone adapter itself.
const { imagePicker } = jest.requireActual<{ imagePicker: ImagePicker }>('./index.native');

/**
 * At 400 by 300 it is under the 512 limit used below, so no scaling happens and the address comes
 * back unchanged.
 */
const photo = {
  canceled: false,
  assets: [
    {
      uri: 'file:///cache/photo.jpg',
      width: 400,
      height: 300,
      fileSize: 2000,
      mimeType: 'image/jpeg',
    },
  ],
};

describe('the phone picture picker', () => {
  beforeEach(() => {
    jest.mocked(ExpoImagePicker.launchCameraAsync).mockResolvedValue(photo as never);
    jest.mocked(ExpoImagePicker.launchImageLibraryAsync).mockResolvedValue(photo as never);
    // Clears the recorded calls but keeps the mock's behaviour, so each test counts only its own
    // copies.
    jest.mocked(MediaLibrary.saveToLibraryAsync).mockClear();
  });

  // Only the camera together with `saveToPhotos` leads to a copy; the last row shows that the flag
  // alone is not enough.
  it.each([
    ['a camera photo when asked', 'camera', true, ['file:///cache/photo.jpg']],
    ['no camera photo when not asked', 'camera', false, []],
    ['no picture from the library', 'library', true, []],
  ] as const)('copies %s to the photo library', async (_, source, saveToPhotos, copied) => {
    const result = await imagePicker.pick({ source, maxSize: 512, saveToPhotos });

    expect(result).toMatchObject({ status: 'picked', image: { uri: 'file:///cache/photo.jpg' } });
    expect(jest.mocked(MediaLibrary.saveToLibraryAsync).mock.calls.map(([uri]) => uri)).toEqual(
      copied,
    );
  });

  it('still reports the photo when the copy is refused', async () => {
    // The refusal holds for one call, after which the mock grants permission again.
    jest
      .mocked(MediaLibrary.requestPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as never);
    const result = await imagePicker.pick({ source: 'camera', maxSize: 512, saveToPhotos: true });
    expect(result.status).toBe('picked');
    expect(MediaLibrary.saveToLibraryAsync).not.toHaveBeenCalled();
  });
});
