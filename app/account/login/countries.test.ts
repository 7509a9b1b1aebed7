/*
 * Checks the country table that the login screen dials from: the lookup of a calling code, and the
 * grouping into lettered sections.
 */
import { callingCodeOf, countryList, countrySections } from './countries';

describe('country data', () => {
  it.each([
    ['GB', '44'],
    ['gb', '44'],
    ['AS', '1'], // the country code alone, not "1684" with its area code
    ['VI', '1'],
    ['XK', '383'],
    ['ZZ', undefined],
    ['', undefined],
  ])('calling code of %p is %p', (code, expected) => {
    expect(callingCodeOf(code)).toBe(expected);
  });

  it('files every country once under an alphabetical index', () => {
    const sections = countrySections();
    const letters = sections.map((section) => section.letter);
    // The set drops repeats, so a letter opened twice fails here just as a letter out of order
    // does.
    expect(letters).toEqual([...new Set(letters)].sort());
    expect(sections.flatMap((section) => section.data)).toHaveLength(countryList.length);
    for (const { letter, data } of sections) {
      // NFD splits "Å" into "A" and a combining ring, so the first character is the plain letter.
      for (const country of data) expect(country.name.normalize('NFD').charAt(0)).toBe(letter);
    }
  });
});
