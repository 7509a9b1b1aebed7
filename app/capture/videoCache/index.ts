/*
 * Creates the one video cache, which asks the local store for needed file names, and starts
 * reading its user id on import.
 */
import { remoteLog } from '../../platform/remoteLog';
import { localStoreFileNames } from './localRecordNames';
import { VideoCache } from './VideoCache';

export { CacheMutex } from './CacheMutex';
export { VideoCache, type VideoCacheOptions } from './VideoCache';
export {
  deleteFile,
  deleteFromDocumentDirectory,
  deleteVideoFromDocumentDirectory,
  directoryUtilisedStorage,
  documentUri,
  getAllMp4Data,
  getStaleMedia,
} from './fileUtilities';
export { fileNamesOf, type LocalFileOwner } from './localRecordNames';

/** The app's one video cache. */
export const videoCache = new VideoCache({ localRecordNames: localStoreFileNames });

// Not awaited: until this read succeeds, the cache works under NO_USER_ID.
videoCache.initUserId().catch((error: unknown) => {
  remoteLog.warn(`Video cache could not read its user: ${String(error)}`);
});
