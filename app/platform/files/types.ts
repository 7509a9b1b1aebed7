/**
 * The device file system as the app uses it: one flat documents directory. Every address is
 * `documentDirectory` + a plain file name (no sub-folders).
 */
export interface FileEntry {
  name: string;
  uri: string;
  /** Bytes. */
  size: number;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
}

export interface DownloadProgress {
  bytesWritten: number;
  /** Null when the server did not say. */
  totalBytes: number | null;
}

export interface DownloadResult {
  /** The HTTP status of the answer; the file is written only for a 2xx answer. */
  status: number;
}

export interface DownloadJob {
  /** Positive, unique for the run of the app. */
  readonly id: number;
  /** Rejects when the transfer fails or is cancelled; a partial file is removed. */
  readonly result: Promise<DownloadResult>;
  cancel(): void;
}

export interface CacheDownloadJob extends DownloadJob {
  readonly uri: string;
}

/** A plain file name: no folder, no `..`. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

export interface UploadAnswer {
  status: number;
  /** The answer's `Retry-After` header, when it has one. */
  retryAfter: string | null;
}

export interface UploadJob {
  /** The answer; rejects when the transfer fails or is cancelled. */
  readonly result: Promise<UploadAnswer>;
  cancel(): void;
}

export interface UploadOptions {
  method: 'PUT';
  contentType: string;
  onProgress?: (sent: number, total: number) => void;
}

export interface FileSystem {
  /** Address prefix of the documents directory, ending in "/". */
  readonly documentDirectory: string;
  exists(uri: string): Promise<boolean>;
  /** Replaces an existing file at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Resolves also when there was no such file. */
  remove(uri: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  writeBase64(uri: string, data: string): Promise<void>;
  /** The files directly in the documents directory. */
  list(): Promise<FileEntry[]>;
  /** Bytes of one file; null when there is no such file. */
  size(uri: string): Promise<number | null>;
  /** Up to `length` bytes of the file from `offset` (fewer past its end), without reading the rest. */
  readBytes(uri: string, offset: number, length: number): Promise<Uint8Array>;
  /** Bytes free for the app. */
  freeSpace(): Promise<number>;
  download(
    url: string,
    toUri: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): DownloadJob;
  /**
   * Downloads into the app's cache folder as `fileName` (a plain name), replacing an earlier file
   * of that name, sending `headers` with the request. The job's `uri` is where the file lands; it
   * is kept only for a 2xx answer.
   */
  downloadToCache(
    url: string,
    fileName: string,
    options: {
      headers?: Record<string, string>;
      onProgress?: (progress: DownloadProgress) => void;
    },
  ): CacheDownloadJob;
  /** Cancels a running job by its id (nothing happens for an unknown or finished job). */
  cancelDownload(jobId: number): void;
  /** An address a video player can play: the file address on native, a blob: address on web. */
  playableUri(uri: string): Promise<string>;
  /**
   * Sends the file as the whole body of a request to `url` (a signed storage address), read from
   * the file as it goes rather than held in memory, with nothing but its content type.
   */
  upload(uri: string, url: string, options: UploadOptions): UploadJob;
  /** Appends the file as a multipart file part. */
  appendToForm(
    form: FormData,
    field: string,
    uri: string,
    fileName: string,
    mimeType: string,
  ): Promise<void>;
}

/** The name part of a documents-directory address; throws for anything else (no `..`, no sub-folder). */
export function fileNameOf(documentDirectory: string, uri: string): string {
  if (!uri.startsWith(documentDirectory)) {
    throw new Error(`Not an address in the documents directory: ${uri}`);
  }
  // Tolerates the doubled slash of `documentDirectory + "/" + name`.
  const name = uri.slice(documentDirectory.length).replace(/^\/+/, '');
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`Not a file name in the documents directory: ${uri}`);
  }
  return name;
}
