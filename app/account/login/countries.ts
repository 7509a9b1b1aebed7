import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import { type CountryCode, getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';

export interface Country {
  /** Two-letter code, e.g. "GB". */
  code: string;
  name: string;
  /** Without "+", e.g. "44". */
  callingCode: string;
  flag: string;
}

export const DEFAULT_COUNTRY = { countryCode: 'GB', callingCode: '44' } as const;

function build(): Country[] {
  const list: Country[] = [];
  for (const [code, record] of Object.entries(countries)) {
    // The numbering plan's country code where it knows the country: the name list gives some
    // places their area code too ("1684" for American Samoa), which would be dialled twice.
    const calling = isSupportedCountry(code)
      ? getCountryCallingCode(code as CountryCode)
      : record.phone[0]?.toString();
    // A place without any calling code cannot be dialled.
    if (!calling) continue;
    list.push({
      code,
      name: record.name,
      callingCode: calling,
      flag: getEmojiFlag(code as TCountryCode),
    });
  }
  return list.sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/** Every country that can be dialled, by English name. */
export const countryList: readonly Country[] = build();

const byCode = new Map(countryList.map((country) => [country.code, country]));

export function findCountry(code: string): Country | undefined {
  return byCode.get(code.toUpperCase());
}

/** The calling code of a two-letter code, or undefined when the code names no country. */
export function callingCodeOf(code: string): string | undefined {
  return findCountry(code)?.callingCode;
}

export interface CountrySection {
  letter: string;
  data: Country[];
}

/** The list under its initial letters, for the picker's alphabetical index. */
export function countrySections(list: readonly Country[] = countryList): CountrySection[] {
  const sections: CountrySection[] = [];
  for (const country of list) {
    // "Åland Islands" files under A, not after Z.
    const letter = country.name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .charAt(0)
      .toUpperCase();
    const last = sections[sections.length - 1];
    if (last?.letter === letter) last.data.push(country);
    else sections.push({ letter, data: [country] });
  }
  return sections;
}
