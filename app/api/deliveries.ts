// Deliveries on the backend: their paths, the answers read defensively so that one malformed
// record never reaches a screen (unusable deliveries are left out, odd fields get safe values),
// the query keys ("fetchDeliveries", "FetchPitchMapData") and the calls.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import type { AxiosRequestConfig, CancelToken } from 'axios';

import { httpClient } from './client';
import {
  annotationShapeProblem,
  type Annotation,
  type AnnotationShape,
} from '../../model/annotations';
import type { BallTrack, CameraCalibration, ServerBallTrack } from '../../model/ballTrack';
import { PITCH_MAP_FIELDS } from '../../model/pitchMapPoints';
import {
  DEFAULT_VIDEO_TYPE,
  videoTypeOf,
  videoTypeOrDefault,
  type VideoType,
} from '../../model/videoType';
import { attempt, succeeded } from './attempt';
import { MalformedAnswerError } from './problem';
import { DELIVERY_PAGE_NO_ANSWER_RETRIES, listQueryRetry, shouldRetry } from './retry';
import { segment } from './segment';

/** Appends an already built query (the delivery filter) when one is set. */
const andQuery = (query?: string): string => (query ? `&${query}` : '');

export const deliveryPaths = Object.freeze({
  /** One page of a session's deliveries, newest first; `filter` is the delivery filter's query. */
  sessionDeliveries: (sessionId: string, options: { filter?: string; next?: string } = {}) =>
    `session/${segment(sessionId)}/delivery?totalCount=true&recentFirst=true${andQuery(options.filter)}` +
    (options.next ? `&next=${encodeURIComponent(options.next)}` : ''),
  sessionPitchMap: (sessionId: string, filter?: string) =>
    `session/${segment(sessionId)}/delivery?pitchMap=true${andQuery(filter)}`,
  favoritedDeliveries: 'user/favorited-deliveries',
  createDelivery: 'delivery',
  /** GET and PATCH of one delivery. */
  delivery: (deliveryId: string) => `delivery/${segment(deliveryId)}`,
  bulkMark: 'delivery/bulk-mark',
  deleteDeliveries: (sessionId: string, deliveryIds: readonly string[]) =>
    `session/${segment(sessionId)}/delivery/${deliveryIds.map(segment).join(',')}`,
  signedUploadUrl: (deliveryId: string) => `delivery/${segment(deliveryId)}/sign-s3?action=upload`,
  signedDownloadUrl: (deliveryId: string) =>
    `delivery/${segment(deliveryId)}/sign-s3?action=download`,
  deliveryComment: (deliveryId: string) => `delivery/${segment(deliveryId)}/comment`,
  /** A page of the delivery's comments, newest first. */
  deliveryComments: (deliveryId: string, next?: string) =>
    `delivery/${segment(deliveryId)}/comment${next ? `?next=${encodeURIComponent(next)}` : ''}`,
  deliveryCommentById: (deliveryId: string, commentId: string) =>
    `delivery/${segment(deliveryId)}/comment/${segment(commentId)}`,
  /** POST marks, DELETE unmarks. */
  deliveryFavorite: (deliveryId: string) => `delivery/${segment(deliveryId)}/favorite`,
  runBallTrack: (deliveryId: string) => `delivery/${segment(deliveryId)}/run-ball-track-request`,
  /** GET lists, POST adds a drawing on a frame. */
  annotations: (deliveryId: string) => `delivery/${segment(deliveryId)}/annotation`,
  annotation: (deliveryId: string, annotationId: string) =>
    `delivery/${segment(deliveryId)}/annotation/${segment(annotationId)}`,
});

// Invalidated by prefix (every filter of a session), so each key's leading members are shared by
// its narrower forms.
/** The delivery filter's query text; undefined means unfiltered. */
export type FilterText = string | undefined;

