// Time-outs measured as silence, not as total time: a request fails when it shows no sign of life
// for too long, while a big body on a slow link keeps going as long as bytes move.
import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type GenericAbortSignal,
} from 'axios';

export interface SilenceLimits {
  /** Milliseconds from the start until the first sign of life (bytes sent or received). */
  connectMs: number;
  /** Milliseconds allowed between two signs of life, and from the last one until the answer. */
  idleMs: number;
}

/** What a request cut by its silence fails with; the user may see it as a notice. */
export const SILENCE_MESSAGES = Object.freeze({
  NO_ANSWER: 'The server did not answer in time',
  STALLED: 'The connection stalled',
} as const);

export interface Watchdog {
  /** Bytes moved: the idle time starts again. */
  progress(): void;
  stop(): void;
}

/** Calls `onSilence` once when the transfer stays silent past its limit. */
export function startWatchdog(
  limits: SilenceLimits,
  onSilence: (message: string) => void,
): Watchdog {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (ms: number, message: string) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      onSilence(message);
    }, ms);
  };
  arm(limits.connectMs, SILENCE_MESSAGES.NO_ANSWER);
  return {
    progress() {
      if (timer !== null) arm(limits.idleMs, SILENCE_MESSAGES.STALLED);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** Whether a failure is a time-out of this module (it fails like a lost answer: no response). */
export function isTimeout(error: unknown): boolean {
  return error instanceof AxiosError && error.code === AxiosError.ETIMEDOUT && !error.response;
}

function follow(outer: GenericAbortSignal | undefined, inner: AbortController): () => void {
  if (!outer) return () => undefined;
  if (outer.aborted) {
    inner.abort();
    return () => undefined;
  }
  const forward = () => inner.abort();
  outer.addEventListener?.('abort', forward);
  return () => outer.removeEventListener?.('abort', forward);
}

/**
 * Wraps the client's transport so that every request gets the silence limits read at its start.
 * A request cut this way rejects with an `ETIMEDOUT` failure without a response, never as a
 * cancellation, so callers retry it as they would a lost connection.
 */
export function withSilenceLimits(
  adapter: AxiosRequestConfig['adapter'],
  limits: () => SilenceLimits,
): AxiosAdapter {
  const transport = getAdapter(adapter);
  return async (config) => {
    const controller = new AbortController();
    const unfollow = follow(config.signal, controller);
    let onSilence: (message: string) => void = () => undefined;
    // Rejects on its own: a transport that ignores the abort (a body stream left open) must not
    // keep the caller waiting.
    const silence = new Promise<never>((_resolve, reject) => {
      onSilence = (message) => {
        reject(new AxiosError(message, AxiosError.ETIMEDOUT, config));
        controller.abort();
      };
    });
    const watchdog = startWatchdog(limits(), onSilence);
    const tracked =
      (hook: ((event: AxiosProgressEvent) => void) | undefined) => (event: AxiosProgressEvent) => {
        watchdog.progress();
        hook?.(event);
      };
    try {
      return await Promise.race([
        transport({
          ...config,
          signal: controller.signal,
          onUploadProgress: tracked(config.onUploadProgress),
          onDownloadProgress: tracked(config.onDownloadProgress),
        }),
        silence,
      ]);
    } finally {
      watchdog.stop();
      unfollow();
    }
  };
}
