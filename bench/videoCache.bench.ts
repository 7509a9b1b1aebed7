// Marking a video used in the video cache with 100, 1,000 and 10,000 cached files, eviction
// included (the cache is over its threshold), against storing the same list as the floor.
import { storeKeys } from '../app/foundation/constants';
import { keyValueStore } from '../app/platform/keyValueStore';
import { filesDouble } from '../app/platform/testing';
import { VideoCache } from '../app/capture/videoCache/VideoCache';
import { median, timeRuns, type Row } from './lib';
import { reportRows } from './rows';

it('measures the video cache', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const rows: Row[] = [];
  for (const count of [100, 1000, 10000]) {
    const ids = Array.from({ length: count }, (_, i) => `d${count}-${i}`);
    for (const id of ids) filesDouble.writeFile(`${id}.mp4`, Buffer.alloc(1024));
    const cache = new VideoCache({ store: keyValueStore });
    await cache.initUserId();
    // Every file is 1 KiB; a capacity just under what is stored makes each new video evict.
    cache.capacity = (count * 1024) / (1024 * 1024) / 0.8 - 0.001;
    await keyValueStore.setItem(storeKeys.fileList + cache.userId, JSON.stringify(ids));
    let next = 0;
    const mark = async () => {
      const id = `new-${count}-${(next += 1)}`;
      filesDouble.writeFile(`${id}.mp4`, Buffer.alloc(1024));
      await cache.updateCacheData(id);
    };
    const values = await timeRuns(mark, 3);
    const list = JSON.stringify(cache.list);
    const floor = await timeRuns(() => keyValueStore.setItem('bench-list', list), 3);
    rows.push({
      benchmark: `video cache: mark used with ${count.toLocaleString('en')} files, eviction included`,
      measure: 'ms a call',
      values,
      floor,
      goal: count === 1000 ? '< 20 ms' : 'growth',
      met: count === 1000 ? median(values) < 20 : undefined,
    });
  }
  reportRows(rows);
});
