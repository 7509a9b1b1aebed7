/*
 * Checks how phone contacts become rows and how selected rows lead back to registered users, with
 * numbers in national and international form.
 */
import type { PhoneContact } from '../platform/contacts/types';
import { contactEntriesOf, registeredEntries, usersToAdd } from './contactEntries';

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
    // Read as GB, "07700 900002" becomes +447700900002, so Samuel's entry repeats Sam's. The "(0)"
    // form likewise repeats Sam's second number, and "n/a" and the empty text give nothing.
    expect(entries.map((e) => [e.givenName, e.phoneNumber])).toEqual([
      ['Sam', '+447700900002'],
      ['Sam', '+447700900003'],
    ]);
  });

  it('shows only registered numbers and adds each selected user once', () => {
    const entries = contactEntriesOf([contact('A', ['+447700900002', '+447700900009'])], 'GB');
    const users = [
      { _id: 'u2', phone: '+447700900002' },
      { _id: 'u3', phone: '+447700900003' },
    ];
    // The number ending in 9 has no user, and the user ending in 3 has no contact.
    expect(registeredEntries(entries, users).map((e) => e.phoneNumber)).toEqual(['+447700900002']);
    expect(usersToAdd(users, new Set(['+447700900002', '+447700900002']))).toEqual([users[0]]);
    expect(usersToAdd(users, new Set())).toEqual([]);
  });
});
