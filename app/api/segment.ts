/** Ids can arrive from links and payloads; encoding keeps each one inside its own path segment. */
export const segment = (id: string): string => encodeURIComponent(id);
