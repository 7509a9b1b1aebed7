import { createInPageRunner, type InPageRunner } from './inPageRunner';
import type { BackgroundTaskOptions, BackgroundTaskRunner } from './types';

let runner: InPageRunner = createInPageRunner();
let started: BackgroundTaskOptions[] = [];

// Behaves like the web runner (the task runs at once, in the test), and records every start.
export const backgroundTask: BackgroundTaskRunner = {
  isRunning: () => runner.isRunning(),
  start(task, options) {
    started.push({ ...options });
    return runner.start(task, options);
  },
  stop: () => runner.stop(),
  onExpiration: (listener) => runner.onExpiration(listener),
};

export const backgroundTaskDouble = {
  /** The options of every start since the last reset. */
  starts(): readonly BackgroundTaskOptions[] {
    return started;
  },
  /** The platform ends the background time. */
  expire(): void {
    runner.expire();
  },
  reset(): void {
    runner = createInPageRunner();
    started = [];
  },
};
