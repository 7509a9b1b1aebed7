import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  fileNameOf,
  isPlainFileName,
  type DownloadJob,
  type DownloadProgress,
  type FileEntry,
  type FileSystem,
  type UploadAnswer,
  type UploadJob,
} from './types';

// A real directory on disk, so sizes, times, moves and missing files behave as on a device. A
// process that must find the files of an earlier one (an upload runner restarted after a kill)
// names its folder in CRESTWICK_DOCUMENTS_DIR; otherwise each process gets a fresh one.
const rootedAt = process.env.CRESTWICK_DOCUMENTS_DIR ?? '';
const ownsDirectory = rootedAt === '';
const directory = ownsDirectory
  ? fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-documents-'))
  : path.resolve(rootedAt);
const documentDirectory = `file://${directory}/`;
// The cache folder: a sibling the documents' reset leaves alone, as on a device.
const cacheFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-cache-'));
const cacheRequests: { url: string; fileName: string; headers: Record<string, string> }[] = [];

export interface DownloadAnswer {
  status: number;
  body?: Uint8Array | string;
}
export type DownloadHandler = (url: string, redirectsLeft?: number) => Promise<DownloadAnswer>;

// Node's own client: the fetch of React Native's Jest environment is a stub.
const fetchAnswer: DownloadHandler = (url, redirectsLeft = 5) =>
  new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const request = client.get(url, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location && redirectsLeft > 0) {
        response.resume();
        resolve(fetchAnswer(new URL(location, url).href, redirectsLeft - 1));
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status, body: new Uint8Array(Buffer.concat(chunks)) }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });

const DEFAULT_FREE_SPACE = 64 * 1024 ** 3;
let freeSpace = DEFAULT_FREE_SPACE;
let downloadHandler: DownloadHandler = fetchAnswer;
let nextJobId = 1;
const jobs = new Map<number, () => void>();

function pathOf(uri: string): string {
  return path.join(directory, fileNameOf(documentDirectory, uri));
}

function startDownload(
  url: string,
  toUri: string,
  onProgress?: (progress: DownloadProgress) => void,
): DownloadJob {
  const id = nextJobId++;
  const target = pathOf(toUri);
  let cancelled = false;
  let rejectCancel: (error: Error) => void = () => undefined;
  const cancelledPromise = new Promise<never>((_, reject) => {
    rejectCancel = reject;
  });
  const transfer = (async () => {
    const answer = await downloadHandler(url);
    if (cancelled) throw new Error('Download cancelled');
    if (answer.status >= 200 && answer.status < 300) {
      const body = answer.body ?? new Uint8Array();
      const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
      fs.writeFileSync(target, bytes);
      onProgress?.({ bytesWritten: bytes.length, totalBytes: bytes.length });
    }
    return { status: answer.status };
  })();
  const result = Promise.race([transfer, cancelledPromise]).finally(() => {
    jobs.delete(id);
  });
  // A cancelled job's transfer may still settle later; nobody waits for it.
  transfer.catch(() => undefined);
  jobs.set(id, () => {
    cancelled = true;
    rejectCancel(new Error('Download cancelled'));
  });
  return { id, result, cancel: () => jobs.get(id)?.() };
}

