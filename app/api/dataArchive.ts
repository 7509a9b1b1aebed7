// "Download my data": the account's whole archive (sessions, deliveries, comments, drawings and
// videos as one ZIP), fetched with the user's sign-in and written to disk as it arrives: into a
// file the user picked (browsers with a save picker), by the browser's own download from a
// single-use address (other browsers), or into the cache folder (phones).
import { appConfigUrl } from '../foundation/configuration';
import { currentUserToken } from '../foundation/credentials';
import { files } from '../platform/files';
import { httpClient } from './client';

export const dataArchivePath = 'user/data-archive';
const dataArchiveAddressPath = 'user/data-archive/address';
export const DATA_ARCHIVE_FILE_NAME = 'crestwick-data.zip';
export const DATA_ARCHIVE_TYPE = 'application/zip';

export interface ArchiveProgress {
  received: number;
  /** Null while the backend has not said (it streams the archive as it writes it). */
  total: number | null;
}

/** - cancelled: the user stopped it; failed: no whole answer; malformed: the answer is no ZIP. */
export type ArchiveFailure = 'cancelled' | 'failed' | 'malformed';

export class DataArchiveError extends Error {
  constructor(
    readonly reason: ArchiveFailure,
    detail: string = reason,
  ) {
    super(`Data archive ${reason}: ${detail}`);
    this.name = 'DataArchiveError';
  }
}

export interface ArchiveDownload {
  /** Resolves once the whole archive is written; rejects with a `DataArchiveError`. */
  readonly result: Promise<void>;
  cancel(): void;
}

const ZIP_STARTS = [
  [0x50, 0x4b, 3, 4], // a local file header
  [0x50, 0x4b, 5, 6], // the end record of an empty archive
];

const isZipStart = (head: Uint8Array) =>
  ZIP_STARTS.some((start) => start.every((byte, i) => head[i] === byte));

/**
 * Browsers: GET "user/data-archive" with the user's sign-in and write the answer into `into` as
 * it arrives (a file the user picked), so an archive of many videos is never held in memory. A
 * failed or cancelled download aborts `into`, which leaves no file.
 */
export function streamDataArchive(
  into: WritableStream<Uint8Array>,
  onProgress: (progress: ArchiveProgress) => void,
): ArchiveDownload {
  const controller = new AbortController();
  const writer = into.getWriter();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let stop: () => void = () => undefined;
  // Rejects at once on Cancel, whatever the transport does with the abort.
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = () => reject(new DataArchiveError('cancelled'));
  });
  const run = async () => {
    const response = await fetch(appConfigUrl() + dataArchivePath, {
      headers: { Authorization: `Bearer ${currentUserToken()}`, Accept: DATA_ARCHIVE_TYPE },
      signal: controller.signal,
    });
    if (response.status !== 200 || !response.body) {
      throw new DataArchiveError('failed', `status ${response.status}`);
    }
    const length = Number(response.headers.get('Content-Length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    reader = response.body.getReader();
    // The first bytes are held until there are four to tell a ZIP by.
    let head = new Uint8Array(0);
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (head.length < 4) {
        const joined = new Uint8Array(head.length + value.length);
        joined.set(head);
        joined.set(value, head.length);
        head = joined;
        if (head.length < 4) continue;
        if (!isZipStart(head)) throw new DataArchiveError('malformed', 'not a ZIP');
      }
      const bytes = received === 0 ? head : value;
      await writer.write(bytes);
      received += bytes.length;
      onProgress({ received, total });
    }
    if (head.length < 4) throw new DataArchiveError('malformed', 'not a ZIP');
    await writer.close();
  };
  const result = Promise.race([run(), stopped]).catch(async (failure: unknown) => {
    void reader?.cancel().catch(() => undefined);
    // Aborting the file leaves it unmade.
    await writer.abort().catch(() => undefined);
    if (failure instanceof DataArchiveError) throw failure;
    throw controller.signal.aborted
      ? new DataArchiveError('cancelled')
      : new DataArchiveError('failed', String(failure));
  });
  return {
    result,
    cancel() {
      controller.abort();
      stop();
    },
  };
}

/**
 * Browsers without a save picker: a single-use address for the archive, valid for a minute, that
 * the browser's own download opens (and streams to disk).
 */
export async function fetchDataArchiveAddress(): Promise<string> {
  let response;
  try {
    response = await httpClient.post<unknown>(dataArchiveAddressPath);
  } catch (failure) {
    throw new DataArchiveError('failed', String(failure));
  }
  const url = (response.data as { url?: unknown } | null)?.url;
  if (response.status !== 200 || typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
    throw new DataArchiveError('malformed', `status ${response.status}`);
  }
  return url;
}

export interface ArchiveFileDownload {
  /** Where the archive landed in the cache folder; rejects with a `DataArchiveError`. */
  readonly result: Promise<string>;
  cancel(): void;
}

/**
 * Phones: GET "user/data-archive" straight into the cache folder through the files port, so an
 * archive of many videos is never held in memory; the request carries the user's sign-in as the
 * HTTP client's would.
 */
export function downloadDataArchiveToCache(
  onProgress: (progress: ArchiveProgress) => void,
): ArchiveFileDownload {
  let cancelled = false;
  const job = files.downloadToCache(appConfigUrl() + dataArchivePath, DATA_ARCHIVE_FILE_NAME, {
    headers: { Authorization: `Bearer ${currentUserToken()}`, Accept: DATA_ARCHIVE_TYPE },
    onProgress: ({ bytesWritten, totalBytes }) =>
      onProgress({ received: bytesWritten, total: totalBytes }),
  });
  const result = job.result.then(
    ({ status }) => {
      if (status !== 200) throw new DataArchiveError('failed', `status ${status}`);
      return job.uri;
    },
    (failure: unknown) => {
      throw new DataArchiveError(cancelled ? 'cancelled' : 'failed', String(failure));
    },
  );
  return {
    result,
    cancel() {
      cancelled = true;
      job.cancel();
    },
  };
}
