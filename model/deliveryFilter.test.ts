/*
 * These tests pin the filter's query text in both directions. The first group lays partial
 * selections over an empty baseline and compares the text written from them. The other two send
 * text through `filterSelectionsOf` and write it out again, so reader and writer are checked
 * together.
 */
import {
  ALL_MEMBERS,
  filterQueryText,
  filterSelectionsOf,
  type FilterSelections,
} from './deliveryFilter';

const NO_SELECTIONS: FilterSelections = {
  batsmanHand: [],
  line: [],
  length: [],
  spin: [],
  swing: [],
  batsman: ALL_MEMBERS,
  bowler: ALL_MEMBERS,
};

/**
 * Both ids have to pass `isRecordId`, or the writer would drop the pair and the expected texts
 * would lose it.
 */
const BOWLER = '5f1a2b3c4d5e6f7a8b9c0d1e';
const BATTER = '0123456789abcdef01234567';

describe('filter query text', () => {
  // Keys come out in a fixed order, while values within a group keep the order chosen, so GOOD
  // stays before FULL. The `never` casts let values outside the types reach the runtime check.
  it.each<[string, Partial<FilterSelections>, string | undefined]>([
    ['nothing chosen', {}, undefined],
    [
      'hand, lengths in the order chosen, spin and a bowler',
      { batsmanHand: ['R'], length: ['GOOD', 'FULL'], spin: ['LEFT'], bowler: BOWLER },
      `batsmanHand=R&length=GOOD&length=FULL&spin=LEFT&bowler=${BOWLER}`,
    ],
    [
      'every group, in the fixed key order whatever the order of choosing',
      {
        bowler: BOWLER,
        batsman: BATTER,
        swing: ['RIGHT', 'STRAIGHT'],
        spin: ['STRAIGHT'],
        length: ['SHORT', 'YORKER'],
        line: ['OFFRIGHT', 'OFFLEFT'],
        batsmanHand: ['L'],
      },
      `batsmanHand=L&line=OFFRIGHT&line=OFFLEFT&length=SHORT&length=YORKER&spin=STRAIGHT&swing=RIGHT&swing=STRAIGHT&batsman=${BATTER}&bowler=${BOWLER}`,
    ],
    ['a batter alone', { batsman: BATTER, bowler: ALL_MEMBERS }, `batsman=${BATTER}`],
    [
      'unknown values and an id that would need encoding are left out',
      {
        length: ['HUGE' as never, 'GOOD'],
        spin: ['UP' as never],
        bowler: 'a&length=SHORT',
      },
      'length=GOOD',
    ],
  ])('%s', (_, chosen, expected) => {
    expect(filterQueryText({ ...NO_SELECTIONS, ...chosen })).toBe(expected);
  });
});

describe('the filter of an address read back', () => {
  // A text survives the round trip unchanged only if its keys already stand in the writer's order
  // and no value repeats.
  it.each([
    [
      `batsmanHand=L&line=OFFRIGHT&line=OFFLEFT&length=SHORT&swing=RIGHT&batsman=${BATTER}&bowler=${BOWLER}`,
    ],
    ['length=GOOD'],
  ])('gives the selections that write %s', (text) => {
    expect(filterQueryText(filterSelectionsOf(text))).toBe(text);
  });

  // Both hands are accepted while reading, then the list is cut to its first, L. "length" has no
  // value and "length=GOOD=SHORT" splits in three, so both are skipped.
  it.each([
    ['unknown keys and values', 'colour=RED&length=HUGE&length=GOOD', 'length=GOOD'],
    [
      'a second hand and a repeated value',
      'batsmanHand=L&batsmanHand=R&line=OFF&line=OFF',
      'batsmanHand=L',
    ],
    ['pairs that do not split in two', 'length&length=GOOD=SHORT&bowler=a%26b', undefined],
    ['nothing', undefined, undefined],
  ])('leaves out %s', (_, text, expected) => {
    expect(filterQueryText(filterSelectionsOf(text))).toBe(expected);
  });
});
