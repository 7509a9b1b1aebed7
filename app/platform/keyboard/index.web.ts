import type { Keyboard } from './types';

// Keys typed into a field belong to the field.
function typing(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return element.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName);
}

// Space on a focused button or choice presses that control; taking it as well would do two things.
function pressesControl(event: KeyboardEvent): boolean {
  const element = event.target as HTMLElement | null;
  if (event.key !== ' ' || !element || typeof element.closest !== 'function') return false;
  return element.closest('button, a, [role="button"], [role="radio"], [role="tab"]') !== null;
}

export const keyboard: Keyboard = {
  listen(handler) {
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || typing(event.target)) return;
      if (pressesControl(event)) return;
      if (handler(event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
};
