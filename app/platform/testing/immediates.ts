/**
 * Node's clearImmediate trusts what it is given: handed the id of a fake-timer immediate (kept by a
 * module across `jest.useRealTimers()`, as React Native's StatusBar keeps its pending update), it
 * still lowers the worker's count of pending immediates. The worker outlives the test file, so the
 * error adds up file after file; once the count reads zero with a callback queued, no setImmediate
 * callback runs until another is queued, and whatever waits on one (React's act, the testing
 * library's clean-up) hangs. So only real immediates reach the real clearImmediate.
 */
export function passOnlyRealImmediates(target: typeof globalThis = globalThis): void {
  const clearReal = target.clearImmediate;
  const probe = setImmediate(() => undefined);
  const RealImmediate = probe.constructor as new (...args: never[]) => NodeJS.Immediate;
  clearReal(probe);
  target.clearImmediate = (immediate?: unknown) => {
    if (immediate instanceof RealImmediate) clearReal(immediate);
  };
}
