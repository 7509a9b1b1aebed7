/** A person of the phone's address book with the numbers as they are stored there. */
export interface PhoneContact {
  givenName: string;
  familyName: string;
  phoneNumbers: string[];
  /** Local address of the contact's picture, or null. */
  thumbnailPath: string | null;
}

/**
 * - undetermined: never asked
 * - denied: refused; only the system settings can grant it
 * - unavailable: no address book on this device
 */
export type ContactsAccess = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface Contacts {
  getAccess(): Promise<ContactsAccess>;
  /** Asks the user when the system still may; otherwise resolves the current state. */
  requestAccess(): Promise<ContactsAccess>;
  getAll(): Promise<PhoneContact[]>;
  /** The contacts whose name holds the text, not minding case. */
  findByName(text: string): Promise<PhoneContact[]>;
}
