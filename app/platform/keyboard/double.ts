import type { KeyHandler, Keyboard } from './types';

const handlers = new Set<KeyHandler>();

export const keyboard: Keyboard = {
  listen(handler) {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
};

export const keyboardDouble = {
  /** Presses a key as a browser would pass it on. */
  press(key: string): void {
    handlers.forEach((handler) => handler(key));
  },
  reset(): void {
    handlers.clear();
  },
};
