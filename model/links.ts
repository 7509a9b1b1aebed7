// The formats of the app's links: a shared session ("?session=" + JSON record), a team
// invitation ("?teamId=…&name=…[&image=…]") and one delivery ("?delivery=<id>"), told apart by
// the query keys they carry. Everything in
// a link is outside input: the session record is checked field by field and team pairs are passed
// on only as plain texts.

/** The part of a session that a share link carries. */
export interface SharedSessionRecord {
  _id: string;
  name: string;
  team: string | null;
  createdUser: string;
}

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

/**
 * The session record of a link as JSON text. The record is cut from the link as it came and then
 * unescaped whole, so "%23" ("#", which URI escaping keeps) and "%25" come back as typed.
 */
function sessionTextOf(url: string): string | null {
  const query = queryOf(url);
  const raw = query === null ? null : queryPieces(query).sessionText;
  if (raw === null) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The shared session record of a session link, or null when the link carries none. */
export function parseSessionLink(url: string): SharedSessionRecord | null {
  if (typeof url !== 'string') return null;
  const sessionText = sessionTextOf(url);
  if (sessionText === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(sessionText);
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

const SESSION_KEY = 'session=';

/**
 * The query of a decoded link split into its pieces ("key=value" texts). A "session=" key takes
 * the whole rest of the link as its value, since the session record is JSON that may hold "&".
 */
function queryPieces(query: string): { pieces: string[]; sessionText: string | null } {
  const pieces: string[] = [];
  let rest = query;
  for (;;) {
    if (rest.startsWith(SESSION_KEY))
      return { pieces, sessionText: rest.slice(SESSION_KEY.length) };
    const amp = rest.indexOf('&');
    pieces.push(amp < 0 ? rest : rest.slice(0, amp));
    if (amp < 0) return { pieces, sessionText: null };
    rest = rest.slice(amp + 1);
  }
}

function queryOf(decoded: string): string | null {
  const at = decoded.indexOf('?');
  return at < 0 ? null : decoded.slice(at + 1);
}

/**
 * Which kinds of link an address is, by the query keys it carries: a shared session ("session=")
 * and a team invitation ("teamId="). Words in names ("Session Kings", "teamId nets") decide nothing.
 */
export function linkKindsOf(url: string): { session: boolean; team: boolean; delivery: boolean } {
  const decoded = decodeLink(url);
  const query = decoded === null ? null : queryOf(decoded);
  if (query === null) return { session: false, team: false, delivery: false };
  const { pieces, sessionText } = queryPieces(query);
  return {
    session: sessionText !== null,
    team: pieces.some((piece) => piece.startsWith('teamId=')),
    delivery: pieces.some((piece) => piece.startsWith(DELIVERY_KEY)),
  };
}

const DELIVERY_KEY = 'delivery=';
/** A delivery id as the backend makes them. */
const DELIVERY_ID = /^[a-f0-9]{24}$/;

/** The link to one delivery: the product's web address with "?delivery=" and its id. */
export function buildDeliveryLink(webAddress: string, deliveryId: string): string {
  return `${webAddress}?${DELIVERY_KEY}${encodeURIComponent(deliveryId)}`;
}

/** The delivery id of a delivery link, or null when it carries no well-formed one. */
export function parseDeliveryLink(url: string): string | null {
  if (typeof url !== 'string') return null;
  const decoded = decodeLink(url);
  const query = decoded === null ? null : queryOf(decoded.split('#')[0]);
  if (query === null) return null;
  const piece = queryPieces(query).pieces.find((p) => p.startsWith(DELIVERY_KEY));
  const id = piece?.slice(DELIVERY_KEY.length) ?? '';
  return DELIVERY_ID.test(id) ? id : null;
}

/** A value as the invitation link carries it: escaped once more than the link itself. */
function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // Links sent before values were escaped may hold a bare "%": keep the text as it came.
    return value;
  }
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
  const { pieces } = queryPieces(rest.slice(1));
  const pairs: [string, string][] = [];
  for (const piece of pieces) {
    const parts = piece.split('=');
    if (parts.length !== 2) return null;
    pairs.push([decodeValue(parts[0]), decodeValue(parts[1])]);
  }
  return pairs.length > 0 ? Object.fromEntries(pairs) : null;
}

export interface InvitedTeam {
  id: string;
  name: string;
  thumbnailUrl?: string | null;
}

/**
 * The long invitation link: the product's web address with the team id, name and (when there is
 * one) picture address. Each value is escaped as a query value, so "&", "=", "#" or "%" in a name
 * or address cannot break the pairs apart.
 */
export function buildTeamInvitationLink(webAddress: string, team: InvitedTeam): string {
  const value = encodeURIComponent;
  const picture = team.thumbnailUrl ? `&image=${value(team.thumbnailUrl)}` : '';
  return `${webAddress}?teamId=${value(team.id)}&name=${value(team.name)}${picture}`;
}

/** The long link as the short-link service takes it: URI escaping, reserved characters kept. */
export function escapeLongLink(longLink: string): string {
  return encodeURI(longLink);
}

/** The four session fields a share link carries, in the order the link holds them. */
export function sessionLinkRecord(session: {
  _id: string;
  name: string;
  team?: string | null;
  createdUser?: string;
}): SharedSessionRecord {
  return {
    _id: session._id,
    name: session.name,
    team: session.team ?? null,
    createdUser: session.createdUser ?? '',
  };
}

/**
 * The long share link of a session: the product's web address, "?session=" and the record as JSON,
 * URI-escaped with the reserved characters kept. "#" is escaped as well: kept as it is, it would end
 * the query and cut the record off at a name such as "Nets #2".
 */
export function buildSessionShareLink(webAddress: string, record: SharedSessionRecord): string {
  return encodeURI(`${webAddress}?session=${JSON.stringify(record)}`).replace(/#/g, '%23');
}
