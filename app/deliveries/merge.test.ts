/*
 * Checks how deliveries on the phone and on the server become one list, and how the total is
 * counted. Small builders make whole records from an id plus overrides, so a case states just the
 * fields that decide its outcome. Each merge case wraps such records in a full set of sources,
 * runs the merge and compares ids, video paths, tracks or object identity. Identity matters
 * because server parts must be shared, while phone data must be copied.
 */
import type { Delivery } from '../capture/deliveryStore';
import { files } from '../platform/files';
import { mergeDeliveries, totalDeliveryCount, type MergeSources } from './merge';
import type { DeliveryRecord } from '../api/deliveries';

/**
 * The pitchY value marks whose track an entry ended up with: local records carry 1 by default and
 * server records 2, while cases that need a further source pass 7 or 9.
 */
const track = (pitchY: number) => ({
  deviationArray: [0, 0, 0],
  maxFrameIdx: 40,
  minFrameIdx: 1,
  parameterXArray: [0, 0, 0],
  parameterYArray: [0, 0, 0],
  parameterZArray: [0, 0, 0],
  pitchX: 0,
  pitchY,
  speed: 100,
  spin: 0,
  swing: 0,
});

/**
 * The video name differs from the id, so a path check can tell the two apart. With creationKey
 * null, matching against the server falls back to the record's id.
 */
function local(id: string, overrides: Partial<Delivery> = {}): Delivery {
  return {
    key: 1,
    id,
    session: 's1',
    videoURL: `capture-${id}`,
    videoType: 'video/mp4',
    thumbnailURL: `capture-${id}`,
    ballTrack: track(1),
    cameraCalibration: null,
    team: null,
    isDeliveryCreated: false,
    videoUploaded: false,
    balltrackUploaded: true,
    retryCount: 0,
    order: 0,
    owner: null,
    awsLink: null,
    creationKey: null,
    uploadFailure: null,
    discarded: false,
    trackingState: null,
    trackingNote: null,
    ...overrides,
  };
}

/**
 * Carries no creationKey unless a case adds one, so by default a capture and a server record can
 * match by id alone.
 */
const server = (id: string, overrides: Partial<DeliveryRecord> = {}): DeliveryRecord =>
  ({
    id,
    thumbnailUrl: `http://x/${id}.png`,
    videoUploaded: true,
    comments: [],
    isFavorite: false,
    cameraCalibration: {},
    ballTrack: track(2),
    ...overrides,
  }) as DeliveryRecord;

/**
 * An undefined filter is what lets local deliveries into the merge; a case has to set a filter
 * text to keep them out.
 */
const sources = (overrides: Partial<MergeSources>): MergeSources => ({
  serverList: [],
  filter: undefined,
  localDeliveries: [],
  partiallyUploaded: [],
  ...overrides,
});

