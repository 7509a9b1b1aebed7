import type { DynamicLinks, LinkListener } from './types';

let initialLink: string | null = null;
const listeners = new Set<LinkListener>();

export const dynamicLinks: DynamicLinks = {
  async getInitialLink() {
    return initialLink;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The link the app is "opened with" in the next start. */
export function setInitialLink(url: string | null): void {
  initialLink = url;
}

/** A link arriving while the app runs. */
export function emitLink(url: string): void {
  for (const listener of [...listeners]) listener(url);
}

export const dynamicLinksDouble = {
  listenerCount: () => listeners.size,
  reset(): void {
    initialLink = null;
    listeners.clear();
  },
};
