import { openDriver } from './openDriver';
import type { SqlDriver } from './driver';
import { DeliveryStore } from './store';

export { DeliveryStore } from './store';
export type { DeliveryFilter, DeliveryRef, DeliveryStoreListener } from './store';
export type { BallTrack, CameraCalibration, CompletedCapture, Delivery } from './records';
export type { RunResult, SqlDriver, SqlValue } from './driver';
export { SCHEMA_VERSION, UnreadableStoreError } from './schema';

/** The app's one local delivery store, shared by the session store, the upload queue and the screens. */
export const deliveryStore = new DeliveryStore();

/**
 * Opens the shared store and loads its records; the app awaits this before the first screen so that
 * reads are ready while screens render. Tests pass their own driver (better-sqlite3).
 */
export async function openDeliveryStore(driver?: SqlDriver): Promise<DeliveryStore> {
  await deliveryStore.open(driver ?? (await openDriver()));
  return deliveryStore;
}