/**
 * Freezes nested values before their container and returns the same reference. Module code runs in
 * strict mode, so a merge that wrote to a frozen input would throw at that write. The value must
 * hold no cycles, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const video = (name: string) => `${files.documentDirectory.replace(/\/+$/, '')}/${name}.mp4`;

describe('merging the listing', () => {
  // In the renewed key case, c2 is dropped because its key c2.x is also on server record a, though
  // the ids differ; c1 has no key, and its id is neither c2.x nor c9, so it stays. In the next
  // case no server record has a key, so the ids already listed decide: local a comes first and the
  // server's a is skipped.
  it.each([
    {
      case: 'local first (newest first), then the pages in load order',
      given: sources({
        localDeliveries: [local('c3'), local('c2'), local('c1')],
        serverList: [server('a'), server('b'), server('c')],
      }),
      ids: ['c3', 'c2', 'c1', 'a', 'b', 'c'],
    },
    {
      case: 'a filter leaves the local deliveries out',
      given: sources({
        filter: 'length=GOOD',
        localDeliveries: [local('c1')],
        serverList: [server('a')],
      }),
      ids: ['a'],
    },
    {
      case: 'a delivery on two overlapping pages is listed once',
      given: sources({ serverList: [server('a'), server('b'), server('b'), server('c')] }),
      ids: ['a', 'b', 'c'],
    },
    {
      case: 'a capture the server created under its key (the renewed one after a retry) is listed once',
      given: sources({
        localDeliveries: [local('c2', { creationKey: 'c2.x' }), local('c1')],
        serverList: [server('a', { creationKey: 'c2.x' }), server('b', { creationKey: 'c9' })],
      }),
      ids: ['c1', 'a', 'b'],
    },
    {
      case: 'a capture whose server record already came is listed once, as the capture',
      given: sources({ localDeliveries: [local('a')], serverList: [server('b'), server('a')] }),
      ids: ['a', 'b'],
    },
    {
      case: 'nothing loaded yet lists only what waits on the phone',
      given: sources({ localDeliveries: [local('c1')] }),
      ids: ['c1'],
    },
  ])('$case', ({ given, ids }) => {
    expect(mergeDeliveries(given).map((entry) => entry.id)).toEqual(ids);
  });

  it('points local entries at their capture file and server entries at the cached download', () => {
    const [captured, uploaded] = mergeDeliveries(
      sources({ localDeliveries: [local('c1')], serverList: [server('a')] }),
    );
    expect(captured.videoURL).toBe(video('capture-c1'));
    expect(captured.isDeliveryCreated).toBe(false);
    expect(uploaded.videoURL).toBe(video('a'));
  });

  it('gives a server delivery without a track the track of its still-uploading record', () => {
    const uploading = local('a', { isDeliveryCreated: true, ballTrack: track(7) });
    // The explicit undefined replaces the builder's track, so a takes pitchY 7 from the uploading
    // record with the same id. Delivery b keeps its own 2 although a local 9 is on offer.
    const [withLocal, own] = mergeDeliveries(
      sources({
        serverList: [server('a', { ballTrack: undefined }), server('b')],
        partiallyUploaded: [
          uploading,
          local('b', { isDeliveryCreated: true, ballTrack: track(9) }),
        ],
      }),
    );
    expect(withLocal.ballTrack?.pitchY).toBe(7);
    // A server track of its own wins.
    expect(own.ballTrack?.pitchY).toBe(2);
  });

  it('leaves its inputs untouched and shares every server record part it does not change', () => {
    const page = deepFreeze([
      server('a', { comments: [{ text: 'hi' }] }),
      server('b', { ballTrack: undefined }),
    ]);
    const stored = deepFreeze([local('c1')]);
    const uploading = deepFreeze([local('b', { isDeliveryCreated: true, ballTrack: track(7) })]);
    // Taken before the merge, since comparing the inputs with themselves afterwards would prove
    // nothing.
    const before = structuredClone([page, stored, uploading]);

    const [, entryA, entryB] = mergeDeliveries(
      sources({ localDeliveries: stored, serverList: page, partiallyUploaded: uploading }),
    );

    expect([page, stored, uploading]).toEqual(before);
    // The path was written to the new entry and not to the cached record.
    expect(page[0].videoURL).toBeUndefined();
    expect(entryA).toEqual({ ...page[0], videoURL: video('a') });
    for (const part of ['comments', 'ballTrack', 'cameraCalibration'] as const) {
      expect((entryA as DeliveryRecord)[part]).toBe(page[0][part]);
    }
    // The track taken from the phone is the entry's own copy.
    expect(entryB.ballTrack).toEqual(uploading[0].ballTrack);
    expect(entryB.ballTrack).not.toBe(uploading[0].ballTrack);
  });

  it('hands out local entries as copies: changing one changes no store record', () => {
    const stored = local('c1');
    const [entry] = mergeDeliveries(sources({ localDeliveries: [stored] }));
    // Were the nested track shared, the stored pitchY would now read 99 instead of the builder's
    // 1.
    (entry.ballTrack as { pitchY: number }).pitchY = 99;
    expect(stored.ballTrack?.pitchY).toBe(1);
  });

  // Unfiltered, 24 on the server plus 3 local give 27; under a filter the 3 are ignored, just as
  // the merge leaves local deliveries out.
  it.each([
    [24, undefined, 3, 27],
    [24, 'length=GOOD', 3, 24],
    [0, undefined, 0, 0],
  ])('total of server %i with filter %s and %i local is %i', (serverTotal, filter, count, sum) => {
    expect(totalDeliveryCount(serverTotal, filter, count)).toBe(sum);
  });
});
