// The filter panel's selection rules; the query format itself is shared with the backend.
import { emptySelections, type FilterSelections } from '../../../model/deliveryFilter';

export {
  ALL_MEMBERS,
  BATSMAN_HANDS,
  filterQueryText,
  filterSelectionsOf,
  TURN_CLASSES,
  type FilterSelections,
  type MemberChoice,
} from '../../../model/deliveryFilter';
export { LENGTH_CLASSES, LINE_CLASSES } from '../../../model/ballTrack';

export const NO_SELECTIONS: FilterSelections = Object.freeze(emptySelections()) as FilterSelections;

/** Single choice that can be emptied: the chosen hand replaces the list, choosing it again empties it. */
export function chooseHand<T>(current: readonly T[], hand: T): T[] {
  return current.includes(hand) ? [] : [hand];
}

/** Multiple choice: a new value goes to the end, a chosen one is removed. */
export function toggleValue<T>(current: readonly T[], value: T): T[] {
  return current.includes(value) ? current.filter((v) => v !== value) : [...current, value];
}
