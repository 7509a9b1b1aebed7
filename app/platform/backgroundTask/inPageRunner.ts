import type { BackgroundTaskRunner } from './types';

export interface InPageRunner extends BackgroundTaskRunner {
  /** Tells the expiry listeners that the background time is over (the test double's control). */
  expire(): void;
}

/**
 * A runner that runs the task in the page: the browser has no background time to ask for, so the
 * task simply goes on while the page is open, and nothing ever expires on its own.
 */
export function createInPageRunner(
  report: (error: unknown) => void = (error) =>
    console.warn(`Background task failed: ${String(error)}`),
): InPageRunner {
  let running = false;
  let run = 0;
  const expiryListeners = new Set<() => void>();
  return {
    isRunning: () => running,
    async start(task) {
      running = true;
      const mine = ++run;
      task()
        .catch(report)
        .finally(() => {
          // A later start owns the flag now.
          if (run === mine) running = false;
        });
    },
    async stop() {
      running = false;
      run += 1;
    },
    onExpiration(listener) {
      expiryListeners.add(listener);
      return () => {
        expiryListeners.delete(listener);
      };
    },
    expire() {
      for (const listener of [...expiryListeners]) listener();
    },
  };
}
