// Placeholder for the banner that counts deliveries still waiting for upload; the upload queue
// replaces this body. Screens get it through ScreenContainer, so they need no change then.
export function PendingUploadsBanner(): null {
  return null;
}