export const files: FileSystem = {
  documentDirectory,
  async exists(uri) {
    return fs.existsSync(pathOf(uri));
  },
  async move(from, to) {
    // As on a device, a file another module wrote elsewhere (the camera's folder) may be moved in.
    const source = from.startsWith(documentDirectory) ? pathOf(from) : fileURLToPath(from);
    await fs.promises.rename(source, pathOf(to));
  },
  async remove(uri) {
    await fs.promises.rm(pathOf(uri), { force: true });
  },
  async readBase64(uri) {
    return (await fs.promises.readFile(pathOf(uri))).toString('base64');
  },
  async writeBase64(uri, data) {
    await fs.promises.writeFile(pathOf(uri), Buffer.from(data, 'base64'));
  },
  async list(): Promise<FileEntry[]> {
    const names = await fs.promises.readdir(directory);
    return names.map((name) => {
      const stat = fs.statSync(path.join(directory, name));
      return { name, uri: documentDirectory + name, size: stat.size, modifiedAt: stat.mtimeMs };
    });
  },
  async size(uri) {
    try {
      return (await fs.promises.stat(pathOf(uri))).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  },
  async readBytes(uri, offset, length) {
    const handle = await fs.promises.open(pathOf(uri), 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  },
  async freeSpace() {
    return freeSpace;
  },
  download: startDownload,
  downloadToCache(url, fileName, { headers = {}, onProgress }) {
    if (!isPlainFileName(fileName)) throw new Error(`Not a plain file name: ${fileName}`);
    cacheRequests.push({ url, fileName, headers });
    const target = path.join(cacheFolder, fileName);
    fs.rmSync(target, { force: true });
    // Fetched into the documents directory first, then moved, so a failure leaves nothing.
    const scratch = `${documentDirectory}.cache-${nextJobId}-${fileName}`;
    const job = startDownload(url, scratch, onProgress);
    const result = job.result.then(async (answer) => {
      if (answer.status >= 200 && answer.status < 300)
        await fs.promises.rename(pathOf(scratch), target);
      return answer;
    });
    return { ...job, result, uri: `file://${target}` };
  },
  cancelDownload(jobId) {
    jobs.get(jobId)?.();
  },
  async playableUri(uri) {
    return uri;
  },
  upload(uri, url, { method, contentType, onProgress }): UploadJob {
    // Like the phone's upload task: the file read from disk as it is sent, nothing held whole.
    // (A file Blob through fetch copies every chunk twice on the way, which a phone does not.)
    let request: http.ClientRequest | null = null;
    let cancelled = false;
    const result = fs.promises.stat(pathOf(uri)).then(
      ({ size }) =>
        new Promise<UploadAnswer>((resolve, reject) => {
          if (cancelled) throw new Error('Upload cancelled');
          const client = url.startsWith('https:') ? https : http;
          const file = fs.createReadStream(pathOf(uri));
          request = client.request(
            url,
            { method, headers: { 'Content-Type': contentType, 'Content-Length': size } },
            (answer) => {
              answer.resume();
              const retryAfter = answer.headers['retry-after'];
              answer.on('end', () =>
                resolve({
                  status: answer.statusCode ?? 0,
                  retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
                }),
              );
              answer.on('error', reject);
            },
          );
          request.on('error', (error) => {
            file.destroy();
            reject(cancelled ? new Error('Upload cancelled') : error);
          });
          file.on('error', (error) => request?.destroy(error));
          let sent = 0;
          file.on('data', (chunk) => {
            sent += chunk.length;
            onProgress?.(sent, size);
          });
          file.pipe(request);
        }),
    );
    return {
      result,
      cancel: () => {
        cancelled = true;
        request?.destroy();
      },
    };
  },
  async appendToForm(form, field, uri, fileName, mimeType) {
    const bytes = await fs.promises.readFile(pathOf(uri));
    form.append(field, new Blob([new Uint8Array(bytes)], { type: mimeType }), fileName);
  },
};

export const filesDouble = {
  /** The real path on disk of a documents-directory file name. */
  pathOf(name: string): string {
    return path.join(directory, name);
  },
  /** Puts a file in the documents directory, optionally with a modification time (ms). */
  writeFile(name: string, contents: string | Uint8Array, modifiedAt?: number): string {
    const target = path.join(directory, name);
    fs.writeFileSync(target, contents);
    if (modifiedAt !== undefined) fs.utimesSync(target, modifiedAt / 1000, modifiedAt / 1000);
    return documentDirectory + name;
  },
  setFreeSpace(bytes: number): void {
    freeSpace = bytes;
  },
  /** Answers downloads instead of the network (the default fetches the address). */
  setDownloadHandler(handler: DownloadHandler): void {
    downloadHandler = handler;
  },
  /** Downloads asked into the cache folder, with their headers. */
  cacheRequests: (): readonly {
    url: string;
    fileName: string;
    headers: Record<string, string>;
  }[] => cacheRequests,
  runningDownloads(): number[] {
    return [...jobs.keys()];
  },
  reset(): void {
    for (const name of fs.readdirSync(directory)) {
      fs.rmSync(path.join(directory, name), { recursive: true, force: true });
    }
    freeSpace = DEFAULT_FREE_SPACE;
    for (const name of fs.readdirSync(cacheFolder)) fs.rmSync(path.join(cacheFolder, name));
    cacheRequests.length = 0;
    downloadHandler = fetchAnswer;
    jobs.clear();
  },
  /** Deletes the directory itself; the end of a test file. A folder it was given stays. */
  dispose(): void {
    if (ownsDirectory) fs.rmSync(directory, { recursive: true, force: true });
    fs.rmSync(cacheFolder, { recursive: true, force: true });
  },
};
