import { httpClient } from '../../platform/http';
import { imagePicker } from '../../platform/imagePicker';
import { remoteLog } from '../../platform/remoteLog';
import type { ImageRecord } from '../../controls/imageRecord';

interface AvatarAnswer {
  avatarUrl?: unknown;
}

/**
 * Sends the picture as the `avatar` part of POST "user/avatar". Resolves the new picture's address,
 * or null when the upload failed or the answer carried none (the caller keeps the old picture).
 */
export async function uploadAvatar(image: ImageRecord): Promise<string | null> {
  try {
    const form = new FormData();
    await imagePicker.appendToForm(form, 'avatar', image);
    const response = await httpClient.post<AvatarAnswer>('user/avatar', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    const address = response.data?.avatarUrl;
    return typeof address === 'string' && address !== '' ? address : null;
  } catch (failure) {
    // The response screening has already shown a lost connection.
    remoteLog.log(`Avatar upload failed: ${String(failure)}`);
    return null;
  }
}
