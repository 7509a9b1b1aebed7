import type {
  SkeltaEventHandler,
  SkeltaEventName,
  SkeltaEventPayloads,
  SkeltaSubscription,
} from './types';

type AnyHandler = (payload: never) => void;

// Fields the module sends as JSON texts; some builds send them as objects, which would reach
// consumers typed as strings.
const JSON_TEXT_FIELDS: Partial<Record<SkeltaEventName, readonly string[]>> = {
  DELIVERY_COMPLETION_EVENT: ['ballTrack', 'cameraCalibration'],
  UPDATE_BALL_TRACK_EVENT: ['ballTrack'],
  UPDATE_CALIBRATION_EVENT: ['calibration'],
  CREATE_COMMENT_FOR_DELIVERY_EVENT: ['comment'],
};

const EVENTS_WITHOUT_PAYLOAD: ReadonlySet<SkeltaEventName> = new Set<SkeltaEventName>([
  'DELIVERY_PROCESSING_EVENT',
  'ON_CLOSE_BUTTON_PRESS_EVENT',
  'DELIVERY_LIST_BUTTON_PRESS_EVENT',
  'ON_DELIVERY_RECORDING_CLOSED',
  'DELIVERY_RECORDING_SCREEN_APPREARED',
]);

/**
 * Turns what the module sent (an object or JSON text) into the event's payload record, or null
 * when it is malformed. Never throws.
 */
export function parseEventPayload<E extends SkeltaEventName>(
  name: E,
  raw: unknown,
): SkeltaEventPayloads[E] | null {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || value === undefined) {
    return EVENTS_WITHOUT_PAYLOAD.has(name) ? ({} as SkeltaEventPayloads[E]) : null;
  }
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const record: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const field of JSON_TEXT_FIELDS[name] ?? []) {
    const fieldValue = record[field];
    if (fieldValue !== null && typeof fieldValue === 'object') {
      record[field] = JSON.stringify(fieldValue);
    }
  }
  return record as SkeltaEventPayloads[E];
}

export interface EventHubHooks {
  /** The first handler of an event was added. */
  onFirstHandler?(name: SkeltaEventName): void;
  /** The last handler of an event was removed. */
  onLastHandlerRemoved?(name: SkeltaEventName): void;
  /** Where a dropped payload or a failing handler is reported. */
  report?(message: string, detail?: unknown): void;
}

/** Handlers by event name, shared by the native bridge, the web implementation and the double. */
export class SkeltaEventHub {
  // One entry object per subscription, so the same function subscribed twice is two handlers.
  private readonly handlers = new Map<SkeltaEventName, Set<{ handler: AnyHandler }>>();

  constructor(private readonly hooks: EventHubHooks = {}) {}

  subscribe<E extends SkeltaEventName>(
    name: E,
    handler: SkeltaEventHandler<E>,
  ): SkeltaSubscription {
    let entries = this.handlers.get(name);
    if (!entries) {
      entries = new Set();
      this.handlers.set(name, entries);
    }
    const entry = { handler: handler as AnyHandler };
    // The hook first: when it throws (module not linked) no handler is left behind without a
    // native listener.
    if (entries.size === 0) this.hooks.onFirstHandler?.(name);
    entries.add(entry);
    return {
      remove: () => {
        const current = this.handlers.get(name);
        if (!current || !current.delete(entry)) return;
        if (current.size === 0) {
          this.handlers.delete(name);
          this.hooks.onLastHandlerRemoved?.(name);
        }
      },
    };
  }

  unsubscribeAll(name: SkeltaEventName): void {
    const had = this.handlers.delete(name);
    if (had) this.hooks.onLastHandlerRemoved?.(name);
  }

  handlerCount(name: SkeltaEventName): number {
    return this.handlers.get(name)?.size ?? 0;
  }

  /** Delivers a raw payload to every handler of the event; a malformed payload is dropped. */
  dispatch(name: SkeltaEventName, raw: unknown): void {
    const entries = this.handlers.get(name);
    if (!entries || entries.size === 0) return;
    const payload = parseEventPayload(name, raw);
    if (payload === null) {
      this.report(`Dropped malformed payload of ${name}`, raw);
      return;
    }
    // A copy: handlers may unsubscribe while the event is delivered.
    for (const entry of [...entries]) {
      try {
        (entry.handler as (p: unknown) => void)(payload);
      } catch (error) {
        this.report(`Handler of ${name} failed`, error);
      }
    }
  }

  clear(): void {
    for (const name of [...this.handlers.keys()]) this.unsubscribeAll(name);
  }

  private report(message: string, detail?: unknown): void {
    if (this.hooks.report) this.hooks.report(message, detail);
    else console.warn(`[SkeltaSdk] ${message}`, detail);
  }
}