export const deliveryQueryKeys = Object.freeze({
  favourites: ['fetchFavourites'] as const,
  /** Every deliveries query of a session, whatever its filter. */
  deliveriesOfSession: (sessionId: string) => ['fetchDeliveries', sessionId] as const,
  deliveries: (sessionId: string, filter: FilterText) =>
    ['fetchDeliveries', sessionId, filter] as const,
  /** Every pitch-map query of a session, whatever its filter. */
  pitchMapOfSession: (sessionId: string) => ['FetchPitchMapData', sessionId] as const,
  pitchMap: (sessionId: string, filter: FilterText) =>
    ['FetchPitchMapData', sessionId, filter] as const,
  /** One delivery on its own (the study screen). */
  delivery: (deliveryId: string) => ['fetchDelivery', deliveryId] as const,
  /** The drawings on a delivery's frames. */
  annotations: (deliveryId: string) => ['fetchAnnotations', deliveryId] as const,
});

// ---- Records -----------------------------------------------------------------------------------
// Only the fields the app reads or writes are typed; the backend may send more.

/** The inner fields belong to the native viewer, which creates and reads them. */
export type DeliveryComment = Record<string, unknown>;

export interface DeliveryRecord {
  /** Deliveries use `id`, sessions `_id`. */
  id: string;
  thumbnailUrl: string;
  /** Only a stored video can be downloaded. */
  videoUploaded: boolean;
  /** What the video is filmed in; it names the local file (MP4 when the backend names none). */
  videoType: VideoType;
  /** `maxFrameIdx` of 0 or more means the delivery was tracked. */
  ballTrack?: ServerBallTrack;
  cameraCalibration: CameraCalibration;
  /** Player id of the batter tag. */
  batsman?: string;
  /** Player id of the bowler tag. */
  bowler?: string;
  /** The latest few comments; `commentCount` counts all (older ones come by pages). */
  comments: DeliveryComment[];
  commentCount?: number;
  isFavorite: boolean;
  /** The key its creation was sent under; only its creator is told it. */
  creationKey?: string;
  /** Whether this user may keep the clip (one delivery's answer only). */
  canDownload?: boolean;
  /**
   * Not a server field: the local path where the video is or will be, set before a list is handed
   * to the native viewer.
   */
  videoURL?: string;
  /** The favourites list only: the name and creation time of the delivery's session. */
  sessionName?: string;
  sessionCreatedAt?: string;
}

export interface UpdateDeliveryBody {
  ballTrack?: BallTrack;
  cameraCalibration?: CameraCalibration;
  batsman?: string;
  bowler?: string;
  videoUploaded?: true;
}

export interface BulkMarkBody {
  sessionId: string;
  deliveryIds: string[];
  isBatsman: boolean;
  markedUserId: string;
}

/** GET "delivery/" + id + "/comment": a page, newest first. */
export interface CommentPageAnswer {
  comments: DeliveryComment[];
  commentCount: number;
  next?: string;
}

// ---- Delivery listing --------------------------------------------------------------------------

/** One screened page of a session's deliveries. */
export interface DeliveryPage {
  deliveries: DeliveryRecord[];
  /** Matching deliveries of the session; 0 when the server sent no usable number. */
  totalDeliveryCount: number;
  /** Cursor of the following page; undefined on the last one. */
  next?: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A delivery the screens can show, or null when it has no usable id. */
export function screenDelivery(value: unknown): DeliveryRecord | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  const record: Record<string, unknown> = { ...value };
  record.thumbnailUrl = typeof value.thumbnailUrl === 'string' ? value.thumbnailUrl : '';
  record.videoUploaded = value.videoUploaded === true;
  record.videoType = videoTypeOrDefault(value.videoType);
  record.isFavorite = value.isFavorite === true;
  if (value.canDownload !== undefined) record.canDownload = value.canDownload === true;
  record.comments = Array.isArray(value.comments) ? value.comments : [];
  if (!isObject(value.ballTrack)) delete record.ballTrack;
  if (!isObject(value.cameraCalibration)) record.cameraCalibration = {};
  for (const tag of ['batsman', 'bowler'] as const) {
    if (typeof value[tag] !== 'string' || value[tag] === '') delete record[tag];
  }
  return record as unknown as DeliveryRecord;
}

function screenDeliveries(list: unknown): DeliveryRecord[] {
  if (!Array.isArray(list)) return [];
  return list.map(screenDelivery).filter((d): d is DeliveryRecord => d !== null);
}

