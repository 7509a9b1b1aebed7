// Objects as files under DATA_DIR/objects, moved through this server's signed /storage addresses.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';

import { notFound } from '../process/errors';
import type { ByteRange, ObjectStore, PutBody, StoredObject } from './objects';
import { processFolder } from './processFolder';
import { signObject } from './signing';

/**
 * Removes a temporary file once its write stream has closed. The stream opens its file
 * asynchronously: a body that fails at once ends the pipeline before the open is done, and a
 * file removed then would be created again just after.
 */
export async function removeWrittenFile(file: fs.WriteStream, temp: string): Promise<void> {
  if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
  await fs.promises.rm(temp, { force: true });
}

/**
 * Writes rename into these folders and do not create a missing one, so a key whose folder is not
 * listed here fails to store.
 */
const FOLDERS = ['videos', 'avatars', 'thumbnails', 'teams', 'exports', 'tmp'];

export class LocalStore implements ObjectStore {
  readonly driver = 'local';
  readonly uploadsThroughServer = true;
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly secret: string,
  ) {
    // Temporary files and finished objects share this root, because a rename works only within one
    // file system.
    this.root = path.join(dataDir, 'objects');
    for (const dir of FOLDERS) fs.mkdirSync(path.join(this.root, dir), { recursive: true });
    // Each process writes into a temporary folder of its own: what is left of a process that is
    // gone was cut off by a crash, and several processes may share the data folder.
    this.temp = processFolder(path.join(this.root, 'tmp'), '', true);
  }

  /**
   * Called afresh for each path, since the folder is made on the first call.
   */
  private readonly temp: () => string;

  pathOf(key: string): string {
    return path.join(this.root, ...key.split('/'));
  }

  tempPath(): string {
    return path.join(this.temp(), randomBytes(16).toString('hex'));
  }

  scratchPath(): string {
    return this.tempPath();
  }

  /** Written beside the target and renamed over it, so a reader never sees half an object. */
  async put(key: string, body: PutBody, _type: string): Promise<void> {
    const temp = this.tempPath();
    if (Buffer.isBuffer(body)) {
      try {
        await fs.promises.writeFile(temp, body);
        await fs.promises.rename(temp, this.pathOf(key));
      } finally {
        await fs.promises.rm(temp, { force: true });
      }
      return;
    }
    const file = fs.createWriteStream(temp);
    try {
      await pipeline(body, file);
      await fs.promises.rename(temp, this.pathOf(key));
    } finally {
      await removeWrittenFile(file, temp);
    }
  }

  async putFile(key: string, file: string, _type: string): Promise<void> {
    // Scratch files already lie under the same root, so a rename moves the file without copying
    // its bytes.
    await fs.promises.rename(file, this.pathOf(key));
  }

  async copy(from: string, to: string): Promise<void> {
    // Going through put keeps the target whole: if the source is missing, its stream fails and the
    // target stays as it was.
    await this.put(to, fs.createReadStream(this.pathOf(from)), '');
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    // Opening the file here makes a missing object reject this call, before a caller has begun to
    // answer with the stream.
    const handle = await fs.promises.open(this.pathOf(key), 'r').catch((err) => {
      if (err.code === 'ENOENT') throw notFound('Not found');
      throw err;
    });
    // Both offsets are inclusive here as in ByteRange: start 3 and end 8 give six bytes.
    return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
  }

  async stat(key: string): Promise<StoredObject | null> {
    const stat = await fs.promises.stat(this.pathOf(key)).catch(() => null);
    return stat?.isFile() ? { key, size: stat.size, modifiedMs: stat.mtimeMs } : null;
  }

  async list(prefix: string): Promise<StoredObject[]> {
    // Names are appended straight to the prefix, hence its closing "/". A folder that does not
    // exist lists as empty, and subfolders are not entered.
    const names = await fs.promises.readdir(this.pathOf(prefix)).catch(() => [] as string[]);
    const found = await Promise.all(names.map((name) => this.stat(`${prefix}${name}`)));
    // Drops subfolders, and files removed between the listing and their stat.
    return found.filter((o): o is StoredObject => o !== null);
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }

  async uploadAddress(key: string, _type: string, origin: string, nowMs: number) {
    return signObject(this.secret, origin, 'PUT', key, nowMs);
  }

  async readAddress(key: string, origin: string, nowMs: number, lifetimeS?: number) {
    return signObject(this.secret, origin, 'GET', key, nowMs, lifetimeS);
  }
}
