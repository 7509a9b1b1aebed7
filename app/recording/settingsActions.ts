// What the settings confirmations do once confirmed, and the kinds they come in.
import type { QueryClient } from '@tanstack/react-query';

import { dropPendingLink } from '../account/auth';
import { deleteAccount as deleteUserAccount } from '../api/users';
import { clearAllDowloadingData } from '../capture/downloads';
import { endCaptureForSignOut } from '../capture/signOut';
import { videoCache } from '../capture/videoCache';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';
import { setDynamicLinkFlag } from '../foundation/utilities';

export enum ConfirmationKind {
  None = 0,
  SignOut = 1,
  SignOutWithPendingUploads = 2,
  DeleteCache = 3,
  DeleteAccount = 4,
}

export function confirmationText(
  kind: ConfirmationKind,
  pendingCount: number,
): { heading: string; message: string } | null {
  switch (kind) {
    case ConfirmationKind.SignOut:
      return {
        heading: getStringForKey(keys.kSignout),
        message: getStringForKey(keys.kSignoutAlertMessage),
      };
    case ConfirmationKind.SignOutWithPendingUploads:
      return {
        heading: getStringForKey(keys.kSignout),
        message: getStringForKey(keys.kSignoutAlertMessageForPendingUpload, [pendingCount]),
      };
    case ConfirmationKind.DeleteCache:
      return {
        heading: getStringForKey(keys.kDeleteCache),
        message: getStringForKey(keys.kDeleteCacheConfirmMessage),
      };
    case ConfirmationKind.DeleteAccount:
      return {
        heading: getStringForKey(keys.kDeleteAccount),
        message: getStringForKey(keys.kDeleteAccountConfirmMessage),
      };
    default:
      return null;
  }
}

async function attempt(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (failure) {
    // A failed clean-up must not keep the user signed in.
    remoteLog.log(`${what} failed: ${String(failure)}`);
  }
}

/** Pending uploads and downloads go, links wait for the next sign-in, cached answers are dropped. */
export async function signOutEverywhere(queryClient: QueryClient, signOut: () => void) {
  await endCaptureForSignOut('deliberate');
  setDynamicLinkFlag(false);
  await dropPendingLink();
  queryClient.clear();
  signOut();
}

export async function deleteCache(): Promise<void> {
  await attempt('Clearing downloads', clearAllDowloadingData);
  await attempt('Deleting the video cache', () => videoCache.deleteAllCacheData());
}

/** DELETE "user/me"; only a deletion the server confirmed signs the user out. */
export async function deleteAccount(queryClient: QueryClient, signOut: () => void) {
  if (await deleteUserAccount()) await signOutEverywhere(queryClient, signOut);
}
