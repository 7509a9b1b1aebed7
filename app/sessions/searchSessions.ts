import type { SessionRecord } from '../api/sessions';

/** Whether the search field takes this text: a leading space is refused. */
export function acceptsSearchText(text: string): boolean {
  return !text.startsWith(' ');
}

/** The text as search compares it: without accents ("é" is "e") and in lower case. */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mark}/gu, '')
    .toLocaleLowerCase('en-GB');
}

/**
 * Sessions whose name holds the text anywhere, whatever the case and accents of either ("first"
 * finds "First nets", "cafe" finds "Café session"), in list order.
 */
export function searchSessions(sessions: readonly SessionRecord[], text: string): SessionRecord[] {
  if (text === '') return [];
  const wanted = folded(text);
  return sessions.filter((session) => folded(session.name).includes(wanted));
}
