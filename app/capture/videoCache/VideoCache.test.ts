/*
 * Drives `VideoCache` through its public calls against a double of the file system, then checks
 * the two things it must keep in step: the stored id list and the files on disk. A test writes
 * files of chosen size and age, stores the user id and list, and builds the cache last, because
 * building it reads the user. The id list runs from least to most recently used, so its order is
 * asserted as well as its content. Sizes sit close to the 0.8 MB threshold so that one file more
 * or less decides whether something is evicted.
 */
import { files } from '../../platform/files';
import { keyValueStore } from '../../platform/keyValueStore';
import { filesDouble } from '../../platform/testing';
import { deleteFromDocumentDirectory } from './fileUtilities';
import { fileNamesOf } from './localRecordNames';
import { VideoCache } from './VideoCache';

const MB = 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed clock, passed to the cache as `now` and used to date the files, makes ages exact to the
 * millisecond. Months count from zero here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12);

/** A video file; `extension` "webm" for one a browser filmed in WebM. */
function putVideo(name: string, megabytes = 0.25, ageMs = 0, extension = 'mp4'): void {
  // The bytes are all zero because only the file's length and its time matter to these tests.
  filesDouble.writeFile(
    `${name}.${extension}`,
    new Uint8Array(Math.round(megabytes * MB)),
    NOW - ageMs,
  );
}

/**
 * Sorted, so expectations don't depend on the order in which the directory is listed.
 */
async function namesOnDisk(): Promise<string[]> {
  return (await files.list()).map((entry) => entry.name).sort();
}

/**
 * An array is stored as JSON, while a string is stored as it stands, which lets a test plant a
 * list that doesn't parse. Without `listed` the user's stored list is left untouched.
 */
async function signIn(userId: string, listed?: string[] | string): Promise<void> {
  await keyValueStore.setItem('userId', userId);
  if (listed !== undefined) {
    await keyValueStore.setItem(
      `fileList${userId}`,
      typeof listed === 'string' ? listed : JSON.stringify(listed),
    );
  }
}

/**
 * Null means that no list was ever stored, which differs from the empty array an emptied cache
 * leaves behind.
 */
async function storedList(userId = 'u1'): Promise<unknown> {
  const text = await keyValueStore.getItem(`fileList${userId}`);
  return text === null ? null : JSON.parse(text);
}

/** A cache of 1 MB (threshold 0.8 MB) so that a few small files fill it. */
async function smallCache(localNames: ReadonlySet<string> | null = new Set()): Promise<VideoCache> {
  // A null `localNames` stands for local deliveries that could not be read; the default empty set
  // says there are none to protect.
  const cache = new VideoCache({ localRecordNames: () => localNames, now: () => NOW });
  await cache.initUserId();
  cache.capacity = 1;
  return cache;
}

describe('marking a video used', () => {
  const sixListed = ['a', 'b', 'c', 'd', 'e', 'f'];

  // Files are 0.25 MB unless a row sets `size`. At the floor, six listed plus "capture" make 1.75
  // MB; evicting "a" and "b" still leaves 1.25 MB, but the four ids left and the new one make
  // five, so it stops. With 0.15 MB files the total is 0.9 MB, and losing "a" brings it to 0.75
  // MB, below the threshold.
  it.each([
    {
      case: 'an id already listed moves to the end, nothing evicted however full',
      listed: sixListed,
      mark: 'c',
      list: ['a', 'b', 'd', 'e', 'f', 'c'],
      evicted: [],
    },
    {
      case: 'below the threshold a new id is appended',
      listed: ['a', 'b'],
      mark: 'g',
      list: ['a', 'b', 'g'],
      evicted: [],
    },
    {
      case: 'with 4 ids listed a new id is appended although the directory is over the threshold',
      listed: ['a', 'b', 'c', 'd'],
      pending: ['capture'],
      mark: 'g',
      list: ['a', 'b', 'c', 'd', 'g'],
      evicted: [],
    },
    {
      case: 'over the threshold the least recently used go first, down to the floor of 5',
      listed: sixListed,
      pending: ['capture'],
      mark: 'g',
      list: ['c', 'd', 'e', 'f', 'g'],
      evicted: ['a', 'b'],
    },
    {
      case: 'eviction stops as soon as the directory is below the threshold',
      listed: sixListed,
      size: 0.15,
      mark: 'g',
      list: ['b', 'c', 'd', 'e', 'f', 'g'],
      evicted: ['a'],
    },
    {
      case: 'a damaged stored list reads as empty',
      listed: sixListed,
      stored: 'not json',
      mark: 'g',
      list: ['g'],
      evicted: [],
    },
  ])('$case', async ({ listed, pending = [], size = 0.25, stored, mark, list, evicted }) => {
    // No file is written for the marked id "g", so it adds nothing to the directory's size.
    for (const name of [...listed, ...pending]) putVideo(name, size);
    await signIn('u1', stored ?? listed);
    const cache = await smallCache();
    const callback = jest.fn();

    await expect(cache.updateCacheData(mark, callback)).resolves.toBe(true);

    expect(callback.mock.calls).toEqual([[true]]);
    expect(await storedList()).toEqual(list);
    const gone = new Set<string>(evicted);
    // Pending files count towards the size but are expected to survive, since eviction picks from
    // the list. In the damaged-list row all the files stay for the same reason.
    const kept = [...listed, ...pending].filter((name) => !gone.has(name));
    expect(await namesOnDisk()).toEqual(kept.map((name) => `${name}.mp4`).sort());
  });

  it('keeps one list per user, under "fileList" + the user id', async () => {
    await signIn('u1', ['a']);
    const cache = await smallCache();
    await cache.updateCacheData('b');

    // The same cache object changes user here. With no stored id, `initUserId` falls back to two
    // quote characters, so the key becomes `fileList""` and the first user's list stays as it was.
    await keyValueStore.removeItem('userId');
    await cache.initUserId();
    await cache.updateCacheData('c');

    expect(await storedList('u1')).toEqual(['a', 'b']);
    expect(await storedList('""')).toEqual(['c']);
  });
});

