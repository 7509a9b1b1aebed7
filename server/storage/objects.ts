// Objects on disk under the data directory. Keys are built here from checked ids and random names
// only, never from request text.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { pictureType } from './pictures';

export type PictureKind = 'avatars' | 'thumbnails' | 'teams';

export const PICTURE_NAME = /^(avatars|thumbnails|teams)\/[a-f0-9]{32}\.(jpeg|png|gif|webp|heic)$/;

export const pictureMime: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export class ObjectStore {
  readonly root: string;
  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'objects');
    // Whatever is in the temporary folder at start was cut off by a crash.
    fs.rmSync(path.join(this.root, 'tmp'), { recursive: true, force: true });
    for (const dir of ['videos', 'avatars', 'thumbnails', 'teams', 'exports', 'tmp']) {
      fs.mkdirSync(path.join(this.root, dir), { recursive: true });
    }
  }

  /** The picture's file type from its first bytes, or null when it is not a picture we serve. */
  static pictureType(bytes: Buffer): string | null {
    return pictureType(bytes);
  }

  /** Stores a picture under an unguessable name and returns its key ("kind/name.ext"). */
  savePicture(kind: PictureKind, bytes: Buffer): string | null {
    const ext = ObjectStore.pictureType(bytes);
    if (!ext) return null;
    const key = `${kind}/${randomBytes(16).toString('hex')}.${ext}`;
    fs.writeFileSync(this.pathOf(key), bytes);
    return key;
  }

  pathOf(key: string): string {
    return path.join(this.root, ...key.split('/'));
  }

  videoKey(deliveryId: string) {
    return `videos/${deliveryId}.mp4`;
  }

  exists(key: string): boolean {
    return fs.existsSync(this.pathOf(key));
  }

  remove(key: string | null | undefined): void {
    if (!key) return;
    fs.rmSync(this.pathOf(key), { force: true });
  }

  tempPath(): string {
    return path.join(this.root, 'tmp', randomBytes(16).toString('hex'));
  }
}
