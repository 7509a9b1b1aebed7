// What the open listing offers the viewer above it: its merged list and the means to page on.
// The listing publishes it at every change; the viewer's route reads it for its session only.
import { useSyncExternalStore } from 'react';

import type { OpenDeliveryContext } from '../listingGrid';

export interface ListingFeed {
  sessionId: string;
  context: OpenDeliveryContext;
  hasNextPage: boolean;
  /** Pages are still on their way (the first, or the one asked for). */
  loading: boolean;
  /** The server's pages could not be had (the listing says why). */
  failed: boolean;
  fetchNextPage: () => void;
}

let current: ListingFeed | null = null;
const listeners = new Set<() => void>();

export function publishListingFeed(feed: ListingFeed): void {
  current = feed;
  for (const listener of [...listeners]) listener();
}

/** The listing of this session goes (or changes): a feed of another session stays. */
export function withdrawListingFeed(sessionId: string): void {
  if (current?.sessionId !== sessionId) return;
  current = null;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The feed of the listing of this session, or null while there is none. */
export function useListingFeed(sessionId: string): ListingFeed | null {
  const feed = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  return feed?.sessionId === sessionId ? feed : null;
}