describe('updates of the list are taken one at a time, in call order', () => {
  it.each([
    {
      case: 'two videos finishing together',
      // Both calls start before either is awaited. If each read the list before the other wrote
      // it, the later write would drop "x" or "y".
      run: (cache: VideoCache) => [cache.updateCacheData('x'), cache.updateCacheData('y')],
      list: ['a', 'old', 'x', 'y'],
    },
    {
      case: 'a start-up clean-up with a video finishing meanwhile',
      // The clean-up was called first, so it drops the ten-day-old "old" before "x" is appended.
      // Interleaved, one write could bring "old" back or lose "x".
      run: (cache: VideoCache) => [cache.initCache({ maxMemory: 1 }), cache.updateCacheData('x')],
      list: ['a', 'x'],
    },
    {
      case: '"Delete Cache" with a video finishing meanwhile',
      run: (cache: VideoCache) => [cache.deleteAllCacheData(), cache.updateCacheData('x')],
      list: ['x'],
    },
  ])('$case: no update is lost', async ({ run, list }) => {
    putVideo('a', 0.01);
    putVideo('old', 0.01, 10 * DAY);
    await signIn('u1', ['a', 'old']);
    const cache = await smallCache();

    await Promise.all(run(cache));

    expect(await storedList()).toEqual(list);
  });

  it('a failing update neither loses the next one nor keeps the lock', async () => {
    await signIn('u1', []);
    const cache = await smallCache();
    // The spy must come after `signIn`, which itself calls `setItem` and would use up the single
    // rejection. The second write then goes through to the real method.
    const setItem = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    const first = jest.fn();

    const outcomes = await Promise.all([
      cache.updateCacheData('x', first),
      cache.updateCacheData('y'),
    ]);

    setItem.mockRestore();
    expect(first).toHaveBeenCalledWith(false);
    // A failed write resolves to false instead of rejecting; a rejection would make `Promise.all`
    // throw before this line.
    expect(outcomes).toEqual([false, true]);
    expect(await storedList()).toEqual(['y']);
  });
});

