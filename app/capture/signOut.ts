// What signing out does to the capture side: pending uploads, downloads, cached videos and the
// session store's current session. One place for both kinds of sign-out.
import { remoteLog } from '../platform/remoteLog';
import { clearAllDowloadingData } from './downloads';
import { SessionStore } from './sessionStore';
import { clearPendingUploads, suspendUploads } from './uploadQueue';
import { videoCache } from './videoCache';

async function attempt(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (failure) {
    // A failed clean-up must not keep the user signed in.
    remoteLog.log(`${what} failed: ${String(failure)}`);
  }
}

/**
 * `forced` (the backend refused the token): pending captures stay with their owner and go up when
 * that user signs in again. Otherwise the user chose to sign out, after being warned of pending
 * uploads, and theirs are deleted. Either way the next user finds no cached video and no session
 * of this one; videos that pending captures still need stay.
 */
export async function endCaptureForSignOut(kind: 'forced' | 'deliberate'): Promise<void> {
  await attempt(
    kind === 'forced' ? 'Keeping pending uploads' : 'Clearing pending uploads',
    kind === 'forced' ? suspendUploads : clearPendingUploads,
  );
  await attempt('Clearing downloads', clearAllDowloadingData);
  await attempt('Deleting cached videos', () => videoCache.deleteAllCacheData());
  SessionStore.forgetCurrent();
}
