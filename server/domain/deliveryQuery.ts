// Filtering and keyset paging of a session's deliveries. Several values of one key are
// alternatives; different keys must all match.
import { FILTER_VALUES } from '../../model/deliveryFilter';
import type { Param } from '../db';
import { BATSMAN_HAND_KEYS } from './configuration';
import { badRequest } from '../process/errors';
import { idSchema } from './ids';

/**
 * Request schema for a filter with fixed options: at most ten values, each from the shared model's
 * list.
 */
const values = (items: readonly string[]) =>
  ({ type: 'array', maxItems: 10, items: { type: 'string', enum: items } }) as const;
const ids = { type: 'array', maxItems: 50, items: idSchema } as const;

export const filterProperties = {
  batsmanHand: values(FILTER_VALUES.batsmanHand),
  line: values(FILTER_VALUES.line),
  length: values(FILTER_VALUES.length),
  spin: values(FILTER_VALUES.spin),
  swing: values(FILTER_VALUES.swing),
  batsman: ids,
  bowler: ids,
} as const;

/**
 * An absent or empty key puts no condition on the deliveries.
 */
export interface DeliveryFilter {
  batsmanHand?: ('L' | 'R')[];
  line?: string[];
  length?: string[];
  spin?: string[];
  swing?: string[];
  batsman?: string[];
  bowler?: string[];
}

/** SQL conditions on deliveries `d` (and their parameters) for the filter. */
export function filterSql(filter: DeliveryFilter): { where: string; params: Param[] } {
  const parts: string[] = [];
  const params: Param[] = [];
  // Two values for `length` give `d.length_class IN (?,?)`. Values are bound as parameters, but
  // `column` goes into the SQL as it is, so pass only literals.
  const anyOf = (column: string, list: Param[] | undefined) => {
    if (!list?.length) return;
    parts.push(`${column} IN (${list.map(() => '?').join(',')})`);
    params.push(...list);
  };
  anyOf('d.length_class', filter.length);
  anyOf('d.line_class', filter.line);
  anyOf('d.spin_class', filter.spin);
  anyOf('d.swing_class', filter.swing);
  anyOf('d.batsman', filter.batsman);
  anyOf('d.bowler', filter.bowler);
  // The hand is stored on the batsman's profile, so a delivery with no batsman tagged never
  // matches. Duplicates are dropped: L, L, R becomes 1, 0.
  if (filter.batsmanHand?.length) {
    const hands = [...new Set(filter.batsmanHand)].map((h) => BATSMAN_HAND_KEYS[h]);
    parts.push(
      `EXISTS (SELECT 1 FROM users u WHERE u.id = d.batsman AND u.batsman_hand IN (${hands.map(() => '?').join(',')}))`,
    );
    params.push(...hands);
  }
  // Each condition brings its own leading AND, so the text must follow an existing WHERE
  // condition, with `params` bound in the same order. An empty filter yields an empty string.
  return { where: parts.map((p) => ` AND ${p}`).join(''), params };
}

/** The opaque page token: the last row's sort key. */
export function encodeCursor(createdAt: number, id: string): string {
  // The id separates rows created in the same millisecond.
  return Buffer.from(JSON.stringify([createdAt, id])).toString('base64url');
}

/**
 * Tokens come back from the client, so bad encoding, bad JSON and a wrong shape all end in the
 * same refusal.
 */
export function decodeCursor(token: string): [number, string] {
  try {
    const value = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as unknown;
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      Number.isSafeInteger(value[0]) &&
      typeof value[1] === 'string' &&
      /^[a-f0-9]{24}$/.test(value[1])
    ) {
      return [value[0], value[1]];
    }
  } catch {
    // fall through to the refusal
  }
  throw badRequest('Invalid page token');
}
