/**
 * Reading what the app hands to the viewer: delivery lists, player lists and the user record, all
 * JSON texts from outside. Nothing here throws; a malformed text comes back as an error line.
 */

/** A delivery record as the app sends it (server fields plus the local `videoURL`). */
export type DeliveryRecord = Record<string, unknown> & { id: string };

/** A comment as the viewer holds it: the server's object, or one made here with a local id. */
export type CommentRecord = Record<string, unknown>;

export interface PlayerOption {
  /** The user's `_id`: what a batter or bowler tag holds. */
  playerId: string;
  name: string;
}

export interface ViewerUser {
  _id: string | null;
  name: string | null;
}

export type Parsed<T> = { value: T; error: null } | { value: null; error: string };

function parseJson(text: unknown, what: string): Parsed<unknown> {
  if (typeof text !== 'string')
    return { value: null, error: `The ${what} did not arrive as text.` };
  try {
    return { value: JSON.parse(text), error: null };
  } catch {
    return { value: null, error: `The ${what} could not be read.` };
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyString = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/** The list's records that carry an id; any other entry is left out and reported. */
export function parseDeliveries(text: unknown): Parsed<DeliveryRecord[]> {
  const parsed = parseJson(text, 'delivery list');
  if (parsed.error !== null) return parsed;
  if (!Array.isArray(parsed.value))
    return { value: null, error: 'The delivery list is not a list.' };
  const deliveries = parsed.value.filter(
    (entry): entry is DeliveryRecord => isRecord(entry) && nonEmptyString(entry.id),
  );
  if (deliveries.length < parsed.value.length) {
    return {
      value: null,
      error: `The delivery list holds ${parsed.value.length - deliveries.length} entries without an id.`,
    };
  }
  return { value: deliveries, error: null };
}

/** Team members ({ user: { _id, name, nickname } }) or the solo player record; others are skipped. */
export function parsePlayers(text: unknown): Parsed<PlayerOption[]> {
  const parsed = parseJson(text, 'player list');
  if (parsed.error !== null) return parsed;
  if (!Array.isArray(parsed.value)) return { value: null, error: 'The player list is not a list.' };
  const players: PlayerOption[] = [];
  for (const entry of parsed.value) {
    const user = isRecord(entry) && isRecord(entry.user) ? entry.user : null;
    if (!user || !nonEmptyString(user._id)) continue;
    if (players.some((p) => p.playerId === user._id)) continue;
    const name = nonEmptyString(user.name)
      ? user.name
      : nonEmptyString(user.nickname)
        ? user.nickname
        : user._id;
    players.push({ playerId: user._id, name });
  }
  return { value: players, error: null };
}

/** The signed-in user, for authoring comments; an unreadable record gives an anonymous user. */
export function parseUser(text: unknown): ViewerUser {
  const parsed = parseJson(text, 'user');
  const user = parsed.error === null && isRecord(parsed.value) ? parsed.value : {};
  return {
    _id: nonEmptyString(user._id) ? user._id : null,
    name: nonEmptyString(user.name) ? user.name : null,
  };
}

/** The comments of a delivery: the objects of its `comments` list. */
export function commentsOf(delivery: DeliveryRecord): CommentRecord[] {
  return Array.isArray(delivery.comments) ? delivery.comments.filter(isRecord) : [];
}

/** A JSON list of comment objects (a page the app read), or null when it is not one. */
export function parseComments(text: unknown): CommentRecord[] | null {
  const parsed = parseJson(text, 'comment list');
  return parsed.error === null && Array.isArray(parsed.value)
    ? parsed.value.filter(isRecord)
    : null;
}

/** The server's id of a comment, once it has one. */
export function serverCommentId(comment: CommentRecord): string | null {
  if (nonEmptyString(comment._id)) return comment._id;
  if (nonEmptyString(comment.commentId)) return comment.commentId;
  return null;
}

/** What a comment says, whichever field its author put it in. */
export function commentText(comment: CommentRecord): string {
  for (const field of ['text', 'comment', 'message', 'body']) {
    if (typeof comment[field] === 'string') return comment[field];
  }
  return '';
}

export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return isRecord(value);
}