/** Reads a page answer; a body that is not a page at all is a failure of the request. */
export function screenDeliveryPage(body: unknown): DeliveryPage {
  if (!isObject(body))
    throw new MalformedAnswerError('The server sent an unreadable list of deliveries.');
  const total = body.totalDeliveryCount;
  const page: DeliveryPage = {
    deliveries: screenDeliveries(body.deliveries),
    totalDeliveryCount:
      typeof total === 'number' && Number.isFinite(total) && total > 0 ? Math.floor(total) : 0,
  };
  if (typeof body.next === 'string' && body.next !== '') page.next = body.next;
  return page;
}

export async function fetchDeliveryPage(
  sessionId: string,
  filter: FilterText,
  next: string | undefined,
): Promise<DeliveryPage> {
  const { data } = await httpClient.get<unknown>(
    deliveryPaths.sessionDeliveries(sessionId, { filter, next }),
  );
  return screenDeliveryPage(data);
}

/** A delivery as the pitch map and beehive read it: its bounce and crease crossing. */
export interface PitchMapDot {
  ballTrack: { pitchX: number | null; pitchY: number | null; crossCreasePoint: number[] };
}

const numberOrNull = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : null);

/**
 * The pitch map's compact answer (one row of numbers a delivery, in the order its `fields` name)
 * read into the dots the drawings take. Rows or fields it cannot read are left out, so a bad
 * answer draws nothing rather than breaking the screen.
 */
export function readPitchMapAnswer(body: unknown): { deliveries: PitchMapDot[] } {
  if (!isObject(body) || !Array.isArray(body.fields) || !Array.isArray(body.points)) {
    return { deliveries: [] };
  }
  const fields: unknown[] = body.fields;
  const at = Object.fromEntries(PITCH_MAP_FIELDS.map((f) => [f, fields.indexOf(f)]));
  if (Object.values(at).some((i) => i < 0)) return { deliveries: [] };
  const deliveries: PitchMapDot[] = [];
  for (const row of body.points as unknown[]) {
    if (!Array.isArray(row)) continue;
    const crossing = [row[at.crossX], row[at.crossHeight], row[at.crossZ]].map(numberOrNull);
    deliveries.push({
      ballTrack: {
        pitchX: numberOrNull(row[at.pitchX]),
        pitchY: numberOrNull(row[at.pitchY]),
        crossCreasePoint: crossing.every((n) => n !== null) ? (crossing as number[]) : [],
      },
    });
  }
  return { deliveries };
}

export async function fetchPitchMapData(
  sessionId: string,
  filter: FilterText,
): Promise<{ deliveries: PitchMapDot[] }> {
  const { data } = await httpClient.get<unknown>(deliveryPaths.sessionPitchMap(sessionId, filter));
  return readPitchMapAnswer(data);
}

/** GET "delivery/<id>": one delivery; an answer without a usable one is a failure. */
export async function fetchDelivery(deliveryId: string): Promise<DeliveryRecord> {
  const { data } = await httpClient.get<unknown>(deliveryPaths.delivery(deliveryId));
  const delivery = isObject(data) ? screenDelivery(data.delivery) : null;
  if (!delivery) throw new MalformedAnswerError('The server sent an unreadable delivery.');
  return delivery;
}

export async function deleteServerDelivery(sessionId: string, deliveryId: string): Promise<void> {
  await deleteServerDeliveries(sessionId, [deliveryId]);
}

/** DELETE "session/<id>/delivery/<ids>": all of them or none. */
export async function deleteServerDeliveries(
  sessionId: string,
  deliveryIds: readonly string[],
  cancelToken?: CancelToken,
): Promise<void> {
  await httpClient.delete(
    deliveryPaths.deleteDeliveries(sessionId, deliveryIds),
    cancelToken ? { cancelToken } : undefined,
  );
}

/** POST "delivery/bulk-mark": tags the deliveries with a batter or a bowler. */
export async function bulkMark(body: BulkMarkBody): Promise<void> {
  await httpClient.post(deliveryPaths.bulkMark, body);
}

