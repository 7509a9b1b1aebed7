// The per-user list of delivery videos kept in the documents directory, least recently used
// first, and the eviction that keeps the directory under 80 % of the cache's capacity. The list and
// the directory's sizes are read once and kept in step, so a call does not grow with the files.
import { VIDEO_TYPES, readVideoFileName, videoFileName } from '../../../model/videoType';
import { files } from '../../platform/files';
import { keyValueStore as defaultStore } from '../../platform/keyValueStore';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { Lru_capacity, storeKeys } from '../../foundation/constants';
import { CacheMutex } from './CacheMutex';
import { DirectoryIndex } from './directoryIndex';
import {
  deleteFile,
  documentSize,
  documentUri,
  getStaleMedia,
  onDocumentRemoved,
} from './fileUtilities';
import { remoteLog } from '../../platform/remoteLog';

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

/** The names a listed video's file may have: the cache lists ids, and each keeps its type. */
const videoNames = (id: string): string[] => VIDEO_TYPES.map((type) => videoFileName(id, type));

function parseList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    // A damaged entry must not stop playback; it reads as an empty list and is rewritten.
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    remoteLog.warn('The video cache list was not valid JSON; starting an empty list');
    return [];
  }
}

/** Listed videos whose file was not there yet (a download still coming), looked at again. */
const MAX_AWAITED = 20;

export class VideoCache {
  /** Megabytes. */
  capacity: number = Lru_capacity.fileSize;
  userId = NO_USER_ID;
  readonly lock = new CacheMutex();

  private readonly store: KeyValueStore;
  private readonly localRecordNames: () => ReadonlySet<string> | null;
  private readonly now: () => number;
  /** Delivery ids, least recently used first (a Map keeps insertion order); null until read. */
  private order: Map<string, true> | null = null;
  /** Null until read, and again once something outside the cache has changed the directory. */
  private index: DirectoryIndex | null = null;
  private directoryStale = false;
  /** Listed ids, oldest first, whose video was not on the phone when they were marked. */
  private awaited = new Set<string>();

  constructor(options: VideoCacheOptions = {}) {
    this.store = options.store ?? defaultStore;
    this.localRecordNames = options.localRecordNames ?? (() => new Set());
    this.now = options.now ?? Date.now;
    // Deletions by the app's own helpers (a delivery deleted, a capture lost) keep the total true.
    onDocumentRemoved((name) => this.index?.remove(name));
  }

  /** Megabytes above which a new video makes room by evicting the oldest. */
  get threshold(): number {
    return this.capacity - 0.2 * this.capacity;
  }

  /** Delivery ids, least recently used first; mirrors the stored list. */
  get list(): string[] {
    return this.order ? [...this.order.keys()] : [];
  }

  private get listKey(): string {
    return storeKeys.fileList + this.userId;
  }

  /** The ids of the signed-in user's listed videos, least recently used first. */
  async listedIds(): Promise<string[]> {
    return [...(await this.listOrder()).keys()];
  }

  /** Reads the signed-in user's id; that user's list is read on its first use. */
  async initUserId(): Promise<void> {
    this.userId = (await this.store.getItem(storeKeys.userId)) ?? NO_USER_ID;
    this.order = null;
    this.awaited.clear();
  }

  /**
   * Something outside the cache changed the documents directory (an uploaded capture moved under
   * its delivery id, files written or removed directly): the next update reads it again.
   */
  directoryChanged(): void {
    this.directoryStale = true;
  }

  private async listOrder(): Promise<Map<string, true>> {
    this.order ??= new Map(
      parseList(await this.store.getItem(this.listKey)).map((id) => [id, true] as const),
    );
    return this.order;
  }

  private async directory(): Promise<DirectoryIndex> {
    if (this.directoryStale || !this.index) {
      this.directoryStale = false;
      this.index = await DirectoryIndex.read();
    }
    return this.index;
  }

  private async storeList(order: Map<string, true>): Promise<void> {
    await this.store.setItem(this.listKey, JSON.stringify([...order.keys()]));
  }

  private usedMegabytes(): number {
    return (this.index?.bytes ?? 0) / BYTES_PER_MB;
  }

