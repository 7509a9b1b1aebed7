// The one reading of a phone number that the app, the backend and the journeys share: what a
// person types or stores (national with or without the trunk 0, spaces, dashes, brackets, dots, a
// pasted international form) becomes the international form accounts are keyed by (E.164).
import { isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js';

// E.164: a plus, no leading zero, at most 15 digits.
const E164 = /^\+[1-9][0-9]{1,14}$/;

/**
 * The number in international form, or null when it is not a possible phone number. National
 * numbers are read as numbers of `country` (a two-letter code); without one, or for a place the
 * numbering plan does not describe, only international forms are read.
 */
export function normalisePhoneNumber(raw: unknown, country?: string): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const region = country && isSupportedCountry(country) ? country : undefined;
  const parsed = parsePhoneNumberFromString(raw, region);
  if (!parsed?.isPossible()) return null;
  return E164.test(parsed.number) ? parsed.number : null;
}

/**
 * Whether a number is already in the form `normalisePhoneNumber` gives, so that one person has
 * one account: "+4407700900001" and "+44 7700 900001" are the same phone, and not canonical.
 */
export function isCanonicalPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && normalisePhoneNumber(value) === value;
}
