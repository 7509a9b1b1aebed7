// Video downloads through signed addresses, and the registry of which delivery is downloading.
import { videoFileName } from '../../model/videoType';
import { files } from '../platform/files';
import { isOnline } from '../platform/reachability/types';
import { reachability } from '../platform/reachability';
import { remoteLog } from '../platform/remoteLog';
import { ERROR_CASES } from '../foundation/constants';
import { getStringForKey, keys } from '../foundation/strings';
import { fetchSignedDownloadUrl } from '../api/deliveries';

/** Registry value while a download is starting, before its job exists. */
export const DOWNLOAD_STARTING = -9000;
/** Registry value after the last download of a delivery failed. */
export const DOWNLOAD_FAILED = -9001;

export type DownloadCompletion = (
  success: boolean,
  deliveryId: string,
  message: string | null,
) => void;

/** Delivery id → the download job's id, or one of the two markers. */
let registry = new Map<string, number>();
let nextPartNumber = 1;

function report(
  onComplete: DownloadCompletion | undefined,
  success: boolean,
  deliveryId: string,
  message: string | null,
): void {
  try {
    onComplete?.(success, deliveryId, message);
  } catch (error) {
    remoteLog.warn(`Download completion handler failed for ${deliveryId}: ${String(error)}`);
  }
}

/**
 * Downloads a delivery's video to id + its type's extension (".mp4", ".webm") in the documents
 * directory. The bytes land under a
 * temporary name first and are moved into place only after a complete 200 answer, so a failed or
 * cancelled download never leaves a partial video where the player would pick it up.
 */
export async function downloadVideo(
  deliveryId: string,
  onComplete?: DownloadCompletion,
): Promise<void> {
  const mine = registry;
  // Sign-out swaps the registry; a download of the old one must not write into the new one.
  const setEntry = (value: number) => {
    if (registry === mine) registry.set(deliveryId, value);
  };
  const stillOurs = () => registry === mine && registry.has(deliveryId);
  // A download stopped by sign-out or "Delete Cache" was the app's own doing: the player hears
  // it ended, but no failure notice shows (it would reach the next user's screen).
  const cancelled = () => registry !== mine;
  const fail = (message: string) => {
    setEntry(DOWNLOAD_FAILED);
    report(onComplete, false, deliveryId, cancelled() ? null : message);
  };

  setEntry(DOWNLOAD_STARTING);
  const network = await reachability.fetch().catch(() => null);
  if (!network || !isOnline(network)) {
    fail(ERROR_CASES.NETWORK_ERROR);
    return;
  }
  const signed = await fetchSignedDownloadUrl(deliveryId);
  if (!signed) {
    fail(getStringForKey(keys.kVideoUnavailableMessage));
    return;
  }
  if (!stillOurs()) {
    // Cleared while asking for the address: start nothing for a user who has signed out.
    report(onComplete, false, deliveryId, null);
    return;
  }

  const { address, videoType } = signed;
  const finalUri = files.documentDirectory + videoFileName(deliveryId, videoType);
  const partUri =
    files.documentDirectory + videoFileName(`${deliveryId}.${nextPartNumber++}.part`, videoType);
  let succeeded = false;
  try {
    const job = files.download(address, partUri);
    setEntry(job.id);
    const { status } = await job.result;
    if (status === 200) {
      await files.move(partUri, finalUri);
      succeeded = true;
    }
  } catch {
    // Only a fixed line: the failure's text may carry the signed address.
    remoteLog.log(`Video download failed for delivery ID ${deliveryId}`);
  } finally {
    if (!succeeded) await files.remove(partUri).catch(() => undefined);
  }

  if (succeeded) {
    report(onComplete, true, deliveryId, null);
    if (registry === mine) registry.delete(deliveryId);
  } else {
    fail(getStringForKey(keys.kVideoDownloadFailedMessage));
  }
}

/** True while a download of the delivery is starting or running. */
export function isDeliveryDownloading(deliveryId: string): boolean {
  const entry = registry.get(deliveryId);
  return entry !== undefined && entry !== DOWNLOAD_FAILED;
}

/** Stops and forgets every video download (sign-out, "Delete Cache"). */
export async function clearAllDowloadingData(): Promise<void> {
  const taken = registry;
  registry = new Map();
  for (const entry of taken.values()) {
    if (entry > 0) files.cancelDownload(entry);
  }
}

/** The registry as it stood; the service starts a fresh, empty one. */
export function getOnProgressDeliveries(): ReadonlyMap<string, number> {
  const taken = registry;
  registry = new Map();
  return taken;
}
