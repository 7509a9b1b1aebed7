// The session's members, whom the filter offers as batter and bowler.
import { useQuery } from '@tanstack/react-query';

import { httpClient } from '../../platform/http';
import { sessionPaths, type SessionMember } from '../../api/sessions';

export const sessionMembersKey = (sessionId: string | undefined) =>
  ['fetchSessionMembers', sessionId] as const;

/** The members of an answer; entries without an id or a name are left out. */
export function readSessionMembers(body: unknown): SessionMember[] {
  const list = (body as { sessionMembers?: unknown } | null)?.sessionMembers;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (m): m is SessionMember =>
      typeof m === 'object' &&
      m !== null &&
      typeof (m as SessionMember)._id === 'string' &&
      (m as SessionMember)._id !== '' &&
      typeof (m as SessionMember).name === 'string',
  );
}

export async function fetchSessionMembers(sessionId: string): Promise<SessionMember[]> {
  const response = await httpClient.get<unknown>(sessionPaths.sessionMembers(sessionId));
  return readSessionMembers(response.data);
}

export function useSessionMembers(sessionId: string | undefined) {
  return useQuery({
    queryKey: sessionMembersKey(sessionId),
    queryFn: () => fetchSessionMembers(sessionId as string),
    enabled: Boolean(sessionId),
  });
}
