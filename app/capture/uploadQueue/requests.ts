// The upload queue's backend requests: delivery creation, the signed upload address, delivery
// updates and the video itself, each with its retries and cancellation.
import { isCancel, type CancelTokenSource } from 'axios';

import { videoFileName, type VideoType } from '../../../model/videoType';
import {
  deleteServerDeliveries,
  fetchSignedUploadUrl,
  postDeliveryCreation,
  sendDeliveryUpdate,
  type UpdateDeliveryBody,
} from '../../api/deliveries';
import { isInvalidInput, problemOf, refusalWordsOf } from '../../api/problem';
import { createCancelSource } from '../../foundation/api';
import {
  APIStatusCode,
  DEFAULT_VALUES,
  ERROR_CASES,
  HTTP_TIMEOUTS,
} from '../../foundation/constants';
import { getStringForKey, keys } from '../../foundation/strings';
import { files } from '../../platform/files';
import type { UploadAnswer } from '../../platform/files/types';
import { startWatchdog } from '../../platform/http/timeouts';
import { remoteLog } from '../../platform/remoteLog';
import type { Delivery } from '../deliveryStore';
import { buildCreationForm } from './creationForm';
import { retryAfterMs } from './pacing';

/**
 * A failure that says nothing about the delivery: no answer at all (the link, a time-out), or a
 * backend that is away or busy. It is waited out rather than counted against the delivery.
 */
export interface Outage {
  /** What the backend asked for in `Retry-After`, when it did. */
  retryAfterMs: number | null;
}

/** Statuses of a backend that is away or busy, not of a request it could not take. */
const AWAY_STATUSES = new Set([408, 429, 502, 503, 504]);

function outageOf(error: unknown): Outage | null {
  const problem = problemOf(error);
  if (problem.cancelled) return null;
  const { status } = problem;
  if (status === null) return problem.noAnswer ? { retryAfterMs: null } : null;
  const asked =
    status >= 500 || status === 429 ? retryAfterMs(problem.retryAfter, Date.now()) : null;
  return AWAY_STATUSES.has(status) || asked !== null ? { retryAfterMs: asked } : null;
}

/**
 * Answers that refuse the thumbnail (not a picture, or too large) rather than the delivery: the
 * delivery goes without it, so a bad picture never holds back the video.
 */
const THUMBNAIL_REFUSALS = new Set([413, 415]);

/** Answers of a gateway in front of the backend: the backend may still have done the work. */
const GATEWAY_FAILURES = new Set([502, 504]);

