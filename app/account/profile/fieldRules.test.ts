/*
 * Pins the field rules at their limits: which changes of text are taken or refused, which status a
 * taken text gets, and which fields still block saving. The field tests call the accept and status
 * functions directly, while the completeness tests vary one filled form, once as a first set-up
 * and once as an edit.
 */
import {
  acceptEmail,
  acceptName,
  acceptOrgName,
  acceptUserName,
  isProfileComplete,
  missingProfileFields,
  userNameStatusWithoutBackend,
  type CompletenessInput,
} from './fieldRules';

const letters = (n: number) => 'a'.repeat(n);
/** An address of exactly `n` characters. */
const emailOf = (n: number) => `${'a'.repeat(n - '@example.com'.length)}@example.com`;

describe('name', () => {
  // The upper limit is exclusive here, so 19 letters pass and 20 are too long; the user name and
  // organisation limits are inclusive.
  it.each([
    ['a', 'valid'],
    [letters(19), 'valid'],
    [letters(20), 'tooLong'],
    ['', 'invalid'],
    ['Asha  ', 'valid'],
  ])('%j is %s', (text, status) => {
    // A refusal returns null, so `?.` yields undefined and the row fails instead of throwing.
    expect(acceptName(text)?.status).toBe(status);
  });

  it.each([' Asha', 'Asha1', 'Zoë', 'Asha-Lee'])('refuses %j', (text) => {
    expect(acceptName(text)).toBeNull();
  });

  it('turns the first double blank into one', () => {
    expect(acceptName('Asha  Patel')?.text).toBe('Asha Patel');
  });
});

describe('user name', () => {
  // A null status means the text itself raises no objection and the backend has to decide.
  it.each([
    ['', 'checking'],
    ['ab', 'tooShort'],
    [letters(3), null],
    [letters(20), null],
    [letters(21), 'tooLong'],
  ])('%j before asking the backend: %s', (text, status) => {
    expect(userNameStatusWithoutBackend(text)).toBe(status);
  });

  it('drops the first blank and refuses anything but letters, digits and blanks', () => {
    expect(acceptUserName('asha 7')).toBe('asha7');
    expect(acceptUserName('asha_7')).toBeNull();
  });
});

describe('e-mail', () => {
  it.each([
    ['', 'none'],
    ['a@', 'tooShort'],
    ['a@b', 'invalid'],
    [emailOf(50), 'valid'],
    [emailOf(51), 'tooLong'],
    ['asha@example', 'invalid'],
  ])('%j is %s', (text, status) => {
    expect(acceptEmail(text).status).toBe(status);
  });

  it('drops the first blank', () => {
    expect(acceptEmail('asha @example.com')).toEqual({ text: 'asha@example.com', status: 'valid' });
  });
});

describe('organisation', () => {
  it.each([
    ['', 'none'],
    ['ab', 'tooShort'],
    ['abc', 'valid'],
    [letters(30), 'valid'],
    [letters(31), 'tooLong'],
  ])('%j is %s', (text, status) => {
    expect(acceptOrgName(text)?.status).toBe(status);
  });

  it.each([' Club', 'Club 1'])('refuses %j', (text) => {
    expect(acceptOrgName(text)).toBeNull();
  });
});

describe('completeness', () => {
  // Complete as it stands, so a row that fails does so because of its own changes.
  const filled: CompletenessInput = {
    profileSetUp: false,
    name: 'Asha',
    userName: 'asha7',
    userNameStatus: 'available',
    email: 'asha@example.com',
    orgName: 'Riverside CC',
  };

  it.each<[string, Partial<CompletenessInput>, boolean]>([
    ['everything filled', {}, true],
    ['user name still being checked', { userNameStatus: 'checking' }, false],
    ['user name taken', { userNameStatus: 'unavailable' }, false],
    ['name too long', { name: letters(20) }, false],
    ['no name', { name: '' }, false],
    ['no e-mail', { email: '' }, false],
    ['invalid e-mail', { email: 'asha@' }, false],
    ['no organisation', { orgName: '' }, false],
  ])('first set-up, %s: %s', (_case, changes, complete) => {
    expect(isProfileComplete({ ...filled, ...changes })).toBe(complete);
  });

  // The first row empties three fields and marks the user name unavailable, showing that an edit
  // ignores them.
  it.each<[string, Partial<CompletenessInput>, boolean]>([
    ['only a name', { userName: '', userNameStatus: 'unavailable', email: '', orgName: '' }, true],
    ['name too long', { name: letters(20) }, false],
    ['no name', { name: '' }, false],
  ])('editing, %s: %s', (_case, changes, complete) => {
    expect(isProfileComplete({ ...filled, profileSetUp: true, ...changes })).toBe(complete);
  });

  // The expected texts are the English strings, in the order of the fields; the edit row leaves
  // out its empty e-mail.
  it.each<[string, Partial<CompletenessInput>, string[]]>([
    ['a filled form', {}, []],
    [
      'a fresh form',
      { name: '', userName: '', email: '', orgName: '' },
      ['your name', 'an available username', 'a valid email', 'your academy/team/group name'],
    ],
    ['a taken username', { userNameStatus: 'unavailable' }, ['an available username']],
    ['an edit without a name', { profileSetUp: true, name: '', email: '' }, ['your name']],
  ])('%s still needs %j', (_case, changes, missing) => {
    expect(missingProfileFields({ ...filled, ...changes })).toEqual(missing);
  });
});
