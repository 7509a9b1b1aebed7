import { videoFileName, videoTypeOrDefault, type VideoType } from '../../../model/videoType';
import { deliveryStore } from '../deliveryStore';

/** The part of a local delivery record that names its files. */
export interface LocalFileOwner {
  id: string;
  videoURL: string | null;
  /** MP4 when not given. */
  videoType?: VideoType;
  thumbnailURL: string | null;
}

/** Every documents-directory file name that a local delivery record may still need. */
export function fileNamesOf(records: readonly LocalFileOwner[]): Set<string> {
  const names = new Set<string>();
  for (const record of records) {
    // Before creation the capture's own files; after it, the video under the server id.
    const type = videoTypeOrDefault(record.videoType);
    if (record.videoURL) names.add(videoFileName(record.videoURL, type));
    if (record.thumbnailURL) names.add(`${record.thumbnailURL}.jpeg`);
    names.add(videoFileName(record.id, type));
  }
  return names;
}

/**
 * The names held by the shared local store, or null while it is not open: then nobody can tell a
 * pending capture from a cached copy, and the clean-up must not run.
 */
export function localStoreFileNames(): Set<string> | null {
  if (!deliveryStore.isOpen) return null;
  return fileNamesOf(deliveryStore.getDeliveries());
}
