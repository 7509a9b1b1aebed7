// Server data of the session screens, held in the query cache under the app's shared key names.
import type { QueryClient } from '@tanstack/react-query';

import { endpoints } from '../capture/endpoints';
import type { PavilionAnswer, SessionRecord } from '../capture/records';
import { httpClient } from '../platform/http';

export const sessionQueryKeys = Object.freeze({
  /** Prefix of both pavilion lists. */
  allSessions: ['fetchSessions'] as const,
  pavilion: (all: boolean) => ['fetchSessions', all] as const,
  deliveries: (sessionId: string) => ['fetchDeliveries', sessionId] as const,
  sessionDetails: (sessionId: string | undefined) => ['SessionDetails', sessionId] as const,
});

export const EMPTY_PAVILION: PavilionAnswer = Object.freeze({ pavilionSessions: [], count: 0 });

function isSessionRecord(value: unknown): value is SessionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record._id === 'string' && typeof record.name === 'string';
}

/** The pavilion answer with unusable entries left out, so one bad record cannot break the list. */
export function screenPavilionAnswer(body: unknown): PavilionAnswer {
  if (typeof body !== 'object' || body === null) return EMPTY_PAVILION;
  const { pavilionSessions, count } = body as Record<string, unknown>;
  const sessions = Array.isArray(pavilionSessions) ? pavilionSessions.filter(isSessionRecord) : [];
  return {
    pavilionSessions: sessions,
    count: typeof count === 'number' && Number.isFinite(count) ? count : sessions.length,
  };
}

export async function fetchPavilion(all: boolean): Promise<PavilionAnswer> {
  const response = await httpClient.get<unknown>(endpoints.pavilion(all));
  return screenPavilionAnswer(response.data);
}

export const pavilionQuery = (all: boolean) => ({
  queryKey: sessionQueryKeys.pavilion(all),
  queryFn: () => fetchPavilion(all),
});

/** The cached pavilion list, or the empty one when nothing has been fetched yet. */
export function cachedPavilion(client: QueryClient, all: boolean): PavilionAnswer {
  return client.getQueryData<PavilionAnswer>(sessionQueryKeys.pavilion(all)) ?? EMPTY_PAVILION;
}

/** Fetches a pavilion list into the cache and waits for it; a failure leaves the cache as it was. */
export async function fetchPavilionIntoCache(client: QueryClient, all: boolean): Promise<void> {
  try {
    await client.fetchQuery(pavilionQuery(all));
  } catch {
    // The shared client has already told the user about a network failure.
  }
}
