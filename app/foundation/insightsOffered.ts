// Whether the backend offers player insights, for every screen with a way into them (the
// Pavilion header, team members' rows): a backend without them answers 404.
import { useQuery } from '@tanstack/react-query';
import { isAxiosError } from 'axios';

import { httpClient } from '../platform/http';

export const insightsPath = (userId: string) => `user/${encodeURIComponent(userId)}/insights`;

/** Under the insights' own query keys, so clearing those asks again. */
export const INSIGHTS_OFFERED_KEY = ['FetchInsights', 'available'] as const;

/**
 * Whether the backend offers insights: a backend without them answers 404, and the app then
 * hides every way in. Any other failure leaves the way in shown (the page tells what went wrong).
 */
export async function fetchInsightsAvailable(userId: string): Promise<boolean> {
  try {
    await httpClient.get<unknown>(insightsPath(userId), { params: { period: '4w' } });
    return true;
  } catch (error) {
    return !(isAxiosError(error) && error.response?.status === 404);
  }
}

/** Whether to show the ways into insights: asked once, for the signed-in user's own page. */
export function useInsightsOffered(viewerId: string | undefined): boolean {
  return (
    useQuery({
      queryKey: INSIGHTS_OFFERED_KEY,
      queryFn: () => fetchInsightsAvailable(viewerId ?? ''),
      enabled: viewerId !== undefined,
      staleTime: Infinity,
    }).data === true
  );
}
