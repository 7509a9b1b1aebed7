// The pitch map's compact answer, shared by the backend that writes it and the app that reads it:
// one row of numbers a delivery, newest first, rounded to the millimetre (tracking is good to
// centimetres), so a session of 10,000 deliveries is a few hundred KB of JSON before compression
// instead of several MB of records.

/** What each row holds, in order: the bounce (x across, y along the pitch) and the crease crossing. */
export const PITCH_MAP_FIELDS = ['pitchX', 'pitchY', 'crossX', 'crossHeight', 'crossZ'] as const;

/** One delivery's row: a missing bounce or crossing is null in each of its places. */
export type PitchMapPoint = (number | null)[];

/** To the millimetre; anything but a finite number is null. */
export const toMillimetre = (n: unknown): number | null =>
  typeof n === 'number' && Number.isFinite(n) ? Math.round(n * 1000) / 1000 : null;
