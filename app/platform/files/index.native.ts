import { Directory, File, Paths, UploadType } from 'expo-file-system';

import {
  fileNameOf,
  isPlainFileName,
  type DownloadJob,
  type DownloadProgress,
  type FileEntry,
  type FileSystem,
  type UploadJob,
} from './types';

// The members of the native File and Directory used here, named directly: the web type check
// also reads this file, and there expo-file-system's classes resolve to its web stubs.
interface NativeFileSystemFile {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  move(destination: File, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
  base64(): Promise<string>;
  write(content: string, options?: { encoding?: 'base64' | 'utf8' }): void;
  create(options?: { overwrite?: boolean }): void;
  info(): { size?: number | null; modificationTime?: number | null };
  open(): {
    offset: number | null;
    readonly size: number | null;
    readBytes(length: number): Uint8Array;
    close(): void;
  };
  createUploadTask(
    url: string,
    options: {
      httpMethod: 'PUT';
      uploadType: UploadType;
      headers: Record<string, string>;
      mimeType: string;
      onProgress?: (progress: { bytesSent: number; totalBytes: number }) => void;
      sessionType?: 'background' | 'foreground';
    },
  ): {
    uploadAsync(): Promise<{ status: number; headers?: Record<string, string> } | null | undefined>;
    cancel(): void;
  };
}
interface NativeFileSystemDirectory {
  readonly uri: string;
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

const documentFolder = Paths.document as unknown as NativeFileSystemDirectory;
const documentDirectory = withSlash(documentFolder.uri);

function fileAt(uri: string): NativeFileSystemFile {
  return new File(
    Paths.document,
    fileNameOf(documentDirectory, uri),
  ) as unknown as NativeFileSystemFile;
}

let nextJobId = 1;
const jobs = new Map<number, () => void>();

const reportTo =
  (onProgress: (progress: DownloadProgress) => void) =>
  ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) =>
    onProgress({ bytesWritten, totalBytes: totalBytes > 0 ? totalBytes : null });

// expo-file-system rejects a non-2xx answer with "... response has status 404": the port reports
// it as a status instead, like any other answer.
function statusOfFailure(error: unknown): number | null {
  const match = /status (\d{3})/.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : null;
}

function runDownload(
  task: { downloadAsync(): Promise<unknown>; cancel(): void },
  destination: NativeFileSystemFile,
): DownloadJob {
  const id = nextJobId++;
  jobs.set(id, () => task.cancel());
  const result = task
    .downloadAsync()
    .then(
      () => ({ status: 200 }),
      (error: unknown) => {
        const status = statusOfFailure(error);
        if (status === null) throw error;
        return { status };
      },
    )
    .catch((error: unknown) => {
      // Android may leave a partial file behind.
      if (destination.exists) destination.delete();
      throw error;
    })
    .finally(() => jobs.delete(id));
  return { id, result, cancel: () => jobs.get(id)?.() };
}

export const files: FileSystem = {
  documentDirectory,
  async exists(uri) {
    return fileAt(uri).exists;
  },
  async move(from, to) {
    await fileAt(from).move(fileAt(to) as unknown as File, { overwrite: true });
  },
  async remove(uri) {
    const file = fileAt(uri);
    if (file.exists) file.delete();
  },
  readBase64: (uri) => fileAt(uri).base64(),
  async writeBase64(uri, data) {
    const file = fileAt(uri);
    if (!file.exists) file.create();
    file.write(data, { encoding: 'base64' });
  },
  async list() {
    const entries: FileEntry[] = [];
    for (const entry of new Directory(Paths.document).list()) {
      if (!(entry instanceof File)) continue;
      const file = entry as unknown as NativeFileSystemFile;
      const info = file.info();
      entries.push({
        name: file.name,
        uri: documentDirectory + file.name,
        size: info.size ?? 0,
        modifiedAt: info.modificationTime ?? 0,
      });
    }
    return entries;
  },
  async size(uri) {
    const file = fileAt(uri);
    return file.exists ? (file.info().size ?? 0) : null;
  },
  async readBytes(uri, offset, length) {
    const handle = fileAt(uri).open();
    try {
      const size = handle.size ?? 0;
      if (offset >= size) return new Uint8Array(0);
      handle.offset = offset;
      return handle.readBytes(Math.min(length, size - offset));
    } finally {
      handle.close();
    }
  },
  async freeSpace() {
    return Paths.availableDiskSpace;
  },
  download(url, toUri, onProgress): DownloadJob {
    const destination = fileAt(toUri);
    // A background session lets the transfer go on when the app leaves the screen.
    const task = File.createDownloadTask(url, destination as unknown as File, {
      sessionType: 'background',
      onProgress: onProgress && reportTo(onProgress),
    });
    return runDownload(task, destination);
  },
  downloadToCache(url, fileName, { headers, onProgress }) {
    if (!isPlainFileName(fileName)) throw new Error(`Not a plain file name: ${fileName}`);
    const destination = new File(Paths.cache, fileName) as unknown as NativeFileSystemFile;
    if (destination.exists) destination.delete();
    const task = File.createDownloadTask(url, destination as unknown as File, {
      headers,
      onProgress: onProgress && reportTo(onProgress),
    });
    return { ...runDownload(task, destination), uri: destination.uri };
  },
  cancelDownload(jobId) {
    jobs.get(jobId)?.();
  },
  async playableUri(uri) {
    return uri;
  },
  upload(uri, url, { method, contentType, onProgress }): UploadJob {
    // The native session reads the file as it sends it. On iOS it is a background upload session:
    // the system carries the transfer on while the app is suspended, without a background mode
    // or task identifier; should the app be ended meanwhile, the queue's next pass sends it again.
    const task = fileAt(uri).createUploadTask(url, {
      httpMethod: method,
      sessionType: 'background',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { 'Content-Type': contentType },
      mimeType: contentType,
      onProgress: onProgress && (({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)),
    });
    const result = task.uploadAsync().then((answer) => {
      if (!answer) throw new Error('The upload ended without an answer');
      // Header names come as the server wrote them.
      const retryAfter = Object.entries(answer.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'retry-after',
      )?.[1];
      return { status: answer.status, retryAfter: retryAfter ?? null };
    });
    return { result, cancel: () => task.cancel() };
  },
  async appendToForm(form, field, uri, fileName, mimeType) {
    // React Native's FormData reads a file part from its address; the part's file name is the
    // record's `name` (it takes no third argument).
    form.append(field, { uri: fileAt(uri).uri, name: fileName, type: mimeType });
  },
};
