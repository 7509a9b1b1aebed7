// A recorder's files on their way into the documents directory, and a delivery's picture made
// again from its clip where the recorder left none (the platform's thumbnail service on a phone,
// a video element in the browser).
import { videoThumbnails as platformThumbnails } from '../platform/camera';
import type { VideoThumbnails } from '../platform/camera/types';
import { files as deviceFiles } from '../platform/files';
import type { FileSystem } from '../platform/files/types';
import { remoteLog } from '../platform/remoteLog';

/** What a recorder hands over for a video or a picture. */
export type RecordedFile =
  /** A file the recorder wrote (the camera's own folder): it is moved into the documents directory. */
  | { uri: string }
  /** The recording's bytes, where the recorder holds them in memory (the browser's recorder). */
  | { base64: string };

/** Puts the file at `target`: moved when it is a file, written when it is bytes. */
export async function placeRecordedFile(
  file: RecordedFile,
  target: string,
  files: Pick<FileSystem, 'move' | 'writeBase64'>,
): Promise<void> {
  if ('base64' in file) await files.writeBase64(target, file.base64);
  else if (file.uri !== target) await files.move(file.uri, target);
}

export interface ClipThumbnailDeps {
  files: Pick<FileSystem, 'move' | 'writeBase64' | 'playableUri'>;
  thumbnails: VideoThumbnails;
}

/** A picture comes in moments; a decoder that stalls must not hold the delivery back. */
const THUMBNAIL_TIME_LIMIT_MS = 15_000;

const appDeps: ClipThumbnailDeps = { files: deviceFiles, thumbnails: platformThumbnails };

/**
 * Writes a picture of the clip at `videoUri` to `thumbnailUri`. Resolves whether it did; a clip the
 * platform cannot draw leaves the delivery without one, which the grid shows as a placeholder.
 */
export async function thumbnailFromClip(
  videoUri: string,
  thumbnailUri: string,
  deps: ClipThumbnailDeps = appDeps,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const making = (async () =>
      deps.thumbnails.thumbnailOf({ uri: await deps.files.playableUri(videoUri) }))();
    const picture = await Promise.race([
      making,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the picture took too long')),
          THUMBNAIL_TIME_LIMIT_MS,
        );
      }),
    ]);
    await placeRecordedFile(picture, thumbnailUri, deps.files);
    return true;
  } catch (error) {
    remoteLog.log(`Thumbnail could not be made from ${videoUri}: ${String(error)}`);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
