// Small helpers on the flat documents directory. None of them fails outward: a broken file or
// listing is written to the console and the caller carries on.
import { VIDEO_EXTENSIONS } from '../../../model/videoType';
import { files } from '../../platform/files';
import type { FileEntry } from '../../platform/files/types';
import { remoteLog } from '../../platform/remoteLog';

const DAY_MS = 24 * 60 * 60 * 1000;

function report(what: string, error: unknown): void {
  remoteLog.warn(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** The address of a name in the documents directory. */
export function documentUri(name: string): string {
  return files.documentDirectory + name;
}

type RemovalListener = (name: string) => void;
const removalListeners = new Set<RemovalListener>();

/** Hears the name of every file these helpers delete, so a running total can follow. */
export function onDocumentRemoved(listener: RemovalListener): () => void {
  removalListeners.add(listener);
  return () => removalListeners.delete(listener);
}

function removed(uri: string): void {
  if (!uri.startsWith(files.documentDirectory)) return;
  const name = uri.slice(files.documentDirectory.length);
  for (const listener of removalListeners) listener(name);
}

/** Deletes the file when it exists. Resolves true in every case; a failure is only reported. */
export async function deleteFile(uri: string): Promise<true> {
  try {
    if (await files.exists(uri)) {
      await files.remove(uri);
      removed(uri);
    }
  } catch (error) {
    report(`Could not delete ${uri}`, error);
  }
  return true;
}

/** Deletes name (+ "." + extension) from the documents directory; true only when it was there. */
export async function deleteFromDocumentDirectory(
  name: string,
  extension?: string,
): Promise<true | undefined> {
  try {
    const uri = documentUri(extension ? `${name}.${extension}` : name);
    if (!(await files.exists(uri))) return undefined;
    await files.remove(uri);
    removed(uri);
    return true;
  } catch (error) {
    report(`Could not delete ${name}`, error);
    return undefined;
  }
}

/**
 * Deletes a delivery's video named `name` (its server id), whichever type's extension it has;
 * true when one was there.
 */
export async function deleteVideoFromDocumentDirectory(name: string): Promise<true | undefined> {
  let deleted: true | undefined;
  for (const extension of VIDEO_EXTENSIONS) {
    deleted = (await deleteFromDocumentDirectory(name, extension)) ?? deleted;
  }
  return deleted;
}

/** Bytes of a file in the documents directory; null when there is none (or it cannot be read). */
export async function documentSize(name: string): Promise<number | null> {
  try {
    return await files.size(documentUri(name));
  } catch (error) {
    report(`Could not measure ${name}`, error);
    return null;
  }
}

/** The files directly in the documents directory; none when it cannot be listed. */
export async function listDocuments(): Promise<FileEntry[]> {
  try {
    return await files.list();
  } catch (error) {
    report('Could not list the documents directory', error);
    return [];
  }
}

/** Bytes used by the files directly in the documents directory. */
export async function directoryUtilisedStorage(): Promise<number> {
  const entries = await listDocuments();
  return entries.reduce((sum, entry) => sum + entry.size, 0);
}

/** Every video entry (".mp4", or ".webm" from a browser) of the documents directory. */
export async function getAllMp4Data(): Promise<FileEntry[]> {
  return (await listDocuments()).filter((entry) =>
    VIDEO_EXTENSIONS.some((extension) => entry.name.includes(`.${extension}`)),
  );
}

/** The video entries last changed more than `days` whole days before `now`. */
export async function getStaleMedia(days: number, now: number = Date.now()): Promise<FileEntry[]> {
  return (await getAllMp4Data()).filter(
    (entry) => Math.floor((now - entry.modifiedAt) / DAY_MS) > days,
  );
}
