/*
 * Checks that a hand choice holds one value at most, and that multiple choice appends new values
 * and removes repeated ones.
 */
import { chooseHand, toggleValue } from './filterQuery';

describe('selection rules', () => {
  it('batter hand: one at most, and choosing it again empties it', () => {
    const left = chooseHand([], 'L');
    const right = chooseHand(left, 'R');
    expect([left, right, chooseHand(right, 'R')]).toEqual([['L'], ['R'], []]);
  });

  it('multiple choice keeps the order of choosing and drops a value chosen again', () => {
    // Each result feeds the next toggle, starting from an empty list.
    const chosen = ['SHORT', 'YORKER', 'GOOD'].reduce<string[]>(toggleValue, []);
    expect(chosen).toEqual(['SHORT', 'YORKER', 'GOOD']);
    expect(toggleValue(chosen, 'YORKER')).toEqual(['SHORT', 'GOOD']);
  });
});
