/*
 * Reads the phone's address book through Expo and turns its permission answers and contact records
 * into the app's own types. Both access methods first check that the device has contacts at all,
 * and both reading methods go through one query that asks for a fixed set of fields.
 */
import * as ExpoContacts from 'expo-contacts/legacy';

import type { Contacts, ContactsAccess, PhoneContact } from './types';

const FIELDS = [
  ExpoContacts.Fields.FirstName,
  ExpoContacts.Fields.LastName,
  ExpoContacts.Fields.PhoneNumbers,
  ExpoContacts.Fields.ImageAvailable,
  ExpoContacts.Fields.Image,
];

function accessOf(answer: ExpoContacts.ContactsPermissionResponse): ContactsAccess {
  if (answer.granted) return 'granted';
  // A refusal that may be asked again still counts as 'undetermined', so the caller can bring up
  // the prompt; with `canAskAgain` false it becomes 'denied'.
  if (answer.status === 'undetermined' || answer.canAskAgain) return 'undetermined';
  return 'denied';
}

function contactOf(contact: ExpoContacts.Contact): PhoneContact {
  return {
    givenName: contact.firstName ?? '',
    familyName: contact.lastName ?? '',
    phoneNumbers: (contact.phoneNumbers ?? [])
      .map((phone) => phone.number)
      .filter((number): number is string => typeof number === 'string'),
    thumbnailPath: contact.imageAvailable && contact.image?.uri ? contact.image.uri : null,
  };
}

/**
 * An empty name is left out of the request, so `findByName('')` returns the same contacts as
 * `getAll`.
 */
async function query(name?: string): Promise<PhoneContact[]> {
  const { data } = await ExpoContacts.getContactsAsync({
    fields: FIELDS,
    ...(name ? { name } : {}),
  });
  return data.map(contactOf);
}

export const contacts: Contacts = {
  async getAccess() {
    if (!(await ExpoContacts.isAvailableAsync())) return 'unavailable';
    return accessOf(await ExpoContacts.getPermissionsAsync());
  },
  async requestAccess() {
    if (!(await ExpoContacts.isAvailableAsync())) return 'unavailable';
    return accessOf(await ExpoContacts.requestPermissionsAsync());
  },
  getAll: () => query(),
  findByName: (text) => query(text),
};
