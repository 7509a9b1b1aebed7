// Query keys of the delivery screens, written once (the team keys are the team service's). The listing invalidates by prefix (every filter
// of a session), so each key's leading members are shared by its narrower forms.

/** The delivery filter's query text; undefined means unfiltered. */
export type FilterText = string | undefined;

export const deliveryQueryKeys = Object.freeze({
  sessionDetails: (sessionId: string) => ['SessionDetails', sessionId] as const,
  /** Every deliveries query of a session, whatever its filter. */
  deliveriesOfSession: (sessionId: string) => ['fetchDeliveries', sessionId] as const,
  deliveries: (sessionId: string, filter: FilterText) =>
    ['fetchDeliveries', sessionId, filter] as const,
  /** Every pitch-map query of a session, whatever its filter. */
  pitchMapOfSession: (sessionId: string) => ['FetchPitchMapData', sessionId] as const,
  pitchMap: (sessionId: string, filter: FilterText) =>
    ['FetchPitchMapData', sessionId, filter] as const,
  /** Every session listing query. */
  sessions: ['fetchSessions'] as const,
  /** The cached session listing the delete rule reads. */
  pavilionAll: ['fetchSessions', true] as const,
});