/** GET "user/favorited-deliveries": the user's favourites, unusable entries left out. */
export async function fetchFavoritedDeliveries(): Promise<DeliveryRecord[]> {
  const { data } = await httpClient.get<unknown>(deliveryPaths.favoritedDeliveries);
  const list = isObject(data) ? data.deliveries : undefined;
  if (!Array.isArray(list)) {
    throw new MalformedAnswerError('The server sent an unreadable list of favourites.');
  }
  // Each favourite's session, when the answer names it (a tile says where it is from).
  const sessions = isObject(data) && isObject(data.sessions) ? data.sessions : {};
  return screenDeliveries(list).map((delivery) => {
    const sessionId = (delivery as { session?: unknown }).session;
    const session = typeof sessionId === 'string' ? sessions[sessionId] : undefined;
    if (!isObject(session) || typeof session.name !== 'string') return delivery;
    return {
      ...delivery,
      sessionName: session.name,
      ...(typeof session.createdAt === 'string' ? { sessionCreatedAt: session.createdAt } : {}),
    };
  });
}

// ---- The viewer's changes ----------------------------------------------------------------------
// One attempt each, never throwing: the session store decides about retries and tells the viewer.

/** PATCH "delivery/<id>" with the given fields; true on success. */
export async function updateDelivery(
  deliveryId: string,
  body: UpdateDeliveryBody | Record<string, unknown>,
): Promise<boolean> {
  return succeeded(() => httpClient.patch(deliveryPaths.delivery(deliveryId), body));
}

/** POST "delivery/<id>/run-ball-track-request"; true on success. */
export async function requestBallTrack(deliveryId: string): Promise<boolean> {
  return succeeded(() => httpClient.post(deliveryPaths.runBallTrack(deliveryId)));
}

/**
 * POST "delivery/<id>/comment". Fails when the backend did not store it; resolves the server's
 * comment id, or null when a success answer carried none.
 */
export async function createComment(
  deliveryId: string,
  comment: Record<string, unknown>,
): Promise<string | null> {
  const response = await httpClient.post<unknown>(
    deliveryPaths.deliveryComment(deliveryId),
    comment,
  );
  // The client resolves only 2xx answers; all of them mean the comment is stored.
  const commentId = isObject(response.data) ? response.data.commentId : undefined;
  return typeof commentId === 'string' && commentId !== '' ? commentId : null;
}

/** DELETE "delivery/<id>/comment/<commentId>"; true on success. */
export async function deleteComment(deliveryId: string, commentId: string): Promise<boolean> {
  return succeeded(() =>
    httpClient.delete(deliveryPaths.deliveryCommentById(deliveryId, commentId)),
  );
}

/**
 * A page of a delivery's comments (newest first); null when it failed or the answer is not a
 * page: its comments a list of objects, its count a number, its `next` text or absent.
 */
export async function fetchCommentPage(
  deliveryId: string,
  next?: string,
): Promise<CommentPageAnswer | null> {
  const answer = await attempt(() =>
    httpClient.get<unknown>(deliveryPaths.deliveryComments(deliveryId, next)),
  );
  const page = answer?.data;
  if (
    !isObject(page) ||
    !Array.isArray(page.comments) ||
    typeof page.commentCount !== 'number' ||
    (page.next !== undefined && typeof page.next !== 'string')
  ) {
    return null;
  }
  return {
    comments: page.comments.filter(isObject),
    commentCount: page.commentCount,
    ...(typeof page.next === 'string' && page.next !== '' ? { next: page.next } : {}),
  };
}

/** Marks (POST) or unmarks (DELETE) a delivery as a favourite; true on success. */
export async function setFavorite(deliveryId: string, favorite: boolean): Promise<boolean> {
  const path = deliveryPaths.deliveryFavorite(deliveryId);
  return succeeded(() => (favorite ? httpClient.post(path) : httpClient.delete(path)));
}

/** Where to fetch a delivery's video, and what it is filmed in. */
export interface SignedDownload {
  address: string;
  videoType: VideoType;
}

/**
 * The signed address to fetch a delivery's video with its type (MP4 when the backend names none,
 * as before types were kept), or nothing when the backend gives no usable address.
 */
