// The listing's one list: deliveries still only on this phone first (newest first), then the
// server's pages in load order. Entries are read-only. A server entry is a new object over the
// cached record's own parts (the query cache never sees a change, and a merge costs nothing per
// byte of ball track); what comes from the phone's store is copied, so nothing the grid holds can
// change a store record.
import type { ServerBallTrack } from '../../model/ballTrack';
import type { Delivery } from '../capture/deliveryStore';
import { getCompleteVideoPath } from '../foundation/utilities';
import type { DeliveryRecord, FilterText } from '../api/deliveries';

/** A local record not yet created on the server, as the listing lists it. */
export interface LocalDeliveryEntry {
  id: string;
  session: string;
  videoURL: string;
  /** What the video is filmed in, as for a server delivery. */
  videoType: Delivery['videoType'];
  thumbnailURL: string | null;
  ballTrack: Delivery['ballTrack'];
  cameraCalibration: Delivery['cameraCalibration'];
  team: string | null;
  isDeliveryCreated: false;
  videoUploaded: boolean;
  balltrackUploaded: boolean;
  retryCount: number;
  order: number;
}

/** A server delivery as the listing lists it: `videoURL` is where its video is or will be. */
export type ServerDeliveryEntry = DeliveryRecord & { videoURL: string; isDeliveryCreated?: never };

export type DeliveryListEntry = LocalDeliveryEntry | ServerDeliveryEntry;

export interface MergeSources {
  /** All loaded server pages' deliveries, pages in load order. */
  serverList: readonly DeliveryRecord[];
  filter: FilterText;
  /**
   * The records shown as on the phone, newest first: not yet created on the server, or created a
   * moment ago and not yet on the loaded pages.
   */
  localDeliveries: readonly Delivery[];
  /** The session's local records already created on the server (still uploading). */
  partiallyUploaded: readonly Delivery[];
}

export const isLocalEntry = (entry: { isDeliveryCreated?: boolean }): boolean =>
  entry.isDeliveryCreated === false;

function localEntry(record: Delivery): LocalDeliveryEntry {
  return {
    id: record.id,
    session: record.session,
    // Once created, the video moves to the server id's name.
    videoURL: record.isDeliveryCreated ? record.id : (record.videoURL ?? record.id),
    videoType: record.videoType,
    thumbnailURL: record.thumbnailURL,
    ballTrack: record.ballTrack,
    cameraCalibration: record.cameraCalibration,
    team: record.team,
    isDeliveryCreated: false,
    videoUploaded: record.videoUploaded,
    balltrackUploaded: record.balltrackUploaded,
    retryCount: record.retryCount,
    order: record.order,
  };
}

/** A full copy through JSON text, or null for a value that cannot be copied. */
function deepCopy<T>(value: T): T | null {
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return null;
  }
}

/**
 * The local records that the loaded pages already hold: the server created them but its answer has
 * not reached the record yet (or was lost and the creation will be repeated). The server hands each
 * delivery's creator the key the creation was sent under, which is the one sure match.
 */
export function localDeliveriesOnServer(
  serverList: readonly DeliveryRecord[],
  localDeliveries: readonly Delivery[],
): Set<string> {
  const keys = new Set<string>();
  for (const delivery of serverList) if (delivery.creationKey) keys.add(delivery.creationKey);
  const found = new Set<string>();
  if (keys.size === 0) return found;
  for (const record of localDeliveries) {
    if (keys.has(record.creationKey ?? record.id)) found.add(record.id);
  }
  return found;
}

function serverEntry(
  delivery: DeliveryRecord,
  uploading: ReadonlyMap<string, Delivery>,
): ServerDeliveryEntry | null {
  // A capture not yet on the server plays under its own name; every other video is cached (or
  // will be downloaded) under the delivery id.
  const entry = Object.assign({}, delivery, {
    videoURL: getCompleteVideoPath(delivery.id, delivery.videoType),
  }) as ServerDeliveryEntry;
  const stillLocal = delivery.ballTrack ? undefined : uploading.get(delivery.id);
  if (stillLocal?.ballTrack) {
    const track = deepCopy(stillLocal.ballTrack);
    if (!track) return null;
    entry.ballTrack = track as ServerBallTrack;
  }
  return entry;
}

export function mergeDeliveries(sources: MergeSources): DeliveryListEntry[] {
  const seen = new Set<string>();
  const merged: DeliveryListEntry[] = [];
  if (sources.filter === undefined) {
    const onServer = localDeliveriesOnServer(sources.serverList, sources.localDeliveries);
    for (const record of sources.localDeliveries) {
      if (seen.has(record.id) || onServer.has(record.id)) continue;
      const entry = deepCopy(localEntry(record));
      if (!entry) continue;
      entry.videoURL = getCompleteVideoPath(entry.videoURL, entry.videoType);
      seen.add(record.id);
      merged.push(entry);
    }
  }
  const uploading = new Map(sources.partiallyUploaded.map((record) => [record.id, record]));
  for (const delivery of sources.serverList) {
    // Pages fetched while deliveries were added can overlap; each delivery is listed once.
    if (seen.has(delivery.id)) continue;
    const entry = serverEntry(delivery, uploading);
    if (!entry) continue;
    seen.add(delivery.id);
    merged.push(entry);
  }
  return merged;
}

/** The count shown and used for numbering: the server's total plus what waits on this phone. */
export function totalDeliveryCount(
  serverTotal: number,
  filter: FilterText,
  localCount: number,
): number {
  return serverTotal + (filter === undefined ? localCount : 0);
}
