/*
 * Keeps an address book in memory for tests: module variables hold the contacts, the access state
 * and the user's coming answer, and the control object changes them. Reading does not look at the
 * access state, so `getAll` still returns the book after a test has denied access.
 */
import type { Contacts, ContactsAccess, PhoneContact } from './types';

let book: PhoneContact[] = [];
let access: ContactsAccess = 'granted';
let answer: ContactsAccess = 'granted';
let requests = 0;

export const contacts: Contacts = {
  async getAccess() {
    return access;
  },
  async requestAccess() {
    // As on the device: only a never-asked permission brings up the prompt.
    if (access !== 'undetermined') return access;
    // With access 'undetermined' and answer 'denied', two calls leave the count at 1, because the
    // second returns early.
    requests += 1;
    access = answer;
    return access;
  },
  async getAll() {
    return book.map((contact) => ({ ...contact }));
  },
  async findByName(text) {
    const wanted = text.toLowerCase();
    return book.filter((c) => `${c.givenName} ${c.familyName}`.toLowerCase().includes(wanted));
  },
};

export const contactsDouble = {
  setContacts(next: PhoneContact[]): void {
    book = next;
  },
  setAccess(next: ContactsAccess): void {
    access = next;
  },
  /** What the user answers when the prompt comes up. */
  setAnswer(next: ContactsAccess): void {
    answer = next;
  },
  requestCount: () => requests,
  reset(): void {
    book = [];
    access = 'granted';
    answer = 'granted';
    requests = 0;
  },
};
