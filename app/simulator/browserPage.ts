/**
 * A bare page around the simulator for the browser journey: it exposes the web capture module
 * and records every event it raises, so the journey can drive the recorder and the viewer as the
 * app would, without the app's screens.
 */
import { SkeltaEvent, type SkeltaEventName } from '../capture/sdk/types';
import { files } from '../platform/files';
import { SkeltaSdk } from './index';
import { renderIndexedClip, type IndexedClipRequest } from './indexedClip';

interface RaisedEvent {
  name: SkeltaEventName;
  payload: unknown;
}

const events: RaisedEvent[] = [];
for (const name of Object.values(SkeltaEvent)) {
  SkeltaSdk.subscribeForEvent(name, (payload) => events.push({ name, payload }));
}

Object.assign(window, {
  SkeltaSdk,
  simulatorEvents: events,
  documentDirectory: files.documentDirectory,
  /** A frame-indexed clip (see indexedClip.ts) as base64, for journeys to upload. */
  async renderIndexedClip(request: IndexedClipRequest): Promise<string> {
    const bytes = await renderIndexedClip(request);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  },
  /** The first bytes of a documents file, and its size, to tell what was written. */
  async readDocument(name: string): Promise<{ size: number; head: number[] }> {
    const base64 = await files.readBase64(files.documentDirectory + name);
    const binary = atob(base64);
    return {
      size: binary.length,
      head: Array.from(binary.slice(0, 12), (c) => c.charCodeAt(0)),
    };
  },
});
