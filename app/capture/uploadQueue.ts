// The delivery upload queue's entry points. Until the queue itself lands these accept every call and
// do nothing, so the callers (root listeners, sign-out) are wired to their final names already.

/** Starts (or continues) uploading the stored deliveries; repeated calls are harmless. */
export function uploadDeliveriesFromBG(thermalState?: number): void {
  void thermalState;
}

/** Stops a running upload after its current step; safe to call when nothing runs. */
export function stopDeliveryUpdate(): void {}

/** Drops every delivery waiting for upload, with its files. */
export async function clearPendingUploads(): Promise<void> {}
