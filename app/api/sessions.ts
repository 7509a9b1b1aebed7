// Sessions on the backend: their paths, the answers read defensively, the query keys every screen
// shares ("fetchSessions", "SessionDetails", "fetchSessionMembers") and the calls.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { DELETE_API, PATCH_API } from '../foundation/api';
import { httpClient } from './client';
import { MalformedAnswerError } from './problem';
import { listQueryRetry } from './retry';
import { segment } from './segment';

export const sessionPaths = Object.freeze({
  pavilion: (all: boolean) => `user/pavilion?all=${all}`,
  /** One page of the list: `limit` sessions older than the page token `next`. */
  pavilionPage: (all: boolean, limit: number, next?: string) =>
    `user/pavilion?all=${all}&limit=${limit}${next ? `&next=${encodeURIComponent(next)}` : ''}`,
  /** The backend documents this one as "/session/" + id; relative form resolves to the same address. */
  sessionDetails: (sessionId: string) => `session/${segment(sessionId)}`,
  sessionMembers: (sessionId: string) => `session/${segment(sessionId)}/members`,
  createSession: 'session',
  /** PATCH and DELETE of one session. */
  session: (sessionId: string) => `session/${segment(sessionId)}`,
  sessionDataExport: (sessionId: string) => `session/${segment(sessionId)}/data-export`,
});

export const sessionQueryKeys = Object.freeze({
  /** Prefix of both pavilion lists. */
  allSessions: ['fetchSessions'] as const,
  pavilion: (all: boolean) => ['fetchSessions', all] as const,
  sessionDetails: (sessionId: string | undefined) => ['SessionDetails', sessionId] as const,
  /** Prefix of every session's member list. */
  allMembers: ['fetchSessionMembers'] as const,
  members: (sessionId: string | undefined) => ['fetchSessionMembers', sessionId] as const,
});

// ---- Records -----------------------------------------------------------------------------------
// Only the fields the app reads or writes are typed; the backend may send more.

/** 0 solo, 1 team. */
export type SessionType = 0 | 1;

export type BowlerType = 'MACHINE' | 'BOWLER';

export interface SessionRecord {
  _id: string;
  name: string;
  /** "YYYY-MM-DDTHH:mm:ss.SSSZ". */
  createdAt: string;
  /** Deliveries stored on the server. */
  deliveryCount: number;
  /** Team id of a team session. */
  team: string | null;
  /** Session details only. */
  teamName?: string;
  sessionType: SessionType;
  /** User id of the creator. */
  createdUser: string;
  /** The signed-in user administers the session's team (session list only). */
  userIsAdmin?: boolean;
  thumbnailUrl: string;
  bowlerType: BowlerType;
  /** Yards between the stumps, 14 to 22. */
  pitchLength: number;
  /** Session details only. */
  filmerName?: string;
  filmerUsername?: string;
}

/** A user record as the session members list sends it. */
export interface SessionMember {
  _id: string;
  name: string;
}

// ---- Answers -----------------------------------------------------------------------------------

export interface PavilionAnswer {
  pavilionSessions: SessionRecord[];
  /** The sessions held: a page answers none (counting all would cost what paging saves). */
  count: number;
  /** The token of the page after the sessions held; absent once they are the whole list. */
  next?: string;
}

/** Sessions the Pavilion asks for at a time: a few screens of days. */
export const PAVILION_PAGE = 50;

export const EMPTY_PAVILION: PavilionAnswer = Object.freeze({ pavilionSessions: [], count: 0 });

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isSessionRecord(value: unknown): value is SessionRecord {
  return isObject(value) && typeof value._id === 'string' && typeof value.name === 'string';
}

/** The pavilion answer with unusable entries left out, so one bad record cannot break the list. */
export function screenPavilionAnswer(body: unknown): PavilionAnswer {
  if (!isObject(body)) return EMPTY_PAVILION;
  const { pavilionSessions, count } = body;
  const sessions = Array.isArray(pavilionSessions) ? pavilionSessions.filter(isSessionRecord) : [];
  return {
    pavilionSessions: sessions,
    count: typeof count === 'number' && Number.isFinite(count) ? count : sessions.length,
    ...(typeof body.next === 'string' && body.next !== '' ? { next: body.next } : {}),
  };
}

// ---- Reads -------------------------------------------------------------------------------------

async function fetchPavilionPage(all: boolean, next?: string): Promise<PavilionAnswer> {
  const response = await httpClient.get<unknown>(
    sessionPaths.pavilionPage(all, PAVILION_PAGE, next),
  );
  return screenPavilionAnswer(response.data);
}

/** Pages from the newest until at least `atLeast` sessions are held (or the list is whole). */
async function fetchPavilionPages(all: boolean, atLeast: number): Promise<PavilionAnswer> {
  let answer = await fetchPavilionPage(all);
  while (answer.next && answer.pavilionSessions.length < atLeast) {
    const page = await fetchPavilionPage(all, answer.next);
    const pavilionSessions = [...answer.pavilionSessions, ...page.pavilionSessions];
    answer = {
      pavilionSessions,
      count: pavilionSessions.length,
      ...(page.next ? { next: page.next } : {}),
    };
  }
  return answer;
}

export const pavilionQuery = (all: boolean) => ({
  queryKey: sessionQueryKeys.pavilion(all),
  // A refetch reads as many sessions as were held, so a list scrolled far down stays as long.
  queryFn: ({ client }: { client: QueryClient }) =>
    fetchPavilionPages(
      all,
      client.getQueryData<PavilionAnswer>(sessionQueryKeys.pavilion(all))?.pavilionSessions
        .length ?? 0,
    ),
});

