/*
 * Checks the text table and its `{%s}` filling by comparing whole texts. The first block goes
 * through every name in `keys`, then pins a few texts whose quotes, line breaks or closing blank
 * must survive editing. The second block feeds rows of key, arguments and expected text to
 * `getStringForKey`, so a new filling rule takes one more row.
 */
import { getStringForKey, keys } from './strings';

describe('string table', () => {
  it('holds a non-empty text for each key, and keys name themselves', () => {
    // `Object.keys` returns plain strings; the cast lets each name index `keys` and go to
    // `getStringForKey`.
    const names = Object.keys(keys) as (keyof typeof keys)[];
    // The table's own keys and the app's first additions; screens add more as they need them.
    expect(names.length).toBeGreaterThanOrEqual(353);
    expect(names.every((name) => /^k[A-Z]/.test(name) && keys[name] === name)).toBe(true);
    // Filtering instead of `every` makes a failure print the names of the blank texts.
    expect(names.filter((name) => getStringForKey(name).trim() === '')).toEqual([]);
  });

  it('keeps quotes, line breaks and trailing blanks that callers build on', () => {
    expect(getStringForKey(keys.kSessionDeleteConfirmationText)).toBe(
      'Are you sure you want to delete session "{%s}"?',
    );
    expect(getStringForKey(keys.kFavoritePlaceholder)).toBe(
      'Your favourite deliveries\nwill be shown here',
    );
    expect(getStringForKey(keys.kTermsPrivacyMessage).endsWith('Crestwick AI ')).toBe(true);
    expect(getStringForKey(keys.kImageDataFromStorageExplanation).split('\n')).toEqual([
      'Crestwick AI collects image data from storage to enable the following features.',
      '',
      '  1. Update your profile picture',
      '  2. Update team profile picture',
      '  3. Display videos and session statistics stored on your device',
    ]);
    expect(getStringForKey(keys.kShowInstructionsMachine)).toBe('showInstructionsMachine');
  });
});

describe('getStringForKey placeholders', () => {
  // Markers are filled one at a time, each search seeing earlier insertions: '{%s}' goes into the
  // first marker, 'X' replaces that inserted marker, and 'Y' takes the next. The last row fails if
  // an argument is used as a `replace` pattern, where `$&` would put the marker back.
  it.each([
    ['no argument list', keys.kMembers, undefined, '{%s} members'],
    ['an empty list', keys.kMembers, [], '{%s} members'],
    [
      'a count as a number',
      keys.kDeliveryPendingMessage,
      [3],
      '3 deliveries are pending upload. Keep the app open to continue uploading!',
    ],
    [
      'three markers left to right',
      keys.kTagDeliveryConfirmationText,
      ['Asha', 'Batter', 12],
      'Are you sure you want to tag Asha as Batter for 12 deliveries?',
    ],
    [
      'fewer arguments than markers',
      keys.kTagDeliveryConfirmationText,
      ['Asha'],
      'Are you sure you want to tag Asha as {%s} for {%s} deliveries?',
    ],
    ['more arguments than markers', keys.kTeamMembers, [4, 'extra'], 'TEAM MEMBERS (4)'],
    [
      'an argument holding a marker is filled next',
      keys.kTagDeliveryConfirmationTextForSingleDelivery,
      ['{%s}', 'X', 'Y'],
      'Are you sure you want to tag X as Y for this delivery?',
    ],
    [
      'replacement patterns taken literally',
      keys.kShareSessionMessage,
      ["$& and $'"],
      "Click this link to view the session '$& and $''",
    ],
  ] as const)('%s', (_case, key, args, expected) => {
    expect(getStringForKey(key, args)).toBe(expected);
  });
});
