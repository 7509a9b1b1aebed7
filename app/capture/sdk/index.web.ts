// The web build has no native capture module: its entry installs the simulator here before any
// screen loads, so the port does not import the simulator and the simulator imports only the port.
import type { RaiseRecorderEvent } from './builtInRecorder';
import type { SkeltaSdkModule } from './types';

export { SkeltaEvent } from './types';
export { installBuiltInRecorder } from './builtInRecorder';
export type { RecordingRequest } from './builtInRecorder';

let installed: SkeltaSdkModule | null = null;

export function installCaptureModule(module: SkeltaSdkModule): void {
  installed = module;
}

/** Whether filming and the delivery viewer can open (the simulator is installed at start). */
export function isCaptureModuleLinked(): boolean {
  return installed !== null;
}

/** In the browser the installed module films. */
export function isFilmingAvailable(): boolean {
  return installed !== null;
}

/** The phone's camera recorder is not mounted in the browser: its events have no source here. */
export const raiseRecorderEvent: RaiseRecorderEvent = () => undefined;

export const SkeltaSdk = new Proxy({} as SkeltaSdkModule, {
  get(_target, name: string | symbol) {
    if (installed === null) throw new Error('The capture module is not installed');
    const value: unknown = (installed as unknown as Record<string | symbol, unknown>)[name];
    return typeof value === 'function' ? value.bind(installed) : value;
  },
});
