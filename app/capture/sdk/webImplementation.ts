import { SkeltaEventHub } from './eventHub';
import type { SkeltaEventName, SkeltaOperationName, SkeltaSdkModule } from './types';

// Stands in for the capture module in the browser until the simulator takes this file over:
// every operation is accepted and does nothing, and nothing raises events but `emitSkeltaEvent`.
const hub = new SkeltaEventHub();

const accept =
  (name: SkeltaOperationName) =>
  (..._args: unknown[]): void => {
    if (__DEV__) console.debug(`[SkeltaSdk web] ${name}`);
  };

export const SkeltaSdk: SkeltaSdkModule = {
  openSession: accept('openSession'),
  setDeliveryCount: accept('setDeliveryCount'),
  setBallTracking: accept('setBallTracking'),
  setNewChunking: accept('setNewChunking'),
  setAccelerometerStatus: accept('setAccelerometerStatus'),
  setAdminStatus: accept('setAdminStatus'),
  setUserInfo: accept('setUserInfo'),
  showDelivery: accept('showDelivery'),
  updateDeliveryList: accept('updateDeliveryList'),
  playBackVideo: accept('playBackVideo'),
  favoriteFailed: accept('favoriteFailed'),
  createCommentSucceeded: accept('createCommentSucceeded'),
  createCommentFailed: accept('createCommentFailed'),
  deleteCommentSucceeded: accept('deleteCommentSucceeded'),
  deleteCommentFailed: accept('deleteCommentFailed'),
  deliveryUpdationFailed: accept('deliveryUpdationFailed'),
  dismissNativeView: accept('dismissNativeView'),
  dismissCurrentOpenNativeView: accept('dismissCurrentOpenNativeView'),
  subscribeForEvent: (name, handler) => hub.subscribe(name, handler),
  unSubscribeEvent: (name) => hub.unsubscribeAll(name),
};

/** Raises an event in the page as the module would. */
export function emitSkeltaEvent(name: SkeltaEventName, payload?: unknown): void {
  hub.dispatch(name, payload);
}
