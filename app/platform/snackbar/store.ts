import type { Snackbar, SnackbarNotice } from './types';

type Listener = () => void;

export interface SnackbarStore extends Snackbar {
  current(): SnackbarNotice | null;
  subscribe(listener: Listener): () => void;
  /** Presses the action of the notice showing: closes it, then runs the action's handler. */
  pressAction(): void;
}

/** Notices waiting behind the one showing; a burst beyond this drops its oldest. */
const MAX_WAITING = 3;

/**
 * The notice showing, those waiting, and the showing one's close timer; one per app, rendered by
 * `SnackbarHost`. Each notice's timer starts when it shows and goes with it, so a notice never
 * closes early on an earlier notice's time.
 */
export function createSnackbarStore(): SnackbarStore {
  let notice: SnackbarNotice | null = null;
  let waiting: SnackbarNotice[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<Listener>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const present = (next: SnackbarNotice | null) => {
    stopTimer();
    notice = next;
    if (next?.durationMs !== undefined) timer = setTimeout(dismiss, next.durationMs);
  };
  function dismiss() {
    if (notice === null && waiting.length === 0) return stopTimer();
    present(waiting.shift() ?? null);
    notify();
  }

  return {
    show(next) {
      const copy = { ...next };
      if (notice === null || notice.text === copy.text) {
        // Nothing showing, or the same words again: shown now, for their full time.
        present(copy);
      } else if (notice.durationMs === undefined) {
        // A notice that waits for the user would hold every later one back.
        present(copy);
      } else if (!waiting.some((w) => w.text === copy.text)) {
        waiting.push(copy);
        if (waiting.length > MAX_WAITING) waiting.shift();
      }
      notify();
    },
    dismiss,
    dismissScope(scope) {
      const before = waiting.length;
      waiting = waiting.filter((w) => w.scope !== scope);
      if (notice?.scope === scope) dismiss();
      else if (waiting.length !== before) notify();
    },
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
export const snackbar: Snackbar = {
  show: snackbarStore.show,
  dismiss: snackbarStore.dismiss,
  dismissScope: snackbarStore.dismissScope,
};
