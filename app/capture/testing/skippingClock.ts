// A clock for the upload queue's waits in tests: each wait ends on the next turn of the event loop
// while the clock's time moves on by the whole wait, so an outage of minutes runs in the time its
// requests take. Every wait asked for is kept, in order.
import type { Clock } from '../uploadQueue/pacing';

export interface SkippingClock extends Clock {
  /** Milliseconds of every wait started, ended early or not. */
  readonly waits: number[];
}

export function skippingClock(): SkippingClock {
  let skipped = 0;
  const waits: number[] = [];
  return {
    waits,
    now: () => Date.now() + skipped,
    setTimeout(run, ms) {
      waits.push(ms);
      return setImmediate(() => {
        skipped += ms;
        run();
      });
    },
    clearTimeout: (handle) => clearImmediate(handle as ReturnType<typeof setImmediate>),
  };
}
