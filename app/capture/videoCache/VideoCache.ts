// The per-user list of delivery videos kept in the documents directory, least recently used
// first, and the eviction that keeps the directory under 80 % of the cache's capacity.
import { keyValueStore as defaultStore } from '../../platform/keyValueStore';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { Lru_capacity, storeKeys } from '../../foundation/constants';
import { CacheMutex } from './CacheMutex';
import { deleteFile, directoryUtilisedStorage, documentUri, getStaleMedia } from './fileUtilities';

const BYTES_PER_MB = 1024 * 1024;
/** Below this many listed videos nothing is evicted, whatever the storage used. */
const EVICTION_FLOOR = 5;
const STALE_AFTER_DAYS = 7;
/** The user id used while the store holds none: the JSON text of an empty string. */
const NO_USER_ID = '""';

export interface VideoCacheOptions {
  store?: KeyValueStore;
  /**
   * Names of the files that local delivery records still need (capture videos, thumbnails and
   * created-but-unfinished videos), which the stale clean-up never deletes; null while unknown,
   * which skips the clean-up.
   */
  localRecordNames?: () => ReadonlySet<string> | null;
  now?: () => number;
}

const videoName = (id: string): string => `${id}.mp4`;

function parseList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    // A damaged entry must not stop playback; it reads as an empty list and is rewritten.
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    console.warn('The video cache list was not valid JSON; starting an empty list');
    return [];
  }
}

async function usedMegabytes(): Promise<number> {
  return (await directoryUtilisedStorage()) / BYTES_PER_MB;
}

export class VideoCache {
  /** Megabytes. */
  capacity: number = Lru_capacity.fileSize;
  userId = NO_USER_ID;
  /** Delivery ids, least recently used first; mirrors the stored list. */
  list: string[] = [];
  readonly lock = new CacheMutex();

  private readonly store: KeyValueStore;
  private readonly localRecordNames: () => ReadonlySet<string> | null;
  private readonly now: () => number;

  constructor(options: VideoCacheOptions = {}) {
    this.store = options.store ?? defaultStore;
    this.localRecordNames = options.localRecordNames ?? (() => new Set());
    this.now = options.now ?? Date.now;
  }

  /** Megabytes above which a new video makes room by evicting the oldest. */
  get threshold(): number {
    return this.capacity - 0.2 * this.capacity;
  }

  private get listKey(): string {
    return storeKeys.fileList + this.userId;
  }

  /** Reads the signed-in user's id and that user's list. */
  async initUserId(): Promise<void> {
    this.userId = (await this.store.getItem(storeKeys.userId)) ?? NO_USER_ID;
    await this.readList();
  }

  private async readList(): Promise<string[]> {
    this.list = parseList(await this.store.getItem(this.listKey));
    return this.list;
  }

  private async storeList(list: string[]): Promise<void> {
    this.list = list;
    await this.store.setItem(this.listKey, JSON.stringify(list));
  }

  /**
   * Marks a video most recently used, evicting the least recently used ones when the documents
   * directory is over the threshold. Resolves (and calls back) true when the list is stored,
   * false when the store failed.
   */
  updateCacheData(deliveryId: string, callback?: (done: boolean) => void): Promise<boolean> {
    return this.lock.dispatch(async () => {
      let done = false;
      try {
        await this.markUsed(deliveryId);
        done = true;
      } catch (error) {
        console.warn(`Video cache update failed for ${deliveryId}: ${String(error)}`);
      }
      // Still under the lock: the next update waits until this caller has heard the outcome.
      try {
        callback?.(done);
      } catch (error) {
        console.warn(`Video cache callback failed: ${String(error)}`);
      }
      return done;
    });
  }

  /**
   * Whether a listed video may be deleted: never while a local record still needs the file for its
   * upload (a delivery created on the server but not yet stored is played from the same file), and
   * never while nobody can tell (the local store is not open).
   */
  private deletable(): (id: string) => boolean {
    const needed = this.localRecordNames();
    return (id) => needed !== null && !needed.has(videoName(id));
  }

  /**
   * Deletes listed videos, least recently used first, while `more()` says so; the ids of videos
   * that must stay keep their places. Resolves the list that is left.
   */
  private async evict(list: string[], more: (left: string[]) => Promise<boolean>) {
    const deletable = this.deletable();
    const kept: string[] = [];
    const rest = [...list];
    while (rest.length > 0 && (await more([...kept, ...rest]))) {
      const oldest = rest.shift() as string;
      if (deletable(oldest)) await deleteFile(documentUri(videoName(oldest)));
      else kept.push(oldest);
    }
    return [...kept, ...rest];
  }

  private async markUsed(deliveryId: string): Promise<void> {
    let list = [...(await this.readList())];
    if (list.includes(deliveryId)) {
      await this.storeList([...list.filter((id) => id !== deliveryId), deliveryId]);
      return;
    }
    if ((await usedMegabytes()) > this.threshold) {
      list = await this.evict(
        list,
        async (left) => left.length >= EVICTION_FLOOR && (await usedMegabytes()) > this.threshold,
      );
    }
    await this.storeList([...list, deliveryId]);
  }

  /** Start of the main screen: stale-media clean-up, then the size check. */
  initCache(options: { maxMemory?: number } = {}): Promise<void> {
    // Under the lock too: an upload finishing meanwhile must not lose its entry to our rewrite.
    return this.lock.dispatch(() =>
      this.cleanUp(options.maxMemory).catch((error: unknown) => {
        console.warn(`Video cache start-up failed: ${String(error)}`);
      }),
    );
  }

  private async cleanUp(maxMemory?: number): Promise<void> {
    await this.initUserId();
    this.capacity = maxMemory ?? Lru_capacity.fileSize;
    const list = [...this.list];
    const used = await usedMegabytes();

    // A capture still waiting for upload is not a cached copy: deleting it would lose it.
    const keep = this.localRecordNames();
    const stale =
      keep === null
        ? []
        : (await getStaleMedia(STALE_AFTER_DAYS, this.now())).filter(
            (entry) => !keep.has(entry.name),
          );
    if (stale.length > 0) {
      for (const entry of stale) {
        const index = entry.name.endsWith('.mp4') ? list.indexOf(entry.name.slice(0, -4)) : -1;
        if (index >= 0) list.splice(index, 1);
        await deleteFile(entry.uri);
      }
      await this.storeList(list);
      return;
    }

    if (used > this.threshold) {
      await this.storeList(
        await this.evict(list, async () => (await usedMegabytes()) > this.threshold),
      );
    }
  }

  /**
   * "Delete Cache" and sign-out: removes every listed video and empties the list, except the
   * videos local records still need for their upload.
   */
  deleteAllCacheData(): Promise<void> {
    return this.lock.dispatch(async () => {
      try {
        const list = await this.readList();
        if (list.length === 0) return;
        await this.storeList(await this.evict(list, async () => true));
      } catch (error) {
        console.warn(`Deleting the video cache failed: ${String(error)}`);
      }
    });
  }
}
