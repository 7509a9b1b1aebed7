// A link opened while signed out (a shared session, a team invitation, a copied address of a
// place in the app) waits here through sign-in, sign-up and profile set-up, and opens once when
// the main screens first show. It is kept in the device's key–value store, so a reload of the
// page during sign-in keeps it too; a sign-out drops it, so the next user never opens it.
import { keyValueStore } from '../../platform/keyValueStore';
import { remoteLog } from '../../platform/remoteLog';

export const PENDING_LINK_KEY = 'pendingLink';

/** Longer than any link the app hands out (short links, long session links, addresses). */
const MAX_LINK_LENGTH = 8192;

const report = (what: string) => (error: unknown) =>
  remoteLog.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);

/** Keeps a link for after the sign-in; a later link replaces an earlier one. */
export async function keepPendingLink(url: string): Promise<void> {
  if (typeof url !== 'string' || url === '' || url.length > MAX_LINK_LENGTH) return;
  await keyValueStore.setItem(PENDING_LINK_KEY, url).catch(report('Keeping a link'));
}

/** The kept link, taken out so that it opens once; null when there is none. */
export async function takePendingLink(): Promise<string | null> {
  try {
    const url = await keyValueStore.getItem(PENDING_LINK_KEY);
    if (url !== null) await keyValueStore.removeItem(PENDING_LINK_KEY);
    return url && url.length <= MAX_LINK_LENGTH ? url : null;
  } catch (error) {
    report('Reading the kept link')(error);
    return null;
  }
}

export async function dropPendingLink(): Promise<void> {
  await keyValueStore.removeItem(PENDING_LINK_KEY).catch(report('Dropping the kept link'));
}
