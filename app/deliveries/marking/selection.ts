// Ticking deliveries and the texts and request of tagging them. Plain functions, so the order of
// ticks and the confirmation wording are checked on their own.
import { getStringForKey, keys } from '../../foundation/strings';
import type { BulkMarkBody } from '../../api/deliveries';

export interface Tickable {
  id: string;
}

/** Unticks an entry already ticked (same id), else appends it: the list keeps ticking order. */
export function toggleTicked<T extends Tickable>(ticked: readonly T[], entry: T): T[] {
  return ticked.some((item) => item.id === entry.id)
    ? ticked.filter((item) => item.id !== entry.id)
    : [...ticked, entry];
}

export type PlayerRole = 0 | 1;

export const roleLabel = (role: PlayerRole): string =>
  getStringForKey(role === 0 ? keys.kBatsman : keys.kBowler);

export function tagConfirmationText(name: string, role: PlayerRole, count: number): string {
  return count === 1
    ? getStringForKey(keys.kTagDeliveryConfirmationTextForSingleDelivery, [name, roleLabel(role)])
    : getStringForKey(keys.kTagDeliveryConfirmationText, [name, roleLabel(role), count]);
}

/** The bulk-mark body, members in the order the backend documents them. */
export function bulkMarkBody(
  sessionId: string,
  ticked: readonly Tickable[],
  role: PlayerRole,
  markedUserId: string,
): BulkMarkBody {
  return {
    sessionId,
    deliveryIds: ticked.map((entry) => entry.id),
    isBatsman: role === 0,
    markedUserId,
  };
}

export function deleteConfirmationText(count: number): string {
  return count === 1
    ? getStringForKey(keys.kDeleteConfirmationTextForSingleDelivery)
    : getStringForKey(keys.kDeleteConfirmationText, [count]);
}