describe('start-up clean-up', () => {
  it('deletes cached videos older than 7 days but no file a local delivery still needs', async () => {
    putVideo('cached-old', 0.01, 8 * DAY, 'webm');
    putVideo('cached-fresh', 0.01, 3 * DAY);
    // A minute short of eight full days stays, while "cached-old" at exactly eight days goes, so
    // the limit falls within that last minute and not at seven times 24 hours.
    putVideo('cached-boundary', 0.01, 8 * DAY - 60_000);
    // Neither listed, nor named by a record, nor paired with a thumbnail, so it is deleted by age
    // alone.
    putVideo('unlisted-old', 0.01, 10 * DAY);
    // Waiting for upload: a capture not yet created, and one created whose video is not stored yet.
    putVideo('capture1', 0.01, 10 * DAY);
    filesDouble.writeFile('thumb1.jpeg', 'jpeg', NOW - 10 * DAY);
    putVideo('server9', 0.01, 10 * DAY);
    putVideo('browser3', 0.01, 10 * DAY, 'webm');
    // A capture whose save a crash cut: no record yet, but its thumbnail shows it is no cached copy.
    putVideo('unsaved', 0.01, 10 * DAY);
    filesDouble.writeFile('unsaved.jpeg', 'jpeg', NOW - 10 * DAY);
    await signIn('u1', ['cached-old', 'cached-fresh', 'cached-boundary']);
    // The records protect files in different ways: "capture1" and "thumb1" through their URL
    // fields, "server9" through its id because `videoURL` is null, and "browser3" through its id
    // with the WebM extension taken from `videoType`.
    const localNames = fileNamesOf([
      { id: 'capture-id-1', videoURL: 'capture1', thumbnailURL: 'thumb1' },
      { id: 'server9', videoURL: null, thumbnailURL: null },
      { id: 'browser3', videoURL: null, videoType: 'video/webm', thumbnailURL: null },
    ]);
    const cache = await smallCache(localNames);

    await cache.initCache({ maxMemory: 1 });

    expect(await storedList()).toEqual(['cached-fresh', 'cached-boundary']);
    expect(await namesOnDisk()).toEqual([
      'browser3.webm',
      'cached-boundary.mp4',
      'cached-fresh.mp4',
      'capture1.mp4',
      'server9.mp4',
      'thumb1.jpeg',
      'unsaved.jpeg',
      'unsaved.mp4',
    ]);
  });

  it('deletes nothing while the local deliveries cannot be read', async () => {
    putVideo('capture1', 0.01, 10 * DAY);
    await signIn('u1', []);
    // An empty set here would mean that nothing needs protection, and the ten-day-old capture
    // would be deleted like "unlisted-old" in the test above.
    const cache = await smallCache(null);

    await cache.initCache({ maxMemory: 1 });

    expect(await namesOnDisk()).toEqual(['capture1.mp4']);
  });

  it.each([
    {
      case: 'without stale files, evicts from the oldest until below the threshold, past the floor',
      stale: false,
      list: ['c'],
      onDisk: ['c.mp4'],
    },
    {
      case: 'with stale files, only those go, however full the directory',
      stale: true,
      list: ['a', 'b', 'c'],
      onDisk: ['a.mp4', 'b.mp4', 'c.mp4'],
    },
  ])('$case', async ({ stale, list, onDisk }) => {
    // Three files make 1.5 MB: evicting "a" leaves 1.0 and evicting "b" leaves 0.5, below 0.8, so
    // one id remains although the floor for new videos is five.
    for (const name of ['a', 'b', 'c']) putVideo(name, 0.5);
    // Removing this file still leaves 1.5 MB, yet nothing more goes: a run that found stale files
    // skips the size check.
    if (stale) putVideo('unlisted-old', 0.01, 10 * DAY);
    await signIn('u1', ['a', 'b', 'c']);
    const cache = await smallCache();

    await cache.initCache({ maxMemory: 1 });

    expect(await storedList()).toEqual(list);
    expect(await namesOnDisk()).toEqual(onDisk);
  });
});

it('"Delete Cache" removes the listed videos only, of either type, and empties the list', async () => {
  putVideo('a');
  // The list holds bare ids without an extension, so deletion has to find the file under either
  // type.
  putVideo('b', 0.25, 0, 'webm');
  putVideo('capture1');
  await signIn('u1', ['a', 'b']);
  const cache = await smallCache();

  await cache.deleteAllCacheData();

  expect(await storedList()).toEqual([]);
  expect(await namesOnDisk()).toEqual(['capture1.mp4']);
});

describe('a listed video that a local delivery still needs for its upload', () => {
  // "server2" was created on the server and opened in the viewer (so listed) before its video was
  // stored: its file is the only copy the upload has.
  const needed = fileNamesOf([{ id: 'server2', videoURL: null, thumbnailURL: null }]);

  it.each([
    {
      case: 'eviction for a new video',
      run: (cache: VideoCache) => cache.updateCacheData('g'),
      list: ['server2', 'd', 'e', 'f', 'g'],
      onDisk: ['d', 'e', 'f', 'server2'],
    },
    {
      case: 'the start-up size check',
      run: (cache: VideoCache) => cache.initCache({ maxMemory: 1 }),
      list: ['server2', 'd', 'e', 'f'],
      onDisk: ['d', 'e', 'f', 'server2'],
    },
    {
      case: '"Delete Cache" and sign-out',
      run: (cache: VideoCache) => cache.deleteAllCacheData(),
      list: ['server2'],
      onDisk: ['server2'],
    },
  ])('survives $case and keeps its place in the list', async ({ run, list, onDisk }) => {
    const listed = ['a', 'server2', 'c', 'd', 'e', 'f'];
    // Each file rounds to 209,715 bytes. After "a" and "c" go, four files hold 838,860 bytes, just
    // under the threshold of 838,860.8, so "d" stays even at start-up, where no floor applies.
    // "server2" is passed over although it is older than "c".
    for (const name of listed) putVideo(name, 0.2);
    await signIn('u1', listed);
    const cache = await smallCache(needed);

    await run(cache);

    expect(await storedList()).toEqual(list);
    expect(await namesOnDisk()).toEqual(onDisk.map((name) => `${name}.mp4`));
  });
});

