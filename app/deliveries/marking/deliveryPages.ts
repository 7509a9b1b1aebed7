// The session's unfiltered delivery pages, cached under the key the listing uses for them, so the
// pages it has loaded show at once in the ticking grids.
import { useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';

import { endpoints } from '../../capture/endpoints';
import type { DeliveryPageAnswer, DeliveryRecord } from '../../capture/records';
import { httpClient } from '../../platform/http';

export const deliveryPagesKey = (sessionId: string | undefined) =>
  ['fetchDeliveries', sessionId, null] as const;

/** Every 'fetchDeliveries' query of the session, whatever its filter. */
export const sessionDeliveriesPrefix = (sessionId: string | undefined) =>
  ['fetchDeliveries', sessionId] as const;

function isDelivery(value: unknown): value is DeliveryRecord {
  return (
    typeof value === 'object' && value !== null && typeof (value as DeliveryRecord).id === 'string'
  );
}

/** One page, with unusable entries dropped so one bad record cannot break the grid. */
export function screenDeliveryPage(body: unknown): DeliveryPageAnswer {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const deliveries = Array.isArray(record.deliveries) ? record.deliveries.filter(isDelivery) : [];
  const total = record.totalDeliveryCount;
  const next = record.next;
  return {
    deliveries,
    totalDeliveryCount: typeof total === 'number' && Number.isFinite(total) ? total : 0,
    ...(typeof next === 'string' && next !== '' ? { next } : {}),
  };
}

export async function fetchDeliveryPage(
  sessionId: string,
  next: string | undefined,
): Promise<DeliveryPageAnswer> {
  const response = await httpClient.get<unknown>(endpoints.sessionDeliveries(sessionId, { next }));
  return screenDeliveryPage(response.data);
}

export type DeliveryPages = InfiniteData<DeliveryPageAnswer, string | undefined>;

export function useSessionDeliveryPages(sessionId: string | undefined) {
  return useInfiniteQuery({
    queryKey: deliveryPagesKey(sessionId),
    queryFn: ({ pageParam }) => fetchDeliveryPage(sessionId ?? '', pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: DeliveryPageAnswer) => last.next ?? undefined,
    enabled: !!sessionId,
  });
}

/** All loaded pages' deliveries, in page order. */
export function serverListOf(pages: DeliveryPages | undefined): DeliveryRecord[] {
  return pages?.pages.flatMap((page) => page.deliveries) ?? [];
}
