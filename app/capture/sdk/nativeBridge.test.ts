/*
 * Checks the native bridge's event delivery and operation calls without a device. Most tests build
 * a fake native side that records operation calls, reports and unavailable views, then drive it
 * from both ends: the SDK is called as a screen would call it, and raw events are fired as the
 * module would send them. Fired events travel through the listener the bridge registered into its
 * hub, which parses the payload and calls the handlers. Each fake has its own state, so listeners
 * and once-only reports do not carry over between tests.
 */
import { createNativeSkeltaSdk } from './nativeBridge';
import { SkeltaEvent } from './types';

type Listener = (raw: unknown) => void;

/** A stand-in for the native side: a module object and an emitter the test fires. */
function fakeNative(platform = 'ios') {
  const calls: [string, unknown[]][] = [];
  const listeners = new Map<string, Set<Listener>>();
  // Reading any name gives a function, so the bridge's check that an operation exists passes for
  // every operation, and the call is recorded with its arguments in order.
  const module = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: unknown[]) =>
          calls.push([name, args]),
    },
  ) as Record<string, (...args: unknown[]) => void>;
  let linked = true;
  const reports: string[] = [];
  const unavailable: string[] = [];
  const sdk = createNativeSkeltaSdk({
    report: (line) => reports.push(line),
    onViewUnavailable: (operation) => unavailable.push(operation),
    // The bridge asks for the module again on each call, so unlink and link take effect on an SDK
    // that already exists.
    nativeModule: () => (linked ? module : undefined),
    createEmitter: () => ({
      addListener: ((name: string, listener: Listener) => {
        const set = listeners.get(name) ?? new Set<Listener>();
        set.add(listener);
        listeners.set(name, set);
        return { remove: () => set.delete(listener) };
      }) as never,
    }),
    platform: () => platform,
  });
  return {
    sdk,
    calls,
    reports,
    unavailable,
    unlink: () => {
      linked = false;
    },
    link: () => {
      linked = true;
    },
    // Listeners run synchronously and nothing is caught here, so an error escaping the bridge
    // would reach the test. That is what gives the not.toThrow checks on fire their meaning.
    fire: (name: string, raw: unknown) => listeners.get(name)?.forEach((listener) => listener(raw)),
    nativeListenerCount: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

describe('capture module events', () => {
  it('delivers to every handler; unSubscribeEvent removes them all and the native listener', () => {
    const native = fakeNative();
    const first = jest.fn();
    const second = jest.fn();
    native.sdk.subscribeForEvent(SkeltaEvent.DELIVERY_START_EVENT, first);
    native.sdk.subscribeForEvent(SkeltaEvent.DELIVERY_START_EVENT, second);
    // The hub asks for a native listener only when an event's handler set is empty, so the second
    // handler shares the first one's. Two listeners would deliver each event twice to both
    // handlers.
    expect(native.nativeListenerCount('DELIVERY_START_EVENT')).toBe(1);

    native.fire('DELIVERY_START_EVENT', { deliveryID: 'd1' });
    expect(first).toHaveBeenCalledWith({ deliveryID: 'd1' });
    expect(second).toHaveBeenCalledWith({ deliveryID: 'd1' });

    native.sdk.unSubscribeEvent(SkeltaEvent.DELIVERY_START_EVENT);
    native.fire('DELIVERY_START_EVENT', { deliveryID: 'd2' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(native.nativeListenerCount('DELIVERY_START_EVENT')).toBe(0);
  });

  it('remove of one subscription leaves the others, also when the same function is subscribed twice', () => {
    const native = fakeNative();
    const handler = jest.fn();
    const other = jest.fn();
    const once = native.sdk.subscribeForEvent(SkeltaEvent.FAVORITE_BUTTON_PRESS_EVENT, handler);
    native.sdk.subscribeForEvent(SkeltaEvent.FAVORITE_BUTTON_PRESS_EVENT, handler);
    native.sdk.subscribeForEvent(SkeltaEvent.FAVORITE_BUTTON_PRESS_EVENT, other);

    // The hub keeps one entry object per subscription, so this takes one of the three entries. The
    // same function stays subscribed through its second entry, hence one call for it below.
    once.remove();
    once.remove(); // a second remove must not take another handler with it
    native.fire('FAVORITE_BUTTON_PRESS_EVENT', { deliveryId: 'd1', favoriteStatus: true });

    expect(handler).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('only the named event loses its handlers', () => {
    const native = fakeNative();
    const download = jest.fn();
    native.sdk.subscribeForEvent(SkeltaEvent.INITILIZE_DOWNLOAD, download);
    native.sdk.subscribeForEvent(SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED, jest.fn());

    native.sdk.unSubscribeEvent(SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED);
    native.fire('INITILIZE_DOWNLOAD', {
      deliveryId: 'd1',
      isVideoAvailable: true,
      remainingDeliveriesCount: 3,
    });

    expect(download).toHaveBeenCalledTimes(1);
  });

  it('parses JSON text and turns nested JSON objects into the JSON text consumers expect', () => {
    const native = fakeNative();
    const completion = jest.fn();
    native.sdk.subscribeForEvent(SkeltaEvent.DELIVERY_COMPLETION_EVENT, completion);

    // The payload arrives as one JSON text. After parsing, ballTrack is an object and is turned
    // back into text, while cameraCalibration is already a string and stays as it is, not encoded
    // a second time.
    native.fire(
      'DELIVERY_COMPLETION_EVENT',
      JSON.stringify({
        videoURL: 'cap1',
        thumbnailFilePath: 'cap1',
        ballTrack: { maxFrameIdx: 3 },
        cameraCalibration: '{"f":1}',
        thermalState: 1,
        id: 'cap1',
      }),
    );

    expect(completion).toHaveBeenCalledWith(
      expect.objectContaining({
        ballTrack: '{"maxFrameIdx":3}',
        cameraCalibration: '{"f":1}',
        thermalState: 1,
      }),
    );
  });

  // Each row fails at a different check: parsing, a missing payload for an event that needs one, a
  // non-object, and an array, which typeof alone would accept as an object.
  it.each([
    ['text that is not JSON', '{"deliveryId": '],
    ['null', null],
    ['a number', 42],
    ['a list', ['d1']],
  ])(
    'drops a malformed payload (%s) without throwing, and keeps delivering later ones',
    (_label, raw) => {
      const native = fakeNative();
      const handler = jest.fn();
      native.sdk.subscribeForEvent(SkeltaEvent.RUN_BALL_ON_CLOUD_EVENT, handler);

      expect(() => native.fire('RUN_BALL_ON_CLOUD_EVENT', raw)).not.toThrow();
      native.fire('RUN_BALL_ON_CLOUD_EVENT', { deliveryId: 'd1' });

      expect(handler).toHaveBeenCalledTimes(1);
      expect(handler).toHaveBeenCalledWith({ deliveryId: 'd1' });
      expect(native.reports).toEqual([expect.stringContaining('RUN_BALL_ON_CLOUD_EVENT')]);
    },
  );

  it('an event without payload reaches its handlers even when the module sends nothing', () => {
    const native = fakeNative();
    const appeared = jest.fn();
    native.sdk.subscribeForEvent(SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED, appeared);

    native.fire('DELIVERY_RECORDING_SCREEN_APPREARED', undefined);

    expect(appeared).toHaveBeenCalledWith({});
  });

  it('a failing handler does not keep the event from the others', () => {
    const native = fakeNative();
    const after = jest.fn();
    // Subscribed first on purpose: handlers run in subscription order, so the failure comes before
    // the second handler's turn.
    native.sdk.subscribeForEvent(SkeltaEvent.DELIVERY_START_EVENT, () => {
      throw new Error('boom');
    });
    native.sdk.subscribeForEvent(SkeltaEvent.DELIVERY_START_EVENT, after);

    native.fire('DELIVERY_START_EVENT', { deliveryID: 'd1' });

    expect(after).toHaveBeenCalled();
    // The bridge appends the message only when the detail is an Error; for a dropped payload the
    // report holds just the event name.
    expect(native.reports).toEqual([expect.stringContaining('boom')]);
  });
});

describe('capture module operations', () => {
  it('a build without the module never throws: calls are skipped and reported once, views tell the user', () => {
    const native = fakeNative();
    native.unlink();
    const handler = jest.fn();
    expect(() => {
      native.sdk.setUserInfo('{}', 'dev');
      native.sdk.setUserInfo('{}', 'dev');
      native.sdk.subscribeForEvent(SkeltaEvent.DELIVERY_START_EVENT, handler).remove();
      // Reaches the unavailable callback only while no built-in recorder is installed; with one,
      // the bridge would open that recorder instead.
      native.sdk.openSession(true, 22);
      native.sdk.showDelivery('[]', 0, 1, '[]', '{}', 'dev');
      native.sdk.unSubscribeEvent(SkeltaEvent.DELIVERY_START_EVENT);
    }).not.toThrow();
    expect(native.calls).toEqual([]);
    // Reports are remembered by operation name, so the second setUserInfo adds none. The
    // unavailable callback has no such memory and runs on every attempt.
    expect(native.reports.filter((line) => line.includes('setUserInfo'))).toHaveLength(1);
    expect(native.reports[0]).toMatch(/capture module is not linked/);
    expect(native.unavailable).toEqual(['openSession', 'showDelivery']);
  });

  it('a module call that throws is reported, not thrown into the screen', () => {
    const native = fakeNative();
    // A separate SDK, because the fake module's operations never throw. It shares the fake's
    // report list.
    const sdk = createNativeSkeltaSdk({
      report: (line) => native.reports.push(line),
      nativeModule: () => ({
        setUserInfo: () => {
          throw new Error('native failure');
        },
      }),
      platform: () => 'ios',
    });
    expect(() => sdk.setUserInfo('{}', 'dev')).not.toThrow();
    expect(native.reports).toEqual([expect.stringContaining('native failure')]);
  });

  it('the real adapter loads and runs without the module', () => {
    const actual = jest.requireActual<typeof import('./index.native')>('./index.native');
    expect(actual.isCaptureModuleLinked()).toBe(false);
    expect(() => actual.SkeltaSdk.setUserInfo('{}', 'dev')).not.toThrow();
  });

  it('passes arguments through, with the favourites flag false unless given', () => {
    const native = fakeNative();
    native.sdk.showDelivery('[]', 2, 10, '[]', '{}', 'dev');
    native.sdk.playBackVideo({ isSuccss: true, deliveryId: 'd1' });

    expect(native.calls).toEqual([
      ['showDelivery', ['[]', 2, 10, '[]', '{}', 'dev', false]],
      ['playBackVideo', [{ isSuccss: true, deliveryId: 'd1' }]],
    ]);
  });

  it('iOS-only operations do nothing on Android, not even the linking check', () => {
    const native = fakeNative('android');
    // With the module gone, any call that got past the platform check would leave a report, so
    // silence proves the check comes first.
    native.unlink();

    expect(() => native.sdk.openSession(true, 22)).not.toThrow();
    expect(() => native.sdk.dismissNativeView()).not.toThrow();
    expect(() => native.sdk.dismissCurrentOpenNativeView()).not.toThrow();
    // dismissCurrentOpenNativeView is not in the iOS-only list, so it alone goes on to the linking
    // check and is reported.
    expect(native.reports).toEqual([expect.stringContaining('dismissCurrentOpenNativeView')]);
  });
});
