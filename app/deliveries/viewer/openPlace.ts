// Opening a delivery from the grid on a phone: the player shows over the app at once. (The
// browser gives the open delivery an address of its own: openPlace.web.ts.)
import { openDelivery, type OpenDeliveryContext } from '../listingGrid';
import type { DeliveryListEntry } from '../merge';

import type { ViewerNavigation } from './types';

export function openDeliveryPlace(
  _navigation: ViewerNavigation,
  entry: DeliveryListEntry,
  index: number,
  context: OpenDeliveryContext,
  _filter: string | undefined,
): void {
  void openDelivery(entry, index, context);
}
