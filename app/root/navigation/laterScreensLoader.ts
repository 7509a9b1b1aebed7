/* eslint-disable @typescript-eslint/no-require-imports -- the module runs when first asked for */
// On a phone the app is one bundle: the later screens' module is there, and runs when the route
// table first asks for one of its screens (not at start).
type LaterScreens = typeof import('./laterScreens');

export const laterScreensSplit = false;

export function loadLaterScreens(): LaterScreens | Promise<LaterScreens> {
  return require('./laterScreens') as LaterScreens;
}
