// The video downloads' entry point used by sign-out. Until the video cache lands it does nothing.

/** Stops and forgets every running video download. */
export async function clearAllDowloadingData(): Promise<void> {}
