import type { Keyboard } from './types';

// Phones have no hardware keys to study with; the on-screen controls do it all.
export const keyboard: Keyboard = {
  listen: () => () => undefined,
};