describe('the cache keeps its own count of the directory', () => {
  it('lists the directory once, then follows its own additions and evictions', async () => {
    const listed = ['a', 'b', 'c', 'd', 'e', 'f'];
    for (const name of listed) putVideo(name, 0.15);
    await signIn('u1', listed);
    const cache = await smallCache();
    const list = jest.spyOn(files, 'list');

    // With "g" the directory holds 1.05 MB, so "a" and "b" go and 0.75 MB remains. "h" and "i"
    // each raise it to 0.9 MB and push out one more, "c" and then "d".
    for (const name of ['g', 'h', 'i']) {
      putVideo(name, 0.15);
      await cache.updateCacheData(name);
    }

    // Checked before `namesOnDisk`, which calls `files.list` itself and would raise the count.
    expect(list).toHaveBeenCalledTimes(1);
    list.mockRestore();
    // 0.15 MB each under a threshold of 0.8 MB: five stay.
    expect(await storedList()).toEqual(['e', 'f', 'g', 'h', 'i']);
    expect(await namesOnDisk()).toEqual(['e', 'f', 'g', 'h', 'i'].map((n) => `${n}.mp4`));
  });

  const five = ['a', 'b', 'c', 'd', 'e'];
  it.each([
    {
      case: 'a video listed before its download landed counts once it is there',
      // The five files hold 0.5 MB when "x" is listed. Its 0.35 MB and the 0.02 MB of "y" then
      // make 0.87 MB, so "a" goes; if "x" were still counted as absent, the total would be 0.52 MB
      // and "a" would stay.
      run: async (cache: VideoCache) => {
        await cache.updateCacheData('x');
        putVideo('x', 0.35);
        putVideo('y', 0.02);
        await cache.updateCacheData('y');
      },
      list: ['b', 'c', 'd', 'e', 'x', 'y'],
    },
    {
      case: 'a delivery deleted through the app counts no more',
      // After the deletion 0.51 MB remains, and "g" makes it 0.71 MB, so nothing is evicted. Still
      // counting the capture would give 0.96 MB and cost "a" and "b" their place.
      run: async (cache: VideoCache) => {
        putVideo('capture', 0.25);
        putVideo('f', 0.01);
        await cache.updateCacheData('f');
        await deleteFromDocumentDirectory('capture', 'mp4');
        putVideo('g', 0.2);
        await cache.updateCacheData('g');
      },
      list: [...five, 'f', 'g'],
    },
    {
      case: 'a capture moved under its delivery id after its upload is counted once',
      run: async (cache: VideoCache) => {
        putVideo('capture', 0.25);
        putVideo('f', 0.01);
        await cache.updateCacheData('f');
        await files.move(
          files.documentDirectory + 'capture.mp4',
          files.documentDirectory + 's1.mp4',
        );
        // The move went straight through `files`, so the cache has to be told. The true total
        // stays 0.76 MB; counting both names would give 1.01 MB and start an eviction.
        cache.directoryChanged();
        await cache.updateCacheData('s1');
      },
      list: [...five, 'f', 's1'],
    },
    {
      case: '"Delete Cache" (or sign-out) has the directory read again',
      run: async (cache: VideoCache) => {
        putVideo('capture', 0.8);
        putVideo('f', 0.01);
        await cache.updateCacheData('f');
        await cache.deleteAllCacheData();
        // Sign-out removes the user's other files directly.
        await files.remove(files.documentDirectory + 'capture.mp4');
        // Six videos are needed because the floor would hide a stale count with five or fewer. If
        // the removed 0.8 MB were still counted, adding "v6" would evict "v1".
        for (const name of ['v1', 'v2', 'v3', 'v4', 'v5', 'v6']) {
          putVideo(name, 0.01);
          await cache.updateCacheData(name);
        }
      },
      list: ['v1', 'v2', 'v3', 'v4', 'v5', 'v6'],
    },
  ])('$case', async ({ run, list }) => {
    for (const name of five) putVideo(name, 0.1);
    await signIn('u1', five);
    const cache = await smallCache();

    await run(cache);

    expect(await storedList()).toEqual(list);
    const names = new Set((await namesOnDisk()).map((name) => name.replace(/\.mp4$/, '')));
    // Checks one direction: each expected id has its file. Unlisted files may remain on disk.
    expect(list.filter((id) => !names.has(id))).toEqual([]);
  });
});