export async function fetchSignedDownloadUrl(
  deliveryId: string,
): Promise<SignedDownload | undefined> {
  try {
    const response = await httpClient.get<unknown>(deliveryPaths.signedDownloadUrl(deliveryId));
    if (response.status !== 200 || !isObject(response.data)) return undefined;
    const { signedRequest: address, videoType } = response.data;
    // Only a web address goes to the file system; anything else would be a local path or junk.
    if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return undefined;
    // A type we cannot name a file by is no video we can play.
    const type = videoType === undefined ? DEFAULT_VIDEO_TYPE : videoTypeOf(videoType);
    return type ? { address, videoType: type } : undefined;
  } catch {
    // The response screening has already told the user about a request that got no answer.
    return undefined;
  }
}

/** How long one read of a stored video's bytes may take before it counts as failed. */
const VIDEO_BYTES_TIMEOUT_MS = 15_000;

/**
 * Up to `length` bytes of a stored video from `offset`, through its signed address (a byte-range
 * request, so a clip's headers are read without its video). Signed addresses carry their own
 * right: no sign-in goes with them.
 */
export async function readVideoBytes(
  address: string,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), VIDEO_BYTES_TIMEOUT_MS);
  try {
    const response = await fetch(address, {
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
      signal: controller.signal,
    });
    // Past the end of the file there is nothing to read.
    if (response.status === 416) return new Uint8Array(0);
    if (!response.ok) throw new Error(`The video answered ${response.status}`);
    if (response.status === 206)
      return new Uint8Array(await response.arrayBuffer()).slice(0, length);
    // A store that ignores the range sends the whole file from its start: only as much of it is
    // read as the span needs.
    const bytes = await leadingBytes(response, offset + length);
    controller.abort();
    return bytes.slice(offset, offset + length);
  } finally {
    clearTimeout(timer);
  }
}

/** The first `count` bytes of an answer (fewer when it is shorter), reading no more than that. */
async function leadingBytes(response: Response, count: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  // Phones' fetch has no body stream.
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < count) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  void reader.cancel().catch(() => undefined);
  const bytes = new Uint8Array(length);
  chunks.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.length), 0);
  return bytes;
}

// ---- Uploads -----------------------------------------------------------------------------------
// The upload queue's calls. They fail as the client does, so the queue reads each failure (through
// problemOf) to tell an outage from a refusal; its retries and waits are the queue's own.

/**
 * POST "delivery" with the creation form, under the key when there is one. Resolves the answer's
 * status and the `deliveryId` as sent, for the queue to check.
 */
export async function postDeliveryCreation(
  form: FormData,
  options: { cancelToken: CancelToken; idempotencyKey: string | null },
): Promise<{ status: number; deliveryId: unknown }> {
  const config: AxiosRequestConfig = {
    headers: { 'Content-Type': 'multipart/form-data' },
    cancelToken: options.cancelToken,
  };
  const key = options.idempotencyKey;
  if (key) {
    // The request preparation replaces the caller's headers; this runs after it.
    config.transformRequest = [
      ...[httpClient.defaults.transformRequest ?? []].flat(),
      (data, headers) => {
        headers.set('Idempotency-Key', key);
        return data;
      },
    ];
  }
  const response = await httpClient.post<unknown>(deliveryPaths.createDelivery, form, config);
  return {
    status: response.status,
    deliveryId: isObject(response.data) ? response.data.deliveryId : undefined,
  };
}

/** The signed address for one PUT of the video; null unless a 200 answer carries a web address. */
export async function fetchSignedUploadUrl(
  deliveryId: string,
  cancelToken: CancelToken,
): Promise<string | null> {
  const response = await httpClient.get<unknown>(deliveryPaths.signedUploadUrl(deliveryId), {
    cancelToken,
  });
  if (response.status !== 200) return null;
  const address = isObject(response.data) ? response.data.signedRequest : undefined;
  return typeof address === 'string' && /^https?:\/\//i.test(address) ? address : null;
}

/** PATCH "delivery/<id>" from the upload queue; resolves the answer's status. */
export async function sendDeliveryUpdate(
  deliveryId: string,
  body: UpdateDeliveryBody,
  cancelToken: CancelToken,
): Promise<number> {
  const response = await httpClient.patch(
    deliveryPaths.delivery(deliveryId),
    JSON.stringify(body),
    {
      cancelToken,
    },
  );
  return response.status;
}

