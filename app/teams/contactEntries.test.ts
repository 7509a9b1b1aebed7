/*
 * Checks the way from raw phone contacts to the users that get added. Numbers are first
 * normalised, then turned into unique entries, then matched against registered users by their
 * exact international form. Each step relies on the one before, since a number in any other
 * notation would never equal the stored one.
 */
import type { PhoneContact } from '../platform/contacts/types';
import {
  contactEntriesOf,
  normalisePhoneNumber,
  registeredEntries,
  usersToAdd,
} from './contactEntries';

describe('phone number normalisation', () => {
  // The rows pair a raw text and a device country with the expected result. National forms need
  // the country: "07700 900002" becomes "+447700900002" with GB and null without one, while a
  // leading "+" makes the number independent of it.
  it.each([
    ['international with spaces', '+44 7700 900002', 'GB', '+447700900002'],
    ['international with hyphens', '+44 7700-900-002', undefined, '+447700900002'],
    ['national, read in the device country', '07700 900002', 'GB', '+447700900002'],
    ['brackets and dots', '(07700) 900.002', 'GB', '+447700900002'],
    ['British "(0)" form', '+44 (0)7700 900002', 'GB', '+447700900002'],
    ['00 international prefix', '0044 7700 900002', 'GB', '+447700900002'],
    ['a US number from a British phone', '+1 (202) 555-0143', 'GB', '+12025550143'],
    ['national without a known country', '07700 900002', undefined, null],
    ['too short', 'ext. 12', 'GB', null],
    ['letters', 'call me', 'GB', null],
    ['empty', '   ', 'GB', null],
  ] as const)('%s', (_case, raw, country, expected) => {
    expect(normalisePhoneNumber(raw, country)).toBe(expected);
  });
});

/**
 * The family name and picture are fixed, so the tests vary only the given name and the numbers.
 */
const contact = (givenName: string, phoneNumbers: string[]): PhoneContact => ({
  givenName,
  familyName: 'X',
  phoneNumbers,
  thumbnailPath: null,
});

describe('contact entries', () => {
  it('gives one entry per usable number and drops repeats across contacts', () => {
    const entries = contactEntriesOf(
      [
        contact('Sam', ['07700 900002', '+44 7700 900003']),
        contact('Samuel', ['+447700900002']),
        contact('Nobody', ['n/a', '']),
        contact('Sam again', ['+44 (0)7700 900003']),
      ],
      'GB',
    );
    // Samuel's number and the "(0)" form repeat Sam's two numbers after normalising, and "n/a" and
    // "" yield none, so five usable or unusable leftovers never become rows.
    expect(entries.map((e) => [e.givenName, e.phoneNumber])).toEqual([
      ['Sam', '+447700900002'],
      ['Sam', '+447700900003'],
    ]);
  });

  it('shows only registered numbers and adds each selected user once', () => {
    // The number ending in 9 has no user and user u3 has no contact, so only the number ending in
    // 2 is on both sides.
    const entries = contactEntriesOf([contact('A', ['+447700900002', '+447700900009'])], 'GB');
    const users = [
      { _id: 'u2', phone: '+447700900002' },
      { _id: 'u3', phone: '+447700900003' },
    ];
    expect(registeredEntries(entries, users).map((e) => e.phoneNumber)).toEqual(['+447700900002']);
    expect(usersToAdd(users, new Set(['+447700900002', '+447700900002']))).toEqual([users[0]]);
    expect(usersToAdd(users, new Set())).toEqual([]);
  });
});
