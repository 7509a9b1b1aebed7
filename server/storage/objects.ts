// Objects on disk under the data directory. Keys are built here from checked ids and random names
// only, never from request text.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type PictureKind = 'avatars' | 'thumbnails' | 'teams';

const imageTypes: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    ext: 'heic',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      /^(heic|heix|mif1|msf1)$/.test(b.subarray(8, 12).toString('latin1')),
  },
];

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
    for (const dir of ['videos', 'avatars', 'thumbnails', 'teams', 'exports', 'tmp']) {
      fs.mkdirSync(path.join(this.root, dir), { recursive: true });
    }
  }

  /** The picture's file type from its first bytes, or null when it is not a picture we serve. */
  static pictureType(bytes: Buffer): string | null {
    return imageTypes.find((t) => t.test(bytes))?.ext ?? null;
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