  /** Learns the size of a listed video, or keeps waiting for it when it is not there yet. */
  private async measure(index: DirectoryIndex, id: string): Promise<void> {
    this.awaited.delete(id);
    for (const name of videoNames(id)) {
      // Only a file that is there has a size; the other names are not looked at twice.
      if (!(await files.exists(documentUri(name)))) continue;
      const size = await documentSize(name);
      if (size !== null) {
        index.set(name, size);
        return;
      }
    }
    this.awaited.add(id);
    if (this.awaited.size > MAX_AWAITED) {
      // The oldest is given up on: its size is learnt at the next read of the directory.
      this.awaited.delete(this.awaited.values().next().value as string);
    }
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
        remoteLog.warn(`Video cache update failed for ${deliveryId}: ${String(error)}`);
        // What is held may be ahead of what was stored: both are read again.
        this.order = null;
        this.directoryChanged();
      }
      // Still under the lock: the next update waits until this caller has heard the outcome.
      try {
        callback?.(done);
      } catch (error) {
        remoteLog.warn(`Video cache callback failed: ${String(error)}`);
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
    return (id) => needed !== null && !videoNames(id).some((name) => needed.has(name));
  }

  /**
   * Deletes listed videos, least recently used first, while `more()` says so; the ids of videos
   * that must stay keep their places.
   */
  private async evict(order: Map<string, true>, more: () => boolean): Promise<void> {
    const deletable = this.deletable();
    // Deleting from a Map while walking it is safe: the walk goes on with the next entry.
    for (const id of order.keys()) {
      if (!more()) return;
      if (!deletable(id)) continue;
      for (const name of videoNames(id)) await deleteFile(documentUri(name));
      order.delete(id);
      this.awaited.delete(id);
    }
  }

  private async markUsed(deliveryId: string): Promise<void> {
    const order = await this.listOrder();
    const index = await this.directory();
    for (const id of [...this.awaited]) {
      if (id !== deliveryId) await this.measure(index, id);
    }
    if (!videoNames(deliveryId).some((name) => index.has(name))) {
      await this.measure(index, deliveryId);
    }
    if (order.delete(deliveryId)) {
      order.set(deliveryId, true);
      await this.storeList(order);
      return;
    }
    if (this.usedMegabytes() > this.threshold) {
      await this.evict(
        order,
        () => order.size >= EVICTION_FLOOR && this.usedMegabytes() > this.threshold,
      );
    }
    order.set(deliveryId, true);
    await this.storeList(order);
  }

  /** Start of the main screen: stale-media clean-up, then the size check. */
  initCache(options: { maxMemory?: number } = {}): Promise<void> {
    // Under the lock too: an upload finishing meanwhile must not lose its entry to our rewrite.
    return this.lock.dispatch(() =>
      this.cleanUp(options.maxMemory).catch((error: unknown) => {
        remoteLog.warn(`Video cache start-up failed: ${String(error)}`);
      }),
    );
  }

  private async cleanUp(maxMemory?: number): Promise<void> {
    await this.initUserId();
    this.capacity = maxMemory ?? Lru_capacity.fileSize;
    // The app starts: whatever happened to the directory since, it is read afresh.
    this.directoryChanged();
    const order = await this.listOrder();
    await this.directory();

    // A capture still waiting for upload is not a cached copy: deleting it would lose it.
    const keep = this.localRecordNames();
    // A video with its thumbnail beside it is a capture, never a cached copy (the thumbnail goes
    // when the delivery is created): one without a record waits for its owner's next start.
    const captures = new Set(
      this.index
        ?.names()
        .filter((name) => name.endsWith('.jpeg'))
        .map((name) => name.slice(0, -5)),
    );
    const stale =
      keep === null
        ? []
        : (await getStaleMedia(STALE_AFTER_DAYS, this.now())).filter(
            (entry) =>
              !keep.has(entry.name) && !captures.has(readVideoFileName(entry.name)?.name ?? ''),
          );
    if (stale.length > 0) {
      for (const entry of stale) {
        const video = readVideoFileName(entry.name);
        if (video) order.delete(video.name);
        await deleteFile(entry.uri);
      }
      await this.storeList(order);
      return;
    }

    if (this.usedMegabytes() > this.threshold) {
      await this.evict(order, () => this.usedMegabytes() > this.threshold);
      await this.storeList(order);
    }
  }

  /**
   * "Delete Cache" and sign-out: removes every listed video and empties the list, except the
   * videos local records still need for their upload.
   */
  deleteAllCacheData(): Promise<void> {
    return this.lock.dispatch(async () => {
      try {
        const order = await this.listOrder();
        if (order.size === 0) return;
        await this.evict(order, () => true);
        await this.storeList(order);
      } catch (error) {
        remoteLog.warn(`Deleting the video cache failed: ${String(error)}`);
      } finally {
        // Sign-out clears more than the cache's own files.
        this.directoryChanged();
      }
    });
  }
}
