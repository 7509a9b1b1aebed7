import type { Contacts, PhoneContact } from './types';

// Browsers have no address book. The reference backend in development mode serves a small one, so
// adding members from contacts can be tried (and tested) in the browser; elsewhere there is none.
const ADDRESS_BOOK_PATH = '/dev/address-book';

let book: Promise<PhoneContact[] | null> | null = null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readBook(body: unknown): PhoneContact[] | null {
  const list = (body as { contacts?: unknown } | null)?.contacts;
  // An empty list is still a book, so access is 'granted' with no contacts; a body without a list
  // gives null and 'unavailable'.
  if (!Array.isArray(list)) return null;
  return list
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
    )
    .map((entry) => ({
      givenName: text(entry.givenName),
      familyName: text(entry.familyName),
      phoneNumbers: Array.isArray(entry.phoneNumbers)
        ? entry.phoneNumbers.filter((n): n is string => typeof n === 'string')
        : [],
      thumbnailPath: text(entry.thumbnailPath) || null,
    }));
}

function loadBook(): Promise<PhoneContact[] | null> {
  // The promise itself is kept, so calls made at the same time share one request. A failed load is
  // kept too, as a promise of null, and is not tried again until the page reloads.
  book ??= fetch(`${window.location.origin}${ADDRESS_BOOK_PATH}`)
    .then((response) => (response.ok ? response.json() : null))
    .then(readBook)
    .catch(() => null);
  return book;
}

async function all(): Promise<PhoneContact[]> {
  const contacts = await loadBook();
  if (!contacts) throw new Error('No address book on this device');
  return contacts;
}

export const contacts: Contacts = {
  async getAccess() {
    return (await loadBook()) ? 'granted' : 'unavailable';
  },
  requestAccess: () => contacts.getAccess(),
  getAll: all,
  async findByName(search) {
    // As a phone's own contacts search does: whatever the case and accents ("jose" finds "José").
    const folded = (text: string) =>
      text
        .normalize('NFD')
        .replace(/\p{Mark}/gu, '')
        .toLocaleLowerCase('en-GB');
    const wanted = folded(search);
    return (await all()).filter((contact) =>
      folded(`${contact.givenName} ${contact.familyName}`).includes(wanted),
    );
  },
};
