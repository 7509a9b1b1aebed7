import type { SessionRecord } from '../api/sessions';

/** Whether the search field takes this text: a leading space is refused. */
export function acceptsSearchText(text: string): boolean {
  return !text.startsWith(' ');
}

/** Sessions whose name holds the text exactly as typed (case-sensitive), in list order. */
export function searchSessions(sessions: readonly SessionRecord[], text: string): SessionRecord[] {
  if (text === '') return [];
  return sessions.filter((session) => session.name.includes(text));
}
