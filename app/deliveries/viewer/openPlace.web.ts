// Opening a delivery from the grid in the browser: the viewer is a place with an address over the
// listing, so Back closes it, Forward and a reload open it again, and the address can be shared.
import type { OpenDeliveryContext } from '../listingGrid';
import type { DeliveryListEntry } from '../merge';
import type { ViewerNavigation } from './types';

export function openDeliveryPlace(
  navigation: ViewerNavigation,
  entry: DeliveryListEntry,
  _index: number,
  context: OpenDeliveryContext,
  filter: string | undefined,
): void {
  const sessionId = context.session?._id;
  if (!sessionId) return;
  navigation.navigate('DeliveryViewerScreen', { sessionId, deliveryId: entry.id, filter });
}
