import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { shouldRetry } from '../../api/retry';
import { appState } from '../../platform/appState';
import { reachability } from '../../platform/reachability';

const DAY_MS = 86_400_000;

/**
 * The app's one query cache: every query is kept for a day and tried again by the app's one retry
 * rule, so a refusal is final (a padlock shows at once, not after three slow retries). Mutations
 * are what the user just asked for, so they are sent even offline and fail at once with the
 * network notice, instead of waiting unseen until the network returns.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { gcTime: DAY_MS, retry: (failures, error) => shouldRetry(failures, error) },
      mutations: { networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();

/** Pauses queries while offline and refetches stale ones when the app comes back to the front. */
export function connectQueryManagers(): void {
  // An unknown connection (null) counts as online, so queries are not paused at start.
  onlineManager.setEventListener((setOnline) =>
    reachability.subscribe(({ isConnected }) => setOnline(isConnected !== false)),
  );
  focusManager.setEventListener((setFocused) =>
    appState.subscribe((state) => setFocused(state === 'active')),
  );
}
