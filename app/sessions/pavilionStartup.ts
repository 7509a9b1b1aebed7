// The per-sign-in work the Pavilion tab does when it first shows, in this order, and its undoing
// when the tab goes away (sign-out unmounts it).
import { SkeltaEvent, type SkeltaSdkModule } from '../capture/sdk/types';
import type { DynamicLinks } from '../platform/dynamicLinks/types';

export interface CaptureSwitchReaders {
  getBallTrackingStatus: () => Promise<boolean>;
  getNewChunkingStatus: () => Promise<boolean>;
  getAccelerometerStatus: () => Promise<boolean>;
}

export interface PavilionStartupDeps {
  sdk: Pick<
    SkeltaSdkModule,
    | 'subscribeForEvent'
    | 'unSubscribeEvent'
    | 'setBallTracking'
    | 'setNewChunking'
    | 'setAccelerometerStatus'
  >;
  /** Saves captures whose save a crash cut; the video cache's clean-up must find them saved. */
  saveUnsavedCaptures: () => Promise<unknown>;
  initVideoCache: () => Promise<void>;
  startFavoriteListener: () => void;
  stopFavoriteListener: () => void;
  links: DynamicLinks;
  handleLink: (url: string) => void;
  startUploads: () => void;
  switches: CaptureSwitchReaders;
  onListButtonPressed: () => void;
  onRecordingClosed: () => void;
  onRecordingScreenAppeared: () => void;
  log: (line: string) => void;
}

/** Starts everything; the returned function removes every subscription made here. */
export function startPavilionWork(deps: PavilionStartupDeps): () => void {
  const { sdk, log } = deps;
  let closed = false;
  const report = (what: string) => (error: unknown) =>
    log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);

  void deps
    .saveUnsavedCaptures()
    .catch(report('Saving unsaved captures'))
    .then(() => deps.initVideoCache().catch(report('Video cache start')));
  deps.startFavoriteListener();
  sdk.subscribeForEvent(SkeltaEvent.DELIVERY_LIST_BUTTON_PRESS_EVENT, deps.onListButtonPressed);
  sdk.subscribeForEvent(SkeltaEvent.ON_DELIVERY_RECORDING_CLOSED, deps.onRecordingClosed);
  deps.links
    .getInitialLink()
    .then((url) => {
      if (url && !closed) deps.handleLink(url);
    })
    .catch(report('Reading the opening link'));
  deps.startUploads();
  const appeared = sdk.subscribeForEvent(
    SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED,
    deps.onRecordingScreenAppeared,
  );
  // Each switch goes to the capture module as soon as its own value is read.
  deps.switches
    .getBallTrackingStatus()
    .then((on) => sdk.setBallTracking(on))
    .catch(report('Ball tracking switch'));
  deps.switches
    .getNewChunkingStatus()
    .then((on) => sdk.setNewChunking(on))
    .catch(report('Chunking switch'));
  deps.switches
    .getAccelerometerStatus()
    .then((on) => sdk.setAccelerometerStatus(on))
    .catch(report('Accelerometer switch'));
  const stopLinks = deps.links.subscribe((url) => deps.handleLink(url));

  return () => {
    closed = true;
    deps.stopFavoriteListener();
    sdk.unSubscribeEvent(SkeltaEvent.DELIVERY_LIST_BUTTON_PRESS_EVENT);
    sdk.unSubscribeEvent(SkeltaEvent.ON_DELIVERY_RECORDING_CLOSED);
    appeared.remove();
    stopLinks();
  };
}
