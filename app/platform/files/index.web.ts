/*
 * Implements the FileSystem interface in a browser by keeping the files in one folder of the
 * Origin Private File System. An address goes through fileNameOf, which strips the prefix and
 * throws for anything but a plain name, and then becomes a file handle; reads, writes and
 * transfers build on that step. Module state holds the shared folder promise, the running
 * downloads by id and the current blob address of each played file. Downloads and uploads return
 * their job at once, while the transfer goes on behind its result promise.
 */
import {
  fileNameOf,
  type DownloadJob,
  type FileEntry,
  type FileSystem,
  type UploadAnswer,
  type UploadJob,
} from './types';

// The documents directory is a folder of the Origin Private File System.
const documentDirectory = 'opfs:/documents/';

let folder: Promise<FileSystemDirectoryHandle> | null = null;
function documents(): Promise<FileSystemDirectoryHandle> {
  // The promise is kept, not the handle, so calls that overlap at start-up share one folder
  // lookup.
  folder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle('documents', { create: true }));
  return folder;
}

/**
 * TypeMismatchError means the name belongs to a folder, which counts as no such file here. A
 * malformed address fails with a plain Error from fileNameOf, so it still reaches the caller.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Without create, a missing file rejects with NotFoundError, which exists and size turn into false
 * and null.
 */
async function handleOf(uri: string, create = false): Promise<FileSystemFileHandle> {
  return (await documents()).getFileHandle(fileNameOf(documentDirectory, uri), { create });
}

async function readFile(uri: string): Promise<File> {
  return (await handleOf(uri)).getFile();
}

async function writeData(uri: string, data: Blob | BufferSource): Promise<void> {
  // A new writable starts empty, so the data replaces the old content; it reaches the file on
  // close.
  const writable = await (await handleOf(uri, true)).createWritable();
  try {
    await writable.write(data);
  } finally {
    await writable.close();
  }
}

async function remove(uri: string): Promise<void> {
  try {
    await (await documents()).removeEntry(fileNameOf(documentDirectory, uri));
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000; // String.fromCharCode takes only so many arguments.
  // 70,000 bytes go in three pieces of 32,768, 32,768 and 4,464. The pieces are joined before btoa
  // because 32,768 is not a multiple of 3: encoding each alone would put padding in the middle.
  for (let index = 0; index < bytes.length; index += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(index, index + CHUNK));
  }
  return btoa(binary);
}

