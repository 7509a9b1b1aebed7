import { builtInRecorder, type RaiseRecorderEvent } from './builtInRecorder';
import { SkeltaEventHub } from './eventHub';
import {
  SkeltaEvent,
  type SkeltaEventName,
  type SkeltaOperationName,
  type SkeltaSdkModule,
} from './types';

export { SkeltaEvent };
export { installBuiltInRecorder } from './builtInRecorder';
export type { RecordingRequest } from './builtInRecorder';

export interface RecordedSkeltaCall {
  name: SkeltaOperationName;
  args: unknown[];
}

const calls: RecordedSkeltaCall[] = [];
let linked = true;

/** Whether filming and the viewer can open; tests switch it off with `skeltaSdkDouble.unlink()`. */
export function isCaptureModuleLinked(): boolean {
  return linked;
}
const hub = new SkeltaEventHub();
let deliveryCount = 0;

/** As on a phone: the vendor's view where the module is linked, else the app's own recorder. */
export function isFilmingAvailable(): boolean {
  return linked || builtInRecorder() !== null;
}

export const raiseRecorderEvent: RaiseRecorderEvent = (name, payload = {}) =>
  hub.dispatch(name, payload);

function recorder<N extends SkeltaOperationName>(name: N): SkeltaSdkModule[N] {
  return ((...args: unknown[]) => {
    calls.push({ name, args });
  }) as SkeltaSdkModule[N];
}

/** In-process stand-in for the capture module: records every call; tests raise events. */
export const SkeltaSdk: SkeltaSdkModule = {
  openSession: (isMachine, pitchLengthYards) => {
    calls.push({ name: 'openSession', args: [isMachine, pitchLengthYards] });
    if (!linked) builtInRecorder()?.open({ isMachine, pitchLengthYards, deliveryCount });
  },
  setDeliveryCount: (count) => {
    calls.push({ name: 'setDeliveryCount', args: [count] });
    deliveryCount = count;
  },
  setBallTracking: recorder('setBallTracking'),
  setNewChunking: recorder('setNewChunking'),
  setAccelerometerStatus: recorder('setAccelerometerStatus'),
  setAdminStatus: recorder('setAdminStatus'),
  setUserInfo: recorder('setUserInfo'),
  showDelivery: recorder('showDelivery'),
  updateDeliveryList: recorder('updateDeliveryList'),
  playBackVideo: recorder('playBackVideo'),
  favoriteFailed: recorder('favoriteFailed'),
  createCommentSucceeded: recorder('createCommentSucceeded'),
  createCommentFailed: recorder('createCommentFailed'),
  deleteCommentSucceeded: recorder('deleteCommentSucceeded'),
  deleteCommentFailed: recorder('deleteCommentFailed'),
  commentsLoaded: recorder('commentsLoaded'),
  loadCommentsFailed: recorder('loadCommentsFailed'),
  deliveryUpdationFailed: recorder('deliveryUpdationFailed'),
  dismissNativeView: () => {
    calls.push({ name: 'dismissNativeView', args: [] });
    builtInRecorder()?.dismiss();
  },
  dismissCurrentOpenNativeView: () => {
    calls.push({ name: 'dismissCurrentOpenNativeView', args: [] });
    builtInRecorder()?.dismiss();
  },
  subscribeForEvent: (name, handler) => hub.subscribe(name, handler),
  unSubscribeEvent: (name) => hub.unsubscribeAll(name),
};

export const skeltaSdkDouble = {
  /** Every operation call in order (event subscriptions are not recorded). */
  calls(): readonly RecordedSkeltaCall[] {
    return calls;
  },
  /** The argument lists of every call of one operation. */
  callsOf(name: SkeltaOperationName): unknown[][] {
    return calls.filter((call) => call.name === name).map((call) => call.args);
  },
  /** Raises an event as the module would: an object or JSON text; malformed payloads are dropped. */
  emit(name: SkeltaEventName, payload?: unknown): void {
    hub.dispatch(name, payload);
  },
  handlerCount(name: SkeltaEventName): number {
    return hub.handlerCount(name);
  },
  unlink(): void {
    linked = false;
  },
  reset(): void {
    linked = true;
    deliveryCount = 0;
    calls.length = 0;
    hub.clear();
  },
};