// ---- Hooks -------------------------------------------------------------------------------------

/**
 * A session's delivery pages under one filter ("fetchDeliveries"), newest first. `onNoAnswer` runs
 * for each page fetch that got no answer (the listing stops its refresh indicator then).
 */
export function useDeliveryPages(
  sessionId: string,
  filter: FilterText,
  options: { enabled: boolean; onNoAnswer?: () => void },
) {
  return useInfiniteQuery({
    queryKey: deliveryQueryKeys.deliveries(sessionId, filter),
    queryFn: ({ pageParam }) => fetchDeliveryPage(sessionId, filter, pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: DeliveryPage) => last.next,
    retry: (failureCount, error) =>
      shouldRetry(failureCount, error, {
        noAnswerRetries: DELIVERY_PAGE_NO_ANSWER_RETRIES,
        onNoAnswer: options.onNoAnswer,
      }),
    enabled: options.enabled,
  });
}

/** A session's pitch-map points under one filter ("FetchPitchMapData"). */
export function usePitchMap(sessionId: string, filter: FilterText, enabled: boolean) {
  return useQuery({
    queryKey: deliveryQueryKeys.pitchMap(sessionId, filter),
    queryFn: () => fetchPitchMapData(sessionId, filter),
    initialData: { deliveries: [] },
    enabled,
  });
}

/** One delivery ("fetchDelivery"), tried as the other lists are. */
export function useDelivery(deliveryId: string, enabled = true) {
  return useQuery({
    queryKey: deliveryQueryKeys.delivery(deliveryId),
    queryFn: () => fetchDelivery(deliveryId),
    enabled,
    ...listQueryRetry,
  });
}

/** The signed address of a delivery's video, for playing it straight from the store. */
export function useVideoAddress(deliveryId: string, enabled: boolean) {
  return useQuery({
    queryKey: ['fetchVideoAddress', deliveryId] as const,
    queryFn: async () => (await fetchSignedDownloadUrl(deliveryId))?.address ?? null,
    enabled,
    // Signed addresses expire: a fresh one each time the screen opens.
    gcTime: 0,
    staleTime: 0,
    // Not again while it is open once there is one: a new address is a new source, which reloads
    // the clip (and reads its frame rate again) under the user studying it. Without one (the
    // request got no answer) it is asked for again as the app comes back to the front or online.
    refetchOnWindowFocus: (query) => !query.state.data,
    refetchOnReconnect: (query) => !query.state.data,
  });
}

// ---- Drawings on frames ------------------------------------------------------------------------

/** The drawings an answer lists; one that is not a drawing is left out. */
export function screenAnnotations(body: unknown): Annotation[] {
  const list = isObject(body) ? body.annotations : undefined;
  if (!Array.isArray(list))
    throw new MalformedAnswerError('The server sent an unreadable list of drawings.');
  return list.filter(
    (a): a is Annotation =>
      isObject(a) &&
      typeof a.id === 'string' &&
      Number.isInteger(a.frame) &&
      typeof a.createdUser === 'string' &&
      annotationShapeProblem(a.shape) === null,
  );
}

export async function fetchAnnotations(deliveryId: string): Promise<Annotation[]> {
  const { data } = await httpClient.get<unknown>(deliveryPaths.annotations(deliveryId));
  return screenAnnotations(data);
}

export function useAnnotations(deliveryId: string, enabled: boolean) {
  return useQuery({
    queryKey: deliveryQueryKeys.annotations(deliveryId),
    queryFn: () => fetchAnnotations(deliveryId),
    enabled,
    ...listQueryRetry,
  });
}

/** POST a drawing; fails as the client does when the backend did not store it. */
export async function createAnnotation(
  deliveryId: string,
  frame: number,
  shape: AnnotationShape,
): Promise<void> {
  await httpClient.post(deliveryPaths.annotations(deliveryId), { frame, shape });
}

export async function deleteAnnotation(deliveryId: string, annotationId: string): Promise<void> {
  await httpClient.delete(deliveryPaths.annotation(deliveryId, annotationId));
}
