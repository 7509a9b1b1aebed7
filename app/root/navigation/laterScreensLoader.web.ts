// In the browser the later screens are a file of their own (the bundler splits at this import),
// fetched when first needed, so a first visit's landing screen waits only for the code it draws.
type LaterScreens = typeof import('./laterScreens');

export function loadLaterScreens(): LaterScreens | Promise<LaterScreens> {
  return import('./laterScreens');
}

/** Fetches the file while the landing screen is up, so the first tap past it finds it. */
export function preloadLaterScreens(): void {
  import('./laterScreens').catch(() => undefined);
}
