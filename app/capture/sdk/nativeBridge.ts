import {
  NativeEventEmitter,
  NativeModules,
  Platform,
  type EmitterSubscription,
} from 'react-native';

import { builtInRecorder, type RaiseRecorderEvent } from './builtInRecorder';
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
  /** Where a skipped or failed call is reported (the remote log in the app). */
  report: (line: string) => void;
  /** The user asked for a view the build cannot open (recorder or viewer). */
  onViewUnavailable: (operation: 'openSession' | 'showDelivery') => void;
  /** Film with the app's own recorder even where the vendor module could (a build setting). */
  preferBuiltInRecorder: () => boolean;
}

/** The port on a phone: the module's operations, and the events of the app's own recorder. */
export type NativeSkeltaSdk = SkeltaSdkModule & { raiseRecorderEvent: RaiseRecorderEvent };

const reactNativeEnvironment: Omit<
  BridgeEnvironment,
  'report' | 'onViewUnavailable' | 'preferBuiltInRecorder'
> = {
  // A function rather than a value, so NativeModules is read at use and not when this object is
  // created.
  nativeModule: () => NativeModules.SkeltaSdk as NativeSkeltaModule | undefined,
  createEmitter: (module) => new NativeEventEmitter(module as never),
  platform: () => Platform.OS,
};

const VIEW_OPERATIONS: readonly SkeltaOperationName[] = ['openSession', 'showDelivery'];

/** Whether the vendor's module is part of this build. */
export function isNativeCaptureModuleLinked(): boolean {
  return reactNativeEnvironment.nativeModule() != null;
}

/** Whether the vendor's module records on this platform (its recording view is iOS-only). */
function vendorRecords(env: Pick<BridgeEnvironment, 'nativeModule' | 'platform'>): boolean {
  return env.platform() === 'ios' && typeof env.nativeModule()?.openSession === 'function';
}

/** Whether filming can start: the vendor's recording view, or the app's own recorder. */
export function isFilmingAvailable(): boolean {
  return builtInRecorder() !== null || vendorRecords(reactNativeEnvironment);
}

/**
 * The capture module behind `NativeModules.SkeltaSdk`, with the one guard every call and
 * subscription passes: a build without the module (or a module call that throws) never throws
 * into a screen. Calls are skipped and reported once per operation; subscriptions keep their
 * handlers without a native listener; asking for the recorder or the viewer tells the user.
 */
export function createNativeSkeltaSdk(
  environment: Partial<BridgeEnvironment> & Pick<BridgeEnvironment, 'report'>,
): NativeSkeltaSdk {
  const env: BridgeEnvironment = {
    ...reactNativeEnvironment,
    onViewUnavailable: () => undefined,
    preferBuiltInRecorder: () => false,
    ...environment,
  };
  // The numbering the app's own recorder continues from (the module keeps its own).
  let deliveryCount = 0;
  let emitter: Pick<NativeEventEmitter, 'addListener'> | null = null;
  const nativeListeners = new Map<SkeltaEventName, EmitterSubscription>();
  const reportedMissing = new Set<string>();

  const reportMissing = (what: string): void => {
    if (reportedMissing.has(what)) return;
    reportedMissing.add(what);
    env.report(`${new CaptureModuleNotLinkedError().message} Skipped: ${what}`);
  };

  const hub = new SkeltaEventHub({
    // The payload itself stays out of the log: it may carry comments and players' names.
    report: (message, detail) =>
      env.report(detail instanceof Error ? `${message}: ${detail.message}` : message),
    // One native listener per event, added with its first handler and removed with its last.
    onFirstHandler(name) {
      const module = env.nativeModule();
      if (!module) {
        reportMissing(`listening to ${name}`);
        return;
      }
      try {
        emitter ??= env.createEmitter(module);
        nativeListeners.set(
          name,
          emitter.addListener(name, (raw: unknown) => hub.dispatch(name, raw)),
        );
      } catch (error) {
        env.report(`Listening to ${name} failed: ${String(error)}`);
      }
    },
    onLastHandlerRemoved(name) {
      nativeListeners.get(name)?.remove();
      nativeListeners.delete(name);
    },
  });

  const call =
    (name: SkeltaOperationName) =>
    (...args: unknown[]): void => {
      if (IOS_ONLY_OPERATIONS.includes(name) && env.platform() !== 'ios') return;
      const module = env.nativeModule();
      const operation = module?.[name];
      if (!module || typeof operation !== 'function') {
        if (module) env.report(`The capture module has no operation ${name}`);
        else reportMissing(name);
        if (VIEW_OPERATIONS.includes(name)) env.onViewUnavailable(name as 'openSession');
        return;
      }
      try {
        operation(...args);
      } catch (error) {
        env.report(`Capture module ${name} failed: ${String(error)}`);
      }
    };

  // Closing the native views (a forced sign-out) closes the app's own recorder too.
  const dismissBuiltIn = (): void => {
    try {
      builtInRecorder()?.dismiss();
    } catch (error) {
      env.report(`The camera recorder could not close: ${String(error)}`);
    }
  };

  return {
    openSession: (isMachine, pitchLengthYards) => {
      const recorder = builtInRecorder();
      if (recorder && (!vendorRecords(env) || env.preferBuiltInRecorder())) {
        try {
          recorder.open({ isMachine, pitchLengthYards, deliveryCount });
        } catch (error) {
          env.report(`The camera recorder could not open: ${String(error)}`);
        }
        return;
      }
      call('openSession')(isMachine, pitchLengthYards);
    },
    setDeliveryCount: (count) => {
      deliveryCount = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
      call('setDeliveryCount')(count);
    },
    setBallTracking: call('setBallTracking'),
    setNewChunking: call('setNewChunking'),
    setAccelerometerStatus: call('setAccelerometerStatus'),
    setAdminStatus: call('setAdminStatus'),
    setUserInfo: call('setUserInfo'),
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
    commentsLoaded: call('commentsLoaded'),
    loadCommentsFailed: call('loadCommentsFailed'),
    deliveryUpdationFailed: call('deliveryUpdationFailed'),
    dismissNativeView: () => {
      dismissBuiltIn();
      call('dismissNativeView')();
    },
    dismissCurrentOpenNativeView: () => {
      dismissBuiltIn();
      call('dismissCurrentOpenNativeView')();
    },
    subscribeForEvent: (name, handler) => hub.subscribe(name, handler),
    unSubscribeEvent: (name) => hub.unsubscribeAll(name),
    raiseRecorderEvent: (name, payload = {}) => hub.dispatch(name, payload),
  };
}
