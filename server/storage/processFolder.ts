// A folder of this process's own under a shared parent, so that instances sharing a data folder
// (or the machine's temp folder) never remove each other's half-written files; what a process
// that is gone left behind (a crash) is removed when the next one starts.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the entries of `parent` named `<prefix><pid>-<hex>` whose process is gone; with
 * `othersToo` also every entry not named that way (files of a version before per-process folders).
 * Returns the name this process's own folder gets; it is made on first use.
 */
export function processFolder(parent: string, prefix: string, othersToo: boolean): () => string {
  const named = new RegExp(`^${prefix}(\\d+)-[a-f0-9]+$`);
  fs.mkdirSync(parent, { recursive: true });
  for (const name of fs.readdirSync(parent)) {
    const match = named.exec(name);
    const pid = match ? Number(match[1]) : 0;
    const gone = match ? pid !== process.pid && !alive(pid) : othersToo;
    if (gone) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
  const own = path.join(parent, `${prefix}${process.pid}-${randomBytes(6).toString('hex')}`);
  let made = false;
  return () => {
    if (!made) {
      fs.mkdirSync(own, { recursive: true });
      made = true;
    }
    return own;
  };
}
