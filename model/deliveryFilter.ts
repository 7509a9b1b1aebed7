// The delivery filter's query format: the keys, the values each accepts, and the text the app
// appends to its deliveries and pitch-map requests. The backend validates against the same lists.
import {
  LENGTH_CLASSES,
  LINE_CLASSES,
  type LengthClass,
  type LineClass,
  type TurnClass,
} from './ballTrack';
import { isRecordId } from './recordId';

export type BatsmanHand = 'L' | 'R';
export const BATSMAN_HANDS: readonly BatsmanHand[] = ['L', 'R'];
export const TURN_CLASSES: readonly TurnClass[] = ['LEFT', 'STRAIGHT', 'RIGHT'];

/** The accepted values of each class key (the member keys take user ids). */
export const FILTER_VALUES = Object.freeze({
  batsmanHand: BATSMAN_HANDS,
  line: LINE_CLASSES,
  length: LENGTH_CLASSES,
  spin: TURN_CLASSES,
  swing: TURN_CLASSES,
});

/** No member chosen: every batter or every bowler. */
export const ALL_MEMBERS = 0;
export type MemberChoice = string | typeof ALL_MEMBERS;

export interface FilterSelections {
  /** At most one hand. */
  batsmanHand: BatsmanHand[];
  /** The multiple-choice groups keep the order in which values were chosen. */
  line: LineClass[];
  length: LengthClass[];
  spin: TurnClass[];
  swing: TurnClass[];
  batsman: MemberChoice;
  bowler: MemberChoice;
}

/**
 * The query text: key=value pairs joined by "&", a key repeated once per chosen value, in the
 * order hand, line, length, spin, swing, batter, bowler; values as they are, without encoding.
 * Values the backend does not accept are left out. Undefined when nothing is chosen.
 */
export function filterQueryText(selections: FilterSelections): string | undefined {
  const pairs: string[] = [];
  const add = (key: string, values: readonly string[], accepted: (v: string) => boolean) =>
    values.filter(accepted).forEach((value) => pairs.push(`${key}=${value}`));
  const oneOf = (list: readonly string[]) => (v: string) => list.includes(v);
  // Values go into the query unencoded: a member id holds only characters that need none.
  const member = (v: string) => isRecordId(v);
  add('batsmanHand', selections.batsmanHand.slice(0, 1), oneOf(BATSMAN_HANDS));
  add('line', selections.line, oneOf(LINE_CLASSES));
  add('length', selections.length, oneOf(LENGTH_CLASSES));
  add('spin', selections.spin, oneOf(TURN_CLASSES));
  add('swing', selections.swing, oneOf(TURN_CLASSES));
  if (selections.batsman !== ALL_MEMBERS) add('batsman', [String(selections.batsman)], member);
  if (selections.bowler !== ALL_MEMBERS) add('bowler', [String(selections.bowler)], member);
  return pairs.length ? pairs.join('&') : undefined;
}

/** Nothing chosen: every delivery passes. A new object each time, its lists free to fill. */
export function emptySelections(): FilterSelections {
  return {
    batsmanHand: [],
    line: [],
    length: [],
    spin: [],
    swing: [],
    batsman: ALL_MEMBERS,
    bowler: ALL_MEMBERS,
  };
}

/**
 * The selections a query text names, as `filterQueryText` writes it: the filter of an address
 * read back. Keys and values the filter does not offer are left out.
 */
export function filterSelectionsOf(text: string | undefined): FilterSelections {
  const selections = emptySelections();
  for (const pair of (text ?? '').split('&')) {
    const [key, value, extra] = pair.split('=');
    if (value === undefined || extra !== undefined) continue;
    if (key === 'batsman' || key === 'bowler') {
      if (isRecordId(value)) selections[key] = value;
    } else if (key in FILTER_VALUES) {
      const group = key as keyof typeof FILTER_VALUES;
      const accepted = FILTER_VALUES[group] as readonly string[];
      const chosen = selections[group] as string[];
      if (accepted.includes(value) && !chosen.includes(value)) chosen.push(value);
    }
  }
  selections.batsmanHand = selections.batsmanHand.slice(0, 1);
  return selections;
}
