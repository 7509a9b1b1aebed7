import type { Snackbar, SnackbarNotice } from './types';

type Listener = () => void;

export interface SnackbarStore extends Snackbar {
  current(): SnackbarNotice | null;
  subscribe(listener: Listener): () => void;
  /** Presses the action of the notice showing: closes it, then runs the action's handler. */
  pressAction(): void;
}

/** The notice showing and its own close timer; one per app, rendered by `SnackbarHost`. */
export function createSnackbarStore(): SnackbarStore {
  let notice: SnackbarNotice | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<Listener>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const dismiss = () => {
    stopTimer();
    if (notice === null) return;
    notice = null;
    notify();
  };

  return {
    show(next) {
      stopTimer();
      notice = { ...next };
      if (next.durationMs !== undefined) timer = setTimeout(dismiss, next.durationMs);
      notify();
    },
    dismiss,
    current: () => notice,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    pressAction() {
      const action = notice?.action;
      dismiss();
      action?.onPress?.();
    },
  };
}

export const snackbarStore = createSnackbarStore();
export const snackbar: Snackbar = { show: snackbarStore.show, dismiss: snackbarStore.dismiss };
