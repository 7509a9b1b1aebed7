// The backend requests of the delivery listing. Answers are screened here so that one malformed
// record never reaches a screen: unusable deliveries are left out, odd fields get safe values.
import type { AxiosResponse } from 'axios';

import { endpoints } from '../capture/endpoints';
import type { DeliveryRecord, SessionRecord } from '../capture/records';
import { httpClient } from '../platform/http';
import type { FilterText } from './queryKeys';

/** One screened page of a session's deliveries. */
export interface DeliveryPage {
  deliveries: DeliveryRecord[];
  /** Matching deliveries of the session; 0 when the server sent no usable number. */
  totalDeliveryCount: number;
  /** Cursor of the following page; undefined on the last one. */
  next?: string;
}

/** The body of a refused request, as far as it could be read. */
export interface RefusalBody {
  message?: string;
  code?: string | number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A delivery the screens can show, or null when it has no usable id. */
export function screenDelivery(value: unknown): DeliveryRecord | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  const record: Record<string, unknown> = { ...value };
  record.thumbnailUrl = typeof value.thumbnailUrl === 'string' ? value.thumbnailUrl : '';
  record.videoUploaded = value.videoUploaded === true;
  record.isFavorite = value.isFavorite === true;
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
  if (!isObject(body)) throw new Error('The server sent an unreadable list of deliveries.');
  const total = body.totalDeliveryCount;
  const page: DeliveryPage = {
    deliveries: screenDeliveries(body.deliveries),
    totalDeliveryCount:
      typeof total === 'number' && Number.isFinite(total) && total > 0 ? Math.floor(total) : 0,
  };
  if (typeof body.next === 'string' && body.next !== '') page.next = body.next;
  return page;
}

export async function fetchSessionDetails(
  sessionId: string,
): Promise<{ session: SessionRecord } | null> {
  const { data } = await httpClient.get<unknown>(endpoints.sessionDetails(sessionId));
  if (!isObject(data) || !isObject(data.session) || typeof data.session._id !== 'string') {
    return null;
  }
  return { session: data.session as unknown as SessionRecord };
}

export async function fetchDeliveryPage(
  sessionId: string,
  filter: FilterText,
  next: string | undefined,
): Promise<DeliveryPage> {
  const { data } = await httpClient.get<unknown>(
    endpoints.sessionDeliveries(sessionId, { filter, next }),
  );
  return screenDeliveryPage(data);
}

export async function fetchPitchMapData(
  sessionId: string,
  filter: FilterText,
): Promise<{ deliveries: DeliveryRecord[] }> {
  const { data } = await httpClient.get<unknown>(endpoints.sessionPitchMap(sessionId, filter));
  return { deliveries: isObject(data) ? screenDeliveries(data.deliveries) : [] };
}

export function deleteServerDelivery(
  sessionId: string,
  deliveryId: string,
): Promise<AxiosResponse> {
  return httpClient.delete(endpoints.deleteDeliveries(sessionId, [deliveryId]));
}

/** The HTTP status of a failed request, when it got an answer. */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The `error` record of a refused request's body. */
export function refusalOf(error: unknown): RefusalBody {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const refusal = isObject(body) && isObject(body.error) ? body.error : {};
  return {
    ...(typeof refusal.message === 'string' && refusal.message !== ''
      ? { message: refusal.message }
      : {}),
    ...(typeof refusal.code === 'string' || typeof refusal.code === 'number'
      ? { code: refusal.code }
      : {}),
  };
}
