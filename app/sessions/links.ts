// Incoming links: a shared session ("?session=" + JSON record) or a team invitation
// ("?teamId=…&name=…[&image=…]"). Everything in a link is outside input: the session record is
// checked field by field and team pairs are passed on only as plain texts.
import type { SharedSessionRecord } from '../capture/records';

export type TeamLinkParams = Record<string, string>;

function optionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

/** URI decoding that keeps reserved characters; null when the escapes are malformed. */
function decodeLink(url: string): string | null {
  try {
    return decodeURI(url);
  } catch {
    return null;
  }
}

/** The shared session record of a session link, or null when the link carries none. */
export function parseSessionLink(url: string): SharedSessionRecord | null {
  const decoded = decodeLink(url);
  if (decoded === null) return null;
  const at = decoded.indexOf('session=');
  if (at < 0) return null;
  let record: unknown;
  try {
    record = JSON.parse(decoded.slice(at + 'session='.length));
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const { _id, name, team, createdUser } = record as Record<string, unknown>;
  if (typeof _id !== 'string' || _id === '' || typeof name !== 'string') return null;
  if (!optionalText(team) || !optionalText(createdUser)) return null;
  // Only the four known fields go on; anything else in the link is dropped.
  return { _id, name, team: team ?? null, createdUser: createdUser ?? '' };
}

/** The host (with port) of the product's web address, where team invitations point. */
export function webHostOf(webAddress: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(webAddress)?.[1] ?? webAddress;
}

/**
 * The key/value pairs of a team invitation, or null when the link has no query after the web host
 * or a pair does not split into exactly one key and one value. "+" and quotes stay as they are.
 */
export function parseTeamLink(url: string, webHost: string): TeamLinkParams | null {
  const decoded = decodeLink(url);
  if (decoded === null || webHost === '') return null;
  const at = decoded.indexOf(webHost);
  if (at < 0) return null;
  // The web address may end in a slash before the query.
  const rest = decoded.slice(at + webHost.length).replace(/^\/+/, '');
  if (!rest.startsWith('?') || rest.length === 1) return null;
  const pairs: [string, string][] = [];
  for (const pair of rest.slice(1).split('&')) {
    const parts = pair.split('=');
    if (parts.length !== 2) return null;
    pairs.push([parts[0], parts[1]]);
  }
  return Object.fromEntries(pairs);
}

export interface LinkHandlerDeps {
  isEnabled: () => boolean;
  /** Fetches the user's own sessions ("fetchSessions" with all = false) and waits for them. */
  fetchOwnSessions: () => Promise<unknown>;
  webHost: string;
  openSharedSession: (session: SharedSessionRecord) => void;
  openTeamInvitation: (params: TeamLinkParams) => void;
  log?: (line: string) => void;
}

/**
 * Handles one incoming link. A session-looking link that cannot be read ends the handling: the
 * team test is then not tried.
 */
export async function handleIncomingLink(url: string, deps: LinkHandlerDeps): Promise<void> {
  if (!deps.isEnabled() || typeof url !== 'string') return;
  try {
    if (url.includes('session')) {
      await deps.fetchOwnSessions();
      const session = parseSessionLink(url);
      if (!session) throw new Error('session link without a readable session record');
      deps.openSharedSession(session);
    }
    if (url.includes('teamId')) {
      await deps.fetchOwnSessions();
      const params = parseTeamLink(url, deps.webHost);
      if (params) deps.openTeamInvitation(params);
      else deps.log?.('Team link dropped: its query does not split into pairs');
    }
  } catch (error) {
    deps.log?.(`Link dropped: ${error instanceof Error ? error.message : String(error)}`);
  }
}