// Server ids become file names in the documents directory, so only plain ids are taken.
const SERVER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The creation's outcome: the server's id; a refusal for good (with the server's reason); no id
 * while an attempt may still have created it (its answer was lost, or came without a usable id);
 * or null, when every attempt was answered without creating anything.
 */
export type Creation = { id: string } | { refused: string } | { unknown: true } | null;

/**
 * Answers that sending the same request again cannot change: bad input, rights, a different form
 * under the same key. A 401 ends the sign-in instead; 408 and 429 are worth another try.
 */
function refusalOf(error: unknown): string | null {
  const problem = problemOf(error);
  const { status } = problem;
  if (status === null) return null;
  if (status < 400 || status >= 500 || [401, 408, 429].includes(status)) return null;
  // The backend's words for broken input name fields for developers; the log keeps them.
  if (isInvalidInput(problem)) return getStringForKey(keys.kDeliveryNotReadable);
  const words = refusalWordsOf(problem);
  return words !== null && words.trim() !== ''
    ? words
    : `The server refused the delivery (${status}).`;
}

export function describe(error: unknown): string {
  return error instanceof Error || isCancel(error) ? String(error.message) : String(error);
}

export function documentUri(name: string): string {
  return files.documentDirectory + name;
}

export class UploadRequests {
  /** Cancels the video upload under way; every upload attempt replaces it. */
  private videoCancel: CancelTokenSource = createCancelSource();
  /** Cancels the step's other requests at sign-out, so the sign-out never waits on them. */
  private stepCancel: CancelTokenSource = createCancelSource();

  /** The outage the step's requests met, if any. */
  private outage: Outage | null = null;

  /** `halted`: sign-out is under way; nothing is tried again. */
  constructor(private readonly halted: () => boolean) {}

  /** A new step: its requests get a fresh cancel handle. */
  newStep(): void {
    this.stepCancel = createCancelSource();
    this.outage = null;
  }

  /** Whether a request of this step met an outage, and the longest wait the backend asked for. */
  stepOutage(): Outage | null {
    return this.outage;
  }

  private noteOutage(outage: Outage | null): void {
    if (!outage) return;
    const longest = Math.max(this.outage?.retryAfterMs ?? -1, outage.retryAfterMs ?? -1);
    this.outage = { retryAfterMs: longest < 0 ? null : longest };
  }

  /** Cancels every request under way with this reason. */
  cancelAll(reason: string): void {
    this.videoCancel.cancel(reason);
    this.stepCancel.cancel(reason);
  }

  /**
   * Repeats a failed request up to three attempts in all; a cancelled one is not repeated, nor one
   * the backend asked to wait for.
   */
  private async withRetries<T>(request: () => Promise<T | null>): Promise<T | null> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await request();
      } catch (error) {
        const outage = outageOf(error);
        this.noteOutage(outage);
        if (
          isCancel(error) ||
          this.halted() ||
          outage?.retryAfterMs != null ||
          attempt >= DEFAULT_VALUES.API_RETRY_COUNT
        ) {
          return null;
        }
      }
    }
  }

  /** POSTs the creation form under the key; resolves the server's id, a refusal for good, or null. */
  async createDelivery(record: Delivery, link: string, key: string | null): Promise<Creation> {
    let refused: string | null = null;
    let unknown = false;
    let withThumbnail = true;
    const id = await this.withRetries(async () => {
      let form: FormData;
      try {
        form = await buildCreationForm(record, link, { thumbnail: withThumbnail });
      } catch (error) {
        remoteLog.log(
          `Delivery creation form could not be built for delivery ID ${record.id}: ${describe(error)}`,
        );
        return null;
      }
      let response;
      try {
        response = await postDeliveryCreation(form, {
          cancelToken: this.stepCancel.token,
          idempotencyKey: key,
        });
      } catch (error) {
        refused = refusalOf(error);
        const { status, message } = problemOf(error);
        if (refused !== null && message !== null && message !== refused) {
          remoteLog.log(`Delivery creation refused for delivery ID ${record.id}: ${message}`);
        }
        if (refused !== null && withThumbnail && status && THUMBNAIL_REFUSALS.has(status)) {
          // Refused before anything was stored, so the key is still free for the form without it.
          remoteLog.log(
            `Thumbnail refused (${status}) for delivery ID ${record.id}: sent without it`,
          );
          withThumbnail = false;
          refused = null;
          throw error;
        }
        if (refused !== null) return null;
        // Without an answer from the backend itself (none at all, or a gateway's) it may have
        // committed; the backend's own errors roll the creation back.
        const answered = problemOf(error).status;
        if (answered === null || GATEWAY_FAILURES.has(answered)) unknown = true;
        throw error;
      }
      if (response.status !== APIStatusCode.SUCCESS) return null;
      const created = response.deliveryId;
      if (typeof created === 'string' && SERVER_ID.test(created)) return created;
      remoteLog.log(`Delivery creation answered without a usable id for delivery ID ${record.id}`);
      unknown = true;
      return null;
    });
    if (refused !== null) return { refused };
    if (id) return { id };
    return unknown ? { unknown: true } : null;
  }

  /** The signed address for one PUT of the video, or null. */
  signedUploadAddress(deliveryId: string): Promise<string | null> {
    return this.withRetries(async () => {
      return fetchSignedUploadUrl(deliveryId, this.stepCancel.token);
    });
  }

  /** PATCHes the delivery, up to three attempts; resolves whether the server took it. */
  async updateDelivery(deliveryId: string, body: UpdateDeliveryBody): Promise<boolean> {
    const stored = await this.withRetries(async () => {
      const status = await sendDeliveryUpdate(deliveryId, body, this.stepCancel.token);
      if (status === APIStatusCode.SUCCESS) return true;
      // A success status other than 200 counts as a failure, and is tried again.
      throw new Error(`Delivery update answered ${status}`);
    });
    return stored === true;
  }

  /** Deletes a delivery the user deleted on the phone; one already gone counts as deleted. */
  async deleteDelivery(sessionId: string, deliveryId: string): Promise<boolean> {
    const deleted = await this.withRetries(async () => {
      try {
        await deleteServerDeliveries(sessionId, [deliveryId], this.stepCancel.token);
      } catch (error) {
        if (problemOf(error).status === APIStatusCode.NOT_FOUND) return true;
        throw error;
      }
      return true;
    });
    return deleted === true;
  }

  /** Stores the video through the signed address; resolves whether the storage took it. */
  async uploadDeliveryVideo(
    deliveryId: string,
    address: string,
    videoType: VideoType,
    attempt = 0,
  ): Promise<boolean> {
    this.videoCancel = createCancelSource();
    const cancel = this.videoCancel;
    if (this.halted()) return false;
    const uri = documentUri(videoFileName(deliveryId, videoType));
    if (!(await files.exists(uri))) {
      console.warn(`Video of delivery ${deliveryId} is not on the phone`);
      return false;
    }
    let answered: number | null = null;
    let asked: number | null = null;
    try {
      const answer = await this.putVideo(uri, address, videoType, cancel);
      answered = answer.status;
      if (answered >= 500 || answered === 429) {
        asked = retryAfterMs(answer.retryAfter, Date.now());
      }
      // As any other request: a refusal is tried again, another success status is a failure.
      if (answered < 200 || answered >= 300) throw new Error(`Video upload answered ${answered}`);
      return answered === APIStatusCode.SUCCESS;
    } catch (error) {
      const signedOut = describe(error) === ERROR_CASES.USER_SIGNED_OUT || this.halted();
      // Storage that did not answer (or stalled), or answered that it is away or busy.
      if (!signedOut && (answered === null || AWAY_STATUSES.has(answered) || asked !== null)) {
        this.noteOutage({ retryAfterMs: asked });
      }
      // The storage asked for a wait: the next pass keeps to it.
      if (asked !== null) return false;
      if (attempt < DEFAULT_VALUES.API_RETRY_COUNT && !signedOut) {
        return this.uploadDeliveryVideo(deliveryId, address, videoType, attempt + 1);
      }
      return false;
    }
  }

  /**
   * One PUT of the file, read as it goes so memory stays flat however long the video; the signed
   * address is its only credential. It fails when no bytes move for the upload's idle limit, not
   * after a whole-upload limit: a long video on a slow link goes on while it moves.
   */
  private async putVideo(
    uri: string,
    address: string,
    videoType: VideoType,
    cancel: CancelTokenSource,
  ): Promise<UploadAnswer> {
    let shown = -1;
    let silent: (message: string) => void = () => undefined;
    const silence = new Promise<never>((_resolve, reject) => {
      silent = (message) => reject(new Error(`Video upload stalled: ${message}`));
    });
    const watchdog = startWatchdog(
      { connectMs: HTTP_TIMEOUTS.CONNECT_MS, idleMs: HTTP_TIMEOUTS.UPLOAD_IDLE_MS },
      (message) => {
        job.cancel();
        silent(message);
      },
    );
    const job = files.upload(uri, address, {
      method: 'PUT',
      // The type the address was signed for, which the storage checks the bytes against.
      contentType: videoType,
      onProgress: (sent, total) => {
        watchdog.progress();
        // Progress comes per chunk read; the console gets a line per whole percent.
        const percent = total ? Math.round((sent / total) * 100) : -1;
        if (percent === shown || percent < 0) return;
        shown = percent;
        console.log(`Video upload progress ${percent}%`);
      },
    });
    void cancel.token.promise.then(() => job.cancel());
    try {
      return await Promise.race([job.result, silence]);
    } finally {
      watchdog.stop();
    }
  }
}
