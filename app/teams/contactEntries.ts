// The phone's contacts as rows of the add-from-contacts screen: one entry per usable number,
// numbers in the international form the backend stores (E.164).
import type { CountryCode } from 'libphonenumber-js';

import { normalisePhoneNumber } from '../../model/phoneNumber';
import type { PhoneContact } from '../platform/contacts/types';
import type { FoundUser } from '../api/teams';

export interface ContactEntry {
  givenName: string;
  familyName: string;
  hasThumbnail: boolean;
  thumbnailPath: string | null;
  /** The normalised number; unique among the entries. */
  phoneNumber: string;
}

/**
 * One entry per usable number. A number met again, in the same contact or another, adds no entry:
 * it is the same person on the backend, and the first contact holding it names the row.
 */
export function contactEntriesOf(
  contacts: readonly PhoneContact[],
  country?: CountryCode,
): ContactEntry[] {
  const seen = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const contact of contacts) {
    for (const raw of contact.phoneNumbers) {
      const phoneNumber = normalisePhoneNumber(raw, country);
      if (!phoneNumber || seen.has(phoneNumber)) continue;
      seen.add(phoneNumber);
      entries.push({
        givenName: contact.givenName,
        familyName: contact.familyName,
        hasThumbnail: contact.thumbnailPath !== null,
        thumbnailPath: contact.thumbnailPath,
        phoneNumber,
      });
    }
  }
  return entries;
}

/** The entries whose number belongs to a registered user; others are not shown. */
export function registeredEntries(
  entries: readonly ContactEntry[],
  users: readonly FoundUser[],
): ContactEntry[] {
  const registered = new Set(users.map((user) => user.phone));
  return entries.filter((entry) => registered.has(entry.phoneNumber));
}

/** The registered users behind the selected numbers, each once. */
export function usersToAdd(
  users: readonly FoundUser[],
  selectedNumbers: ReadonlySet<string>,
): FoundUser[] {
  const seen = new Set<string>();
  return users.filter((user) => {
    if (!user.phone || !selectedNumbers.has(user.phone) || seen.has(user._id)) return false;
    seen.add(user._id);
    return true;
  });
}
