/*
 * Builds the SDK port on a React Native module and its event emitter. An operation passes a
 * platform check, then a module lookup, then runs the module's function; an event passes from one
 * native listener into the hub, which hands it to the handlers. Each port keeps its own emitter
 * and native subscriptions, but looks the module up again for every operation it forwards. Native
 * access goes through an environment object that a caller can replace.
 */
import {
  NativeEventEmitter,
  NativeModules,
  Platform,
  type EmitterSubscription,
} from 'react-native';

import { SkeltaEventHub } from './eventHub';
import {
  IOS_ONLY_OPERATIONS,
  type SkeltaEventName,
  type SkeltaOperationName,
  type SkeltaSdkModule,
} from './types';

export class CaptureModuleNotLinkedError extends Error {
  constructor() {
    super(
      'The capture module is not linked: NativeModules.SkeltaSdk is missing from this build. ' +
        'Build the app with the vendor capture module (npx expo run:ios).',
    );
    // Without this the inherited name would be "Error" in logs and stack traces.
    this.name = 'CaptureModuleNotLinkedError';
  }
}

/**
 * Values may be undefined because nothing checks the native object's shape; call tests each
 * operation before using it.
 */
type NativeSkeltaModule = Record<string, ((...args: unknown[]) => void) | undefined>;

interface BridgeEnvironment {
  nativeModule: () => NativeSkeltaModule | undefined;
  createEmitter: (module: NativeSkeltaModule) => Pick<NativeEventEmitter, 'addListener'>;
  platform: () => string;
}

const reactNativeEnvironment: BridgeEnvironment = {
  // A function rather than a value, so NativeModules is read at use and not when this object is
  // created.
  nativeModule: () => NativeModules.SkeltaSdk as NativeSkeltaModule | undefined,
  createEmitter: (module) => new NativeEventEmitter(module as never),
  platform: () => Platform.OS,
};

/**
 * The capture module behind `NativeModules.SkeltaSdk`. The module is looked up at first use, so a
 * build without it starts and fails only where capture is actually asked for.
 */
export function createNativeSkeltaSdk(
  environment: BridgeEnvironment = reactNativeEnvironment,
): SkeltaSdkModule {
  let emitter: Pick<NativeEventEmitter, 'addListener'> | null = null;
  const nativeListeners = new Map<SkeltaEventName, EmitterSubscription>();

  const linkedModule = (): NativeSkeltaModule => {
    const module = environment.nativeModule();
    if (!module) throw new CaptureModuleNotLinkedError();
    return module;
  };

  const hub = new SkeltaEventHub({
    // One native listener per event, added with its first handler and removed with its last.
    onFirstHandler(name) {
      // The lookup throws before the emitter is assigned or a listener stored, so a failed first
      // subscription leaves both unset and a later one starts afresh.
      emitter ??= environment.createEmitter(linkedModule());
      nativeListeners.set(
        name,
        emitter.addListener(name, (raw: unknown) => hub.dispatch(name, raw)),
      );
    },
    onLastHandlerRemoved(name) {
      nativeListeners.get(name)?.remove();
      nativeListeners.delete(name);
    },
  });

  const call =
    (name: SkeltaOperationName) =>
    (...args: unknown[]): void => {
      // Must stay before the lookup: setDeliveryCount on Android returns here even when no module
      // is linked.
      if (IOS_ONLY_OPERATIONS.includes(name) && environment.platform() !== 'ios') return;
      const operation = linkedModule()[name];
      if (typeof operation !== 'function') {
        throw new Error(`The capture module has no operation ${name}`);
      }
      operation(...args);
    };

  return {
    openSession: call('openSession'),
    setDeliveryCount: call('setDeliveryCount'),
    setBallTracking: call('setBallTracking'),
    setNewChunking: call('setNewChunking'),
    setAccelerometerStatus: call('setAccelerometerStatus'),
    setAdminStatus: call('setAdminStatus'),
    setUserInfo: call('setUserInfo'),
    // The other operations forward just the arguments they are given; this wrapper fills in the
    // flag so that the module receives seven arguments even when the caller passes six.
    showDelivery: (
      deliveriesJson,
      index,
      totalCount,
      playersJson,
      userJson,
      environmentName,
      isFavorites = false,
    ) =>
      call('showDelivery')(
        deliveriesJson,
        index,
        totalCount,
        playersJson,
        userJson,
        environmentName,
        isFavorites,
      ),
    updateDeliveryList: call('updateDeliveryList'),
    playBackVideo: call('playBackVideo'),
    favoriteFailed: call('favoriteFailed'),
    createCommentSucceeded: call('createCommentSucceeded'),
    createCommentFailed: call('createCommentFailed'),
    deleteCommentSucceeded: call('deleteCommentSucceeded'),
    deleteCommentFailed: call('deleteCommentFailed'),
    deliveryUpdationFailed: call('deliveryUpdationFailed'),
    dismissNativeView: call('dismissNativeView'),
    dismissCurrentOpenNativeView: call('dismissCurrentOpenNativeView'),
    subscribeForEvent: (name, handler) => hub.subscribe(name, handler),
    unSubscribeEvent: (name) => hub.unsubscribeAll(name),
  };
}
