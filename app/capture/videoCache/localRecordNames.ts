import { deliveryStore } from '../deliveryStore';

/** The part of a local delivery record that names its files. */
export interface LocalFileOwner {
  id: string;
  videoURL: string | null;
  thumbnailURL: string | null;
}

/** Every documents-directory file name that a local delivery record may still need. */
export function fileNamesOf(records: readonly LocalFileOwner[]): Set<string> {
  const names = new Set<string>();
  for (const record of records) {
    // Before creation the capture's own files; after it, the video under the server id.
    if (record.videoURL) names.add(`${record.videoURL}.mp4`);
    if (record.thumbnailURL) names.add(`${record.thumbnailURL}.jpeg`);
    names.add(`${record.id}.mp4`);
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
