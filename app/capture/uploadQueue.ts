// The app's one delivery upload queue and its entry points (root listeners, session store,
// sign-out, settings, the pending-uploads banner).
import type { VideoType } from '../../model/videoType';
import { onBackendAnswered } from '../foundation/api';
import { backgroundTask } from '../platform/backgroundTask';
import { deliveryStore, type Delivery } from './deliveryStore';
import { UploadQueue, type WakeCause } from './uploadQueue/queue';
import { videoCache } from './videoCache';

export { MAX_RETRY_COUNT, THERMAL_STOP_LEVEL, UploadQueue } from './uploadQueue/queue';
export type { UploadQueueDependencies, WakeCause } from './uploadQueue/queue';

export const uploadQueue = new UploadQueue({
  store: deliveryStore,
  runner: backgroundTask,
  registerCachedVideo: (deliveryId) => {
    // The upload moved the capture under the delivery id: the cache reads the directory again.
    videoCache.directoryChanged();
    return videoCache.updateCacheData(deliveryId);
  },
});

// Any answer from the backend means it is back: the queue need not wait out its pause.
onBackendAnswered(() => uploadQueue.wake('answered'));

/** Ends the wait after failed passes and uploads now (foreground, network back, sign-in). */
export function wakeUploads(cause: WakeCause): void {
  uploadQueue.wake(cause);
}

/** Starts (or continues) uploading the stored deliveries; thermal state 3 stops it. */
export function uploadDeliveriesFromBG(thermalState?: number): void {
  uploadQueue.uploadDeliveriesFromBG(thermalState);
}

/** Stops background uploading after the current step; safe to call when nothing runs. */
export function stopDeliveryUpdate(): void {
  uploadQueue.stopDeliveryUpdate();
}

/** One queue step on the head record (the background task's work); it starts the next step. */
export function uploadDeliveries(): Promise<void> {
  return uploadQueue.uploadDeliveries();
}

/** Stores a created delivery's video through its signed address; resolves whether it was taken. */
export function uploadDeliveryVideo(
  deliveryId: string,
  signedAddress: string,
  videoType?: VideoType,
): Promise<boolean> {
  return uploadQueue.uploadDeliveryVideo(deliveryId, signedAddress, videoType);
}

/** Deliberate sign-out: cancels the upload under way and deletes the user's pending records and files. */
export function clearPendingUploads(): Promise<void> {
  return uploadQueue.clearPendingUploads();
}

/** Forced sign-out: stops the work under way and keeps every pending capture for its owner. */
export function suspendUploads(): Promise<void> {
  return uploadQueue.suspendUploads();
}

/** "Retry Pending Uploads": every record back in the queue with 0 failed passes. */
export function resetRetryCount(): Promise<void> {
  return uploadQueue.resetRetryCount();
}

/** Every pending record, resting ones included. */
export function getPendingUploades(): Delivery[] {
  return uploadQueue.getPendingUploades();
}

/** The records still queued; resting ones (more than 20 failed passes) are not counted. */
export function getPendingUploadesCount(): number {
  return uploadQueue.getPendingUploadesCount();
}

/** The records the queue no longer tries (refused, or tries used up), of one session or all. */
export function getRestingUploads(session?: string): Delivery[] {
  return uploadQueue.getRestingUploads(session);
}

/**
 * Sign-in and app start: records that used up their tries get new ones, and uploading starts
 * without waiting out a pause left from failed passes.
 */
export async function renewTriesAndUpload(): Promise<void> {
  await uploadQueue.renewTries();
  uploadQueue.wake('signIn');
}

/** The records the server refused for good; they wait for the user's retry. */
export function getRefusedUploadsCount(): number {
  return uploadQueue.getRefusedUploadsCount();
}

/** The refused records themselves, each with the server's reason. */
export function getRefusedUploads(): Delivery[] {
  return uploadQueue.getRefusedUploads();
}

/** "Retry" on refused deliveries: every record back in the queue, refused ones rebuilt, and go. */
export async function retryPendingUploads(): Promise<void> {
  await uploadQueue.resetRetryCount();
  uploadQueue.wake('retry');
}

/** Subscribes to changes of the pending records; returns the unsubscribe function. */
export function subscribeToPendingUploads(listener: () => void): () => void {
  return uploadQueue.subscribe(listener);
}
