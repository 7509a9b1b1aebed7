// "Download my data": the account's whole archive (sessions, deliveries, comments, drawings and
// videos as one ZIP), fetched with the user's sign-in.
import { isCancel } from 'axios';

import { createCancelSource } from '../foundation/api';
import { appConfigUrl } from '../foundation/configuration';
import { currentUserToken } from '../foundation/credentials';
import { files } from '../platform/files';
import { ERROR_CASES } from '../foundation/constants';
import { httpClient } from './client';

export const dataArchivePath = 'user/data-archive';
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
  /** The archive's bytes, checked to start as a ZIP does; rejects with a `DataArchiveError`. */
  readonly result: Promise<ArrayBuffer>;
  cancel(): void;
}

// A ZIP starts with a local file header, or with the end record when it holds nothing.
function isZip(bytes: ArrayBuffer): boolean {
  const head = new Uint8Array(bytes, 0, Math.min(4, bytes.byteLength));
  return (
    head.length === 4 &&
    head[0] === 0x50 &&
    head[1] === 0x4b &&
    ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6))
  );
}

function bytesOf(data: unknown): ArrayBuffer | null {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer;
  }
  return null;
}

/** GET "user/data-archive", reporting the bytes received as they come. */
export function downloadDataArchive(
  onProgress: (progress: ArchiveProgress) => void,
): ArchiveDownload {
  const source = createCancelSource();
  let stop: () => void = () => undefined;
  // Rejects at once on Cancel: a transport that ignores the abort (a body stream left open) must
  // not keep the user waiting.
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = () => reject(new DataArchiveError('cancelled'));
  });
  const result = (async () => {
    let data: unknown;
    try {
      const request = httpClient.get<unknown>(dataArchivePath, {
        responseType: 'arraybuffer',
        cancelToken: source.token,
        onDownloadProgress: ({ loaded, total }) =>
          onProgress({ received: loaded, total: total !== undefined && total > 0 ? total : null }),
      });
      const response = await Promise.race([request, stopped]);
      if (response.status !== 200)
        throw new DataArchiveError('malformed', `status ${response.status}`);
      data = response.data;
    } catch (failure) {
      if (failure instanceof DataArchiveError) throw failure;
      if (isCancel(failure)) throw new DataArchiveError('cancelled');
      throw new DataArchiveError('failed', String(failure));
    }
    const bytes = bytesOf(data);
    if (bytes === null || !isZip(bytes)) throw new DataArchiveError('malformed', 'not a ZIP');
    return bytes;
  })();
  return {
    result,
    cancel() {
      source.cancel(ERROR_CASES.OPERATION_CANCELED_BY_USER);
      stop();
    },
  };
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
