// In the browser the later screens are a file of their own (the bundler splits at this import),
// fetched when first needed, so a first visit's landing screen waits only for the code it draws.
// The page's HTML asks the browser to fetch the file ahead while the landing screen is up (a
// prefetch link the web build writes, scripts/web): its modules run at the first tap past the
// landing screen, not at start, where running every screen's code kept a phone's main thread busy
// for a third of a second while the visitor reads the landing screen.
type LaterScreens = typeof import('./laterScreens');

export const laterScreensSplit = true;

export function loadLaterScreens(): LaterScreens | Promise<LaterScreens> {
  return import('./laterScreens');
}
