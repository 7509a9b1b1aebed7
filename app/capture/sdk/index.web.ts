// The web build has no native capture module: its entry installs the simulator here before any
// screen loads, so the port does not import the simulator and the simulator imports only the port.
// With the CAPTURE_RECORDER setting at "camera" the browser's camera films instead (the app's own
// recorder, as on a phone without the vendor module); the simulator still plays deliveries back.
import { TargetConfig } from '../../foundation/configuration';
import { builtInRecorder, type RaiseRecorderEvent } from './builtInRecorder';
import { SkeltaEventHub } from './eventHub';
import type { SkeltaSdkModule } from './types';

export { SkeltaEvent } from './types';
export { installBuiltInRecorder } from './builtInRecorder';
export type { RecordingRequest } from './builtInRecorder';

let installed: SkeltaSdkModule | null = null;
// The numbering the camera recorder continues from (the simulator keeps its own).
let deliveryCount = 0;
// The camera recorder's view events, beside the installed module's own.
const recorderEvents = new SkeltaEventHub();

export function installCaptureModule(module: SkeltaSdkModule): void {
  installed = module;
}

const filmsWithCamera = (): boolean =>
  TargetConfig.CAPTURE_RECORDER === 'camera' && builtInRecorder() !== null;

/** Whether filming and the delivery viewer can open (the simulator is installed at start). */
export function isCaptureModuleLinked(): boolean {
  return installed !== null;
}

/** In the browser the installed module films, or the camera recorder when the setting asks. */
export function isFilmingAvailable(): boolean {
  return installed !== null || filmsWithCamera();
}

export const raiseRecorderEvent: RaiseRecorderEvent = (name, payload = {}) =>
  recorderEvents.dispatch(name, payload);

function module(): SkeltaSdkModule {
  if (installed === null) throw new Error('The capture module is not installed');
  return installed;
}

/** The installed module, with the recorder's operations going to the camera when it films. */
const port: Partial<SkeltaSdkModule> = {
  openSession(isMachine, pitchLengthYards) {
    const recorder = builtInRecorder();
    if (recorder && TargetConfig.CAPTURE_RECORDER === 'camera') {
      recorder.open({ isMachine: isMachine === true, pitchLengthYards, deliveryCount });
      return;
    }
    module().openSession(isMachine, pitchLengthYards);
  },
  setDeliveryCount(count) {
    deliveryCount = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    module().setDeliveryCount(count);
  },
  dismissNativeView() {
    builtInRecorder()?.dismiss();
    module().dismissNativeView();
  },
  dismissCurrentOpenNativeView() {
    builtInRecorder()?.dismiss();
    module().dismissCurrentOpenNativeView();
  },
  subscribeForEvent(name, handler) {
    const own = module().subscribeForEvent(name, handler);
    const recorders = recorderEvents.subscribe(name, handler);
    return {
      remove() {
        own.remove();
        recorders.remove();
      },
    };
  },
  unSubscribeEvent(name) {
    recorderEvents.unsubscribeAll(name);
    module().unSubscribeEvent(name);
  },
};

export const SkeltaSdk = new Proxy({} as SkeltaSdkModule, {
  get(_target, name: string | symbol) {
    const own = (port as Record<string | symbol, unknown>)[name];
    if (own !== undefined) return own;
    const value: unknown = (module() as unknown as Record<string | symbol, unknown>)[name];
    return typeof value === 'function' ? value.bind(installed) : value;
  },
});
