/**
 * A first-come, first-served lock on a promise chain: each holder waits for every earlier holder
 * to release, so read-modify-write sequences on the cache list never interleave.
 */
export class CacheMutex {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves, once every earlier holder has released, to this holder's release function. */
  lock(): Promise<() => void> {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this.tail;
    this.tail = previous.then(() => held);
    return previous.then(() => release);
  }

  /** Runs `task` under the lock and releases it whether the task succeeds or fails. */
  async dispatch<T>(task: () => T | Promise<T>): Promise<T> {
    const release = await this.lock();
    try {
      return await task();
    } finally {
      release();
    }
  }
}
