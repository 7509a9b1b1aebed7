import { remoteLog } from '../../platform/remoteLog';

export interface EmitterSubscription {
  /** Removes this listener only. */
  remove(): void;
}

type Listener<P> = (payload: P) => void;
type EmitArgs<P> = [P] extends [void] ? [] : [P];

/**
 * A small typed event emitter: the app's screens listen for "something changed" notices from the
 * session store. A failing listener is logged and never stops the others or the emitter's caller.
 */
export class TypedEmitter<Events extends Record<string, unknown>> {
  // One entry object per subscription, so the same function added twice is two listeners.
  private readonly listeners = new Map<keyof Events, Set<{ listener: Listener<never> }>>();

  addListener<K extends keyof Events>(
    event: K,
    listener: Listener<Events[K]>,
  ): EmitterSubscription {
    let entries = this.listeners.get(event);
    if (!entries) {
      entries = new Set();
      this.listeners.set(event, entries);
    }
    const entry = { listener: listener as Listener<never> };
    entries.add(entry);
    return {
      remove: () => {
        this.listeners.get(event)?.delete(entry);
      },
    };
  }

  emit<K extends keyof Events>(event: K, ...args: EmitArgs<Events[K]>): void {
    const entries = this.listeners.get(event);
    if (!entries) return;
    // A copy: a listener may remove itself or others while the event is delivered.
    for (const { listener } of [...entries]) {
      try {
        (listener as Listener<unknown>)(args[0]);
      } catch (error) {
        remoteLog.log(`Listener of ${String(event)} failed: ${String(error)}`);
      }
    }
  }

  removeAllListeners(event?: keyof Events): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** "updateDeliveries": a change the native viewer asked for has finished, whatever its outcome. */
export const sessionEmitter = new TypedEmitter<{ updateDeliveries: void }>();

/** "favoritePressed": a favourite call from the native viewer has returned. */
export const favoriteEmitter = new TypedEmitter<{ favoritePressed: void }>();
