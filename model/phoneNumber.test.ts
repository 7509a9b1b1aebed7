/*
 * Checks that differently typed forms of a number reduce to one international form, and that the
 * canonical check accepts just the texts this reading leaves unchanged.
 */
import { isCanonicalPhoneNumber, normalisePhoneNumber } from './phoneNumber';

describe('reading a phone number', () => {
  // The country matters only for national forms: the +1 number keeps its own country code despite
  // GB. AQ is not a supported country, so it is treated like no country and the national number
  // gives null.
  it.each([
    ['national with the trunk 0', '07700900002', 'GB', '+447700900002'],
    ['national without the trunk 0', '7700 900002', 'GB', '+447700900002'],
    ['international with spaces', '+44 7700 900002', 'GB', '+447700900002'],
    ['international with hyphens', '+44 7700-900-002', undefined, '+447700900002'],
    ['national with spaces', '07700 900002', 'GB', '+447700900002'],
    ['brackets and dots', '(07700) 900.002', 'GB', '+447700900002'],
    ['British "(0)" form', '+44 (0)7700 900002', 'GB', '+447700900002'],
    ['00 international prefix', '0044 7700 900002', 'GB', '+447700900002'],
    ['a US number from a British phone', '+1 (202) 555-0143', 'GB', '+12025550143'],
    ['a national number in another country', '(202) 555-0143', 'US', '+12025550143'],
    ['national without a known country', '07700 900002', undefined, null],
    ['national in a place without a numbering plan', '07700 900002', 'AQ', null],
    ['too short', '123', 'GB', null],
    ['too long', '07700 9000021', 'GB', null],
    ['letters', 'call me', 'GB', null],
    ['empty', '   ', 'GB', null],
    ['not a text', 447700900002, 'GB', null],
  ] as const)('%s', (_case, raw, country, expected) => {
    expect(normalisePhoneNumber(raw, country)).toBe(expected);
  });
});

describe('canonical numbers', () => {
  // "+4407700900001" can be read as a number, but the result lacks the trunk 0 and so differs from
  // the input. The last case fails on its type before any parsing.
  it.each([
    ['+447700900001', true],
    ['+12025550143', true],
    ['+4407700900001', false],
    ['+44 7700 900001', false],
    ['07700900001', false],
    ['+44123', false],
    ['+0447700900001', false],
    [447700900001, false],
  ] as const)('%s → %s', (value, canonical) => {
    expect(isCanonicalPhoneNumber(value)).toBe(canonical);
  });
});
