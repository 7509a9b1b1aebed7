// The session's unfiltered delivery pages under the listing's own key and fetcher, so the pages it
// has loaded show at once in the ticking grids.
import { type InfiniteData } from '@tanstack/react-query';

import {
  useDeliveryPages,
  deliveryQueryKeys,
  type DeliveryPage,
  type DeliveryRecord,
} from '../../api/deliveries';

export const deliveryPagesKey = (sessionId: string | undefined) =>
  deliveryQueryKeys.deliveries(sessionId ?? '', undefined);

/** Every 'fetchDeliveries' query of the session, whatever its filter. */
export const sessionDeliveriesPrefix = (sessionId: string | undefined) =>
  deliveryQueryKeys.deliveriesOfSession(sessionId ?? '');

export type DeliveryPages = InfiniteData<DeliveryPage, string | undefined>;

export function useSessionDeliveryPages(sessionId: string | undefined) {
  // The listing's own query, so both read the same pages under the same rule.
  return useDeliveryPages(sessionId ?? '', undefined, { enabled: !!sessionId });
}

/** All loaded pages' deliveries, in page order. */
export function serverListOf(pages: DeliveryPages | undefined): DeliveryRecord[] {
  return pages?.pages.flatMap((page) => page.deliveries) ?? [];
}
