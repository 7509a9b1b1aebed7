// How each profile field takes a change of its text, and which statuses make the form complete.
import { getStringForKey, keys, type StringKey } from '../../foundation/strings';
import { Colors } from '../../foundation/theme';
import { isValidName, isValidNameDigit, validateEmail } from '../../foundation/utilities';

export type NameStatus = 'invalid' | 'valid' | 'tooLong';
export type UserNameStatus = 'available' | 'checking' | 'unavailable' | 'tooShort' | 'tooLong';
export type EmailStatus = 'valid' | 'invalid' | 'tooShort' | 'tooLong' | 'none';
export type OrgNameStatus = 'valid' | 'tooShort' | 'tooLong' | 'none';

export const NAME_MAX_EXCLUSIVE = 20;
export const USER_NAME_MIN = 3;
export const USER_NAME_MAX = 20;
export const EMAIL_MIN = 3;
export const EMAIL_MAX = 50;
export const ORG_NAME_MIN = 3;
export const ORG_NAME_MAX = 30;

/** A taken change: the text to keep and the status it gives. */
export interface Accepted<S> {
  text: string;
  status: S;
}

function lettersAndBlanks(next: string): boolean {
  return !next.startsWith(' ') && isValidName(next);
}

export function nameStatusOf(text: string): NameStatus {
  if (text.length >= NAME_MAX_EXCLUSIVE) return 'tooLong';
  return text === '' ? 'invalid' : 'valid';
}

/** Letters and blanks, not starting with a blank; a double blank becomes one. Null: refused. */
export function acceptName(next: string): Accepted<NameStatus> | null {
  if (!lettersAndBlanks(next)) return null;
  const text = next.replace('  ', ' ');
  return { text, status: nameStatusOf(text) };
}

/** Letters, digits and blanks; the first blank is dropped. Null: refused. */
export function acceptUserName(next: string): string | null {
  if (!isValidNameDigit(next)) return null;
  return next.replace(' ', '');
}

/** The status a user name has before the backend is asked; null means: ask the backend. */
export function userNameStatusWithoutBackend(text: string): UserNameStatus | null {
  if (text.length === 0) return 'checking';
  if (text.length < USER_NAME_MIN) return 'tooShort';
  if (text.length > USER_NAME_MAX) return 'tooLong';
  return null;
}

export function emailStatusOf(text: string): EmailStatus {
  if (text.length === 0) return 'none';
  if (text.length < EMAIL_MIN) return 'tooShort';
  if (text.length > EMAIL_MAX) return 'tooLong';
  return validateEmail(text) ? 'valid' : 'invalid';
}

/** E-mail changes are always taken, with the first blank dropped. */
export function acceptEmail(next: string): Accepted<EmailStatus> {
  const text = next.replace(' ', '');
  return { text, status: emailStatusOf(text) };
}

export function orgNameStatusOf(text: string): OrgNameStatus {
  if (text.length === 0) return 'none';
  if (text.length < ORG_NAME_MIN) return 'tooShort';
  if (text.length > ORG_NAME_MAX) return 'tooLong';
  return 'valid';
}

/** Refused like the name; a double blank becomes one. Null: refused. */
export function acceptOrgName(next: string): Accepted<OrgNameStatus> | null {
  if (!lettersAndBlanks(next)) return null;
  const text = next.replace('  ', ' ');
  return { text, status: orgNameStatusOf(text) };
}

export interface Hint {
  text: string;
  color: string;
}

const warn = (key: keyof typeof keys): Hint => ({
  text: getStringForKey(keys[key]),
  color: Colors.yellow,
});
const good = (key: keyof typeof keys): Hint => ({
  text: getStringForKey(keys[key]),
  color: Colors.successText,
});

/** The hint under the name field: only a too-long name has one. */
export function nameHint(status: NameStatus): Hint | null {
  return status === 'tooLong' ? warn('kNameTooLong') : null;
}

export function userNameHint(status: UserNameStatus): Hint {
  switch (status) {
    case 'available':
      return good('kUserNameAvailable');
    case 'checking':
      return { text: '', color: Colors.secondaryText };
    case 'unavailable':
      return warn('kUserNameUnAvailable');
    case 'tooShort':
      return warn('kUserNameTooShort');
    case 'tooLong':
      return warn('kUserNameTooLong');
  }
}

export function emailHint(status: EmailStatus): Hint | null {
  switch (status) {
    case 'valid':
      return good('kEmailAvailable');
    case 'invalid':
      return warn('kEmailUnAvailable');
    case 'tooShort':
      return warn('kEmailTooShort');
    case 'tooLong':
      return warn('kEmailTooLong');
    case 'none':
      return null;
  }
}

export function orgNameHint(status: OrgNameStatus): Hint | null {
  switch (status) {
    case 'valid':
      return good('kOrgNameAvailable');
    case 'tooShort':
      return warn('kOrgNameTooShort');
    case 'tooLong':
      return warn('kOrgNameTooLong');
    case 'none':
      return null;
  }
}

export interface CompletenessInput {
  profileSetUp: boolean;
  name: string;
  userName: string;
  userNameStatus: UserNameStatus;
  email: string;
  orgName: string;
}

/**
 * The first set-up needs an available user name and a valid name, e-mail and organisation (the
 * last two judged from their texts, so empty ones fail); an edit needs a valid name only.
 */
export function isProfileComplete(input: CompletenessInput): boolean {
  return missingProfileFields(input).length === 0;
}

/** What still keeps the form from being saved, in the order of the fields, as the user reads it. */
export function missingProfileFields(input: CompletenessInput): string[] {
  const missing: StringKey[] = [];
  if (nameStatusOf(input.name) !== 'valid') missing.push(keys.kMissingName);
  if (!input.profileSetUp) {
    if (input.userName.length < USER_NAME_MIN || input.userNameStatus !== 'available')
      missing.push(keys.kMissingUserName);
    if (emailStatusOf(input.email) !== 'valid') missing.push(keys.kMissingEmail);
    if (orgNameStatusOf(input.orgName) !== 'valid') missing.push(keys.kMissingOrgName);
  }
  return missing.map((key) => getStringForKey(key));
}
