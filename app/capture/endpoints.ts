// Every session and delivery path of the backend, relative to the API base (configured address +
// API version + "/"). Callers build paths only here, so ids are always encoded the same way.

/** Ids can arrive from links and payloads; encoding keeps each one inside its own path segment. */
const seg = (id: string): string => encodeURIComponent(id);

/** Appends an already built query (the delivery filter) when one is set. */
const andQuery = (query?: string): string => (query ? `&${query}` : '');

export const endpoints = Object.freeze({
  // Session lists and details.
  pavilion: (all: boolean) => `user/pavilion?all=${all}`,
  /** The backend documents this one as "/session/" + id; relative form resolves to the same address. */
  sessionDetails: (sessionId: string) => `session/${seg(sessionId)}`,
  sessionMembers: (sessionId: string) => `session/${seg(sessionId)}/members`,
  /** One page of a session's deliveries, newest first; `filter` is the delivery filter's query. */
  sessionDeliveries: (sessionId: string, options: { filter?: string; next?: string } = {}) =>
    `session/${seg(sessionId)}/delivery?totalCount=true&recentFirst=true${andQuery(options.filter)}` +
    (options.next ? `&next=${encodeURIComponent(options.next)}` : ''),
  sessionPitchMap: (sessionId: string, filter?: string) =>
    `session/${seg(sessionId)}/delivery?pitchMap=true${andQuery(filter)}`,
  favoritedDeliveries: 'user/favorited-deliveries',

  // Session writes.
  createSession: 'session',
  /** PATCH and DELETE of one session. */
  session: (sessionId: string) => `session/${seg(sessionId)}`,
  sessionDataExport: (sessionId: string) => `session/${seg(sessionId)}/data-export`,

  // Delivery writes.
  createDelivery: 'delivery',
  /** PATCH of one delivery. */
  delivery: (deliveryId: string) => `delivery/${seg(deliveryId)}`,
  bulkMark: 'delivery/bulk-mark',
  deleteDeliveries: (sessionId: string, deliveryIds: readonly string[]) =>
    `session/${seg(sessionId)}/delivery/${deliveryIds.map(seg).join(',')}`,
  signedUploadUrl: (deliveryId: string) => `delivery/${seg(deliveryId)}/sign-s3?action=upload`,
  signedDownloadUrl: (deliveryId: string) => `delivery/${seg(deliveryId)}/sign-s3?action=download`,
  deliveryComment: (deliveryId: string) => `delivery/${seg(deliveryId)}/comment`,
  /** A page of the delivery's comments, newest first. */
  deliveryComments: (deliveryId: string, next?: string) =>
    `delivery/${seg(deliveryId)}/comment${next ? `?next=${encodeURIComponent(next)}` : ''}`,
  deliveryCommentById: (deliveryId: string, commentId: string) =>
    `delivery/${seg(deliveryId)}/comment/${seg(commentId)}`,
  /** POST marks, DELETE unmarks. */
  deliveryFavorite: (deliveryId: string) => `delivery/${seg(deliveryId)}/favorite`,
  runBallTrack: (deliveryId: string) => `delivery/${seg(deliveryId)}/run-ball-track-request`,
});