/**
 * Fetches a pavilion list into the cache and waits for it (`whole`: every page, for the session
 * search, which looks through the list on the phone); a failure leaves the cache as it was.
 */
export async function fetchPavilionIntoCache(
  client: QueryClient,
  all: boolean,
  { whole = false } = {},
): Promise<void> {
  try {
    await client.fetchQuery(
      whole
        ? {
            queryKey: sessionQueryKeys.pavilion(all),
            queryFn: () => fetchPavilionPages(all, Infinity),
          }
        : pavilionQuery(all),
    );
  } catch {
    // The shared client has already told the user about a network failure.
  }
}

/**
 * Appends the next page to the cached list, if there is one. A list refetched meanwhile (its
 * token changed) is left as the refetch made it.
 */
export async function fetchMorePavilion(client: QueryClient, all: boolean): Promise<void> {
  const key = sessionQueryKeys.pavilion(all);
  const held = client.getQueryData<PavilionAnswer>(key);
  if (!held?.next) return;
  const page = await fetchPavilionPage(all, held.next);
  client.setQueryData<PavilionAnswer>(key, (current) =>
    current && current.next === held.next
      ? {
          pavilionSessions: [...current.pavilionSessions, ...page.pavilionSessions],
          count: current.pavilionSessions.length + page.pavilionSessions.length,
          ...(page.next ? { next: page.next } : {}),
        }
      : current,
  );
}

export async function fetchSessionDetails(
  sessionId: string,
): Promise<{ session: SessionRecord } | null> {
  const { data } = await httpClient.get<unknown>(sessionPaths.sessionDetails(sessionId));
  if (!isObject(data) || !isObject(data.session) || typeof data.session._id !== 'string') {
    return null;
  }
  return { session: data.session as unknown as SessionRecord };
}

// ---- Writes ------------------------------------------------------------------------------------

export interface SessionLocation {
  address: string;
  point: { type: 'Point'; coordinate: [number, number] };
}

export interface CreateSessionBody {
  name: string;
  sessionType: SessionType;
  /** The device model identifier. */
  deviceType: string;
  bowlerType: BowlerType;
  stumpVisibility: 'BOTH';
  tripod: true;
  pitchLength: number;
  location: SessionLocation;
  /** Team sessions only. */
  team?: string;
}

/** POST "session": the new session's id. */
export async function createSession(body: CreateSessionBody): Promise<string> {
  const response = await httpClient.post<unknown>(sessionPaths.createSession, body);
  const sessionId = isObject(response.data) ? response.data.sessionId : undefined;
  if (typeof sessionId !== 'string' || sessionId === '') {
    // Recording into a session the server never named would strand every delivery.
    throw new MalformedAnswerError('Session creation answer carries no sessionId');
  }
  return sessionId;
}

export interface UpdateSessionBody {
  name: string;
  sessionType: SessionType;
  /** Null for a solo session. */
  team: string | null;
}

/** After a session was created, renamed or deleted: every session list. */
export function invalidateSessionLists(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
}

/** PATCH "session/<id>": true when the backend stored the change. */
export async function updateSession(sessionId: string, body: UpdateSessionBody): Promise<boolean> {
  return (await PATCH_API(sessionPaths.session(sessionId), body)).error === 0;
}

/** DELETE "session/<id>": true when the backend deleted it. */
export async function deleteSession(sessionId: string): Promise<boolean> {
  return (await DELETE_API(sessionPaths.session(sessionId))).error === 0;
}

/** POST "session/<id>/data-export": true when the backend took the request (it mails the file). */
export async function requestDataExport(sessionId: string): Promise<boolean> {
  const response = await httpClient.post<unknown>(sessionPaths.sessionDataExport(sessionId));
  return response.status >= 200 && response.status < 300;
}

// ---- Members -----------------------------------------------------------------------------------

/** The members of an answer; entries without an id or a name are left out. */
export function readSessionMembers(body: unknown): SessionMember[] {
  const list = isObject(body) ? body.sessionMembers : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (m): m is SessionMember =>
      isObject(m) && typeof m._id === 'string' && m._id !== '' && typeof m.name === 'string',
  );
}

export async function fetchSessionMembers(sessionId: string): Promise<SessionMember[]> {
  const response = await httpClient.get<unknown>(sessionPaths.sessionMembers(sessionId));
  return readSessionMembers(response.data);
}

/** The session's members, whom the delivery filter offers as batter and bowler. */
export function useSessionMembers(sessionId: string | undefined) {
  return useQuery({
    queryKey: sessionQueryKeys.members(sessionId),
    queryFn: () => fetchSessionMembers(sessionId as string),
    enabled: Boolean(sessionId),
  });
}

/** The Pavilion's list ("fetchSessions"): the user's own sessions, or all they can see. */
export function usePavilion(all: boolean) {
  return useQuery({ ...pavilionQuery(all), ...listQueryRetry });
}

/**
 * The Pavilion's list as the cache holds it, fetched only when the cache has none (a search
 * address opened afresh); held data is never fetched again from here.
 */
export function useCachedPavilion(all: boolean) {
  return useQuery({ ...pavilionQuery(all), staleTime: Infinity, retry: false });
}

/** One session's details ("SessionDetails"), once `enabled`. */
export function useSessionDetails(sessionId: string, enabled: boolean) {
  return useQuery({
    queryKey: sessionQueryKeys.sessionDetails(sessionId),
    queryFn: () => fetchSessionDetails(sessionId),
    enabled,
  });
}
