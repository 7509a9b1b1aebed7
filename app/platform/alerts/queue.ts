import type { AlertButton, AlertOptions } from './types';

export interface OpenAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

type Listener = () => void;

/** Alerts waiting to be answered, oldest first; only the oldest is on screen, as on iOS. */
export function createAlertQueue() {
  let open: OpenAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const close = (id: number) => {
    const before = open.length;
    open = open.filter((alert) => alert.id !== id);
    if (open.length !== before) notify();
  };

  return {
    show(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
      // An alert without buttons still needs a way out.
      const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
      open = [
        ...open,
        { id: nextId++, title, message, buttons: shown, cancelable: options?.cancelable === true },
      ];
      notify();
    },
    /** The alert on screen, or null. */
    visible(): OpenAlert | null {
      return open[0] ?? null;
    },
    /** Closes the alert, then runs the button's handler. */
    press(id: number, button: AlertButton): void {
      close(id);
      button.onPress?.();
    },
    /** Tapping outside: closes a cancelable alert without running any handler. */
    tapOutside(id: number): void {
      if (open.find((alert) => alert.id === id)?.cancelable) close(id);
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear(): void {
      open = [];
      notify();
    },
  };
}

export const inPageAlerts = createAlertQueue();
