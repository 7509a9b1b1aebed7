import type { SkeltaEventName, SkeltaEventPayloads } from '../capture/sdk/types';

/** Raises one capture-module event with its payload, as the native module would. */
export type EmitEvent = <E extends SkeltaEventName>(
  name: E,
  payload: SkeltaEventPayloads[E],
) => void;

/** A fresh id for a capture or a comment: random hex, also outside secure contexts. */
export function randomId(prefix = ''): string {
  const bytes = new Uint8Array(12);
  const cryptoApi = (globalThis as { crypto?: Crypto }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
