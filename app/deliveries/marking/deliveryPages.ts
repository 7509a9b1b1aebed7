// The session's unfiltered delivery pages under the listing's own key and fetcher, so the pages it
// has loaded show at once in the ticking grids.
import { useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';

import { DELIVERY_PAGE_NO_ANSWER_RETRIES, shouldRetry } from '../../api/retry';
import {
  deliveryQueryKeys,
  fetchDeliveryPage,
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
  return useInfiniteQuery({
    queryKey: deliveryPagesKey(sessionId),
    queryFn: ({ pageParam }) => fetchDeliveryPage(sessionId ?? '', undefined, pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: DeliveryPage) => last.next,
    // The listing's rule, since both read the same query.
    retry: (failureCount, error) =>
      shouldRetry(failureCount, error, { noAnswerRetries: DELIVERY_PAGE_NO_ANSWER_RETRIES }),
    enabled: !!sessionId,
  });
}

/** All loaded pages' deliveries, in page order. */
export function serverListOf(pages: DeliveryPages | undefined): DeliveryRecord[] {
  return pages?.pages.flatMap((page) => page.deliveries) ?? [];
}
