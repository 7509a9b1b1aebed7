// Deleting many deliveries of a session at once: those only on this phone are removed here, the
// others on the server in one request. Nothing local goes unless its server copy is gone or was
// never made, and the outcome says what was and was not deleted.
import type { QueryClient } from '@tanstack/react-query';

import { SessionStore } from '../../capture/sessionStore';
import { deleteVideoFromDocumentDirectory } from '../../capture/videoCache';
import { remoteLog } from '../../platform/remoteLog';
import {
  deleteServerDeliveries,
  deleteServerDelivery,
  deliveryQueryKeys,
} from '../../api/deliveries';
import { problemOf } from '../../api/problem';
import { sessionQueryKeys } from '../../api/sessions';

export interface DeletableEntry {
  id: string;
  /** False only for a delivery the server does not know yet. */
  isDeliveryCreated?: boolean;
  /** The local video's file name, for a delivery only on this phone. */
  videoURL?: string | null;
}

export interface BulkDeleteOutcome {
  deleted: string[];
  notDeleted: string[];
}

const knownToServer = (entry: DeletableEntry) => entry.isDeliveryCreated !== false;

/** The record of a still-uploading delivery and the cached video named after its server id. */
async function removeLocalCopy(id: string): Promise<void> {
  await SessionStore.deleteLocalDelivery(id);
  await deleteVideoFromDocumentDirectory(id);
}

/**
 * Deletes one by one after the request for all of them failed with an answer: one delivery the
 * server cannot delete must not keep the others. A delivery already gone (404) counts as deleted.
 */
async function deleteEach(sessionId: string, ids: readonly string[]): Promise<BulkDeleteOutcome> {
  const outcome: BulkDeleteOutcome = { deleted: [], notDeleted: [] };
  for (const id of ids) {
    try {
      await deleteServerDelivery(sessionId, id);
      outcome.deleted.push(id);
    } catch (error) {
      if (problemOf(error).status === 404) outcome.deleted.push(id);
      else outcome.notDeleted.push(id);
    }
  }
  return outcome;
}

export async function deleteDeliveries(
  sessionId: string,
  selected: readonly DeletableEntry[],
  queryClient: QueryClient,
): Promise<BulkDeleteOutcome> {
  const outcome: BulkDeleteOutcome = { deleted: [], notDeleted: [] };
  const serverIds: string[] = [];
  for (const entry of selected) {
    if (knownToServer(entry)) {
      serverIds.push(entry.id);
      continue;
    }
    await SessionStore.discardLocalDelivery(entry.id);
    outcome.deleted.push(entry.id);
  }
  if (serverIds.length === 0) return outcome;

  let server: BulkDeleteOutcome;
  try {
    await deleteServerDeliveries(sessionId, serverIds);
    server = { deleted: serverIds, notDeleted: [] };
  } catch (error) {
    remoteLog.log(`Bulk delete of ${serverIds.length} deliveries failed: ${String(error)}`);
    // Without an answer nothing is known to be gone; with one, each delivery gets its own try.
    server =
      problemOf(error).status === null
        ? { deleted: [], notDeleted: serverIds }
        : await deleteEach(sessionId, serverIds);
  }
  for (const id of server.deleted) await removeLocalCopy(id);
  outcome.deleted.push(...server.deleted);
  outcome.notDeleted.push(...server.notDeleted);
  void queryClient.invalidateQueries({
    queryKey: deliveryQueryKeys.deliveries(sessionId, undefined),
  });
  void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
  return outcome;
}

/** What the user is told afterwards; nothing when everything selected went. */
export function outcomeNotice(outcome: BulkDeleteOutcome): {
  key: 'kDeliveriesPartlyDeleted' | 'kDeliveriesNotDeleted';
  args: number[];
} | null {
  if (outcome.notDeleted.length === 0) return null;
  if (outcome.deleted.length === 0) return { key: 'kDeliveriesNotDeleted', args: [] };
  const all = outcome.deleted.length + outcome.notDeleted.length;
  return {
    key: 'kDeliveriesPartlyDeleted',
    args: [outcome.deleted.length, all, outcome.notDeleted.length],
  };
}