function fromBase64(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

let nextJobId = 1;
const jobs = new Map<number, AbortController>();
const playable = new Map<string, string>();

export const files: FileSystem = {
  documentDirectory,
  async exists(uri) {
    try {
      await handleOf(uri);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async move(from, to) {
    // Without this return the file would be copied onto itself and then deleted.
    if (from === to) return;
    // Copy then delete: FileSystemHandle.move is not in every browser.
    await writeData(to, await readFile(from));
    await remove(from);
  },
  remove,
  async readBase64(uri) {
    return toBase64(new Uint8Array(await (await readFile(uri)).arrayBuffer()));
  },
  async writeBase64(uri, data) {
    // Decoding comes first, so invalid base64 throws before the file is opened.
    await writeData(uri, fromBase64(data));
  },
  async list() {
    const entries: FileEntry[] = [];
    const directory = (await documents()) as FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemHandle>;
    };
    for await (const handle of directory.values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      entries.push({
        name: handle.name,
        uri: documentDirectory + handle.name,
        size: file.size,
        modifiedAt: file.lastModified,
      });
    }
    return entries;
  },
  async size(uri) {
    try {
      return (await readFile(uri)).size;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  },
  async readBytes(uri, offset, length) {
    const file = await readFile(uri);
    // slice stops at the end of the file: offset 90 and length 20 on a 100-byte file give 10
    // bytes.
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  },
  async freeSpace() {
    // A browser that cannot tell (no storage estimate, or no quota in it) is taken to have room:
    // warning of low storage at every Create would only teach the user to ignore the warning.
    const estimate = await navigator.storage?.estimate?.().catch(() => null);
    if (!estimate || typeof estimate.quota !== 'number') return Number.MAX_SAFE_INTEGER;
    // A missing usage counts as 0, and usage above the quota gives 0, not a negative number.
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  },
  download(url, toUri, onProgress): DownloadJob {
    const id = nextJobId++;
    const controller = new AbortController();
    // Registered before the transfer starts so that cancelDownload can find it; the entry goes
    // when the result settles, either way.
    jobs.set(id, controller);
    const result = (async () => {
      const response = await fetch(url, { signal: controller.signal });
      // An error status resolves instead of rejecting, and toUri is left untouched.
      if (!response.ok || !response.body) return { status: response.status };
      const totalHeader = Number(response.headers.get('Content-Length'));
      // A missing header reads as null, which Number turns into 0, so it ends up as null, as does
      // text that is not a number.
      const totalBytes = Number.isFinite(totalHeader) && totalHeader > 0 ? totalHeader : null;
      const writable = await (await handleOf(toUri, true)).createWritable();
      let bytesWritten = 0;
      try {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Waiting for each write before the next read keeps a fast connection from piling up
          // chunks in memory.
          await writable.write(value);
          bytesWritten += value.byteLength;
          onProgress?.({ bytesWritten, totalBytes });
        }
        await writable.close();
      } catch (error) {
        // Abort drops the bytes not yet committed, and remove deletes the entry that handleOf
        // created. Both swallow their own failures so that the caller gets the original error.
        await writable.abort().catch(() => undefined);
        await remove(toUri).catch(() => undefined);
        throw error;
      }
      return { status: response.status };
    })().finally(() => jobs.delete(id));
    return { id, result, cancel: () => controller.abort() };
  },
  downloadToCache() {
    // A browser has no cache folder of the app's own: downloads go to the user directly.
    throw new Error('A browser downloads files directly');
  },
  cancelDownload(jobId) {
    jobs.get(jobId)?.abort();
  },
  async playableUri(uri) {
    // One live blob address per file: a new one replaces (and frees) the last.
    const previous = playable.get(uri);
    if (previous) URL.revokeObjectURL(previous);
    const address = URL.createObjectURL(await readFile(uri));
    playable.set(uri, address);
    return address;
  },
  upload(uri, url, { method, contentType, onProgress }): UploadJob {
    // The file from the private file system is a Blob backed by the file, which the request reads
    // as it sends it; unlike fetch, XMLHttpRequest reports the bytes sent, which the upload's idle
    // time-out goes by.
    const request = new XMLHttpRequest();
    // Aborting a request that was not sent yet fires no abort event, so a cancel during the file
    // read is remembered here and checked before the request opens.
    let cancelled = false;
    const result = readFile(uri).then(
      (file) =>
        new Promise<UploadAnswer>((resolve, reject) => {
          if (cancelled) throw new Error('Upload cancelled');
          request.open(method, url);
          request.setRequestHeader('Content-Type', contentType);
          request.upload.onprogress = (event) => onProgress?.(event.loaded, event.total);
          // Load fires for any HTTP status, 403 or 503 included, so the caller must check status
          // itself.
          request.onload = () =>
            resolve({
              status: request.status,
              retryAfter: request.getResponseHeader('Retry-After'),
            });
          request.onerror = () => reject(new Error('Network Error'));
          request.onabort = () => reject(new Error('Upload cancelled'));
          request.send(file);
        }),
    );
    return {
      result,
      cancel: () => {
        cancelled = true;
        request.abort();
      },
    };
  },
  async appendToForm(form, field, uri, fileName, mimeType) {
    const file = await readFile(uri);
    // Wrapping the file in a new Blob gives the form part the caller's media type.
    form.append(field, new Blob([file], { type: mimeType }), fileName);
  },
};
