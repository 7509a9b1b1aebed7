// The profile form's values: filled from the user record, sent back as the body of PUT "user".
import type { UserInfo } from '../auth';

/** Positions (0-based) in the configuration's option lists, or null when none is chosen. */
export interface ProfileChoices {
  gender: number | null;
  cricketRole: number | null;
  cricketLevel: number | null;
  batsmanHand: number | null;
  bowlerHand: number | null;
  bowlerStyle: number | null;
  userType: number | null;
}

export interface ProfileValues extends ProfileChoices {
  name: string;
  nickname: string;
  email: string;
  orgName: string;
  /** Midnight UTC of the chosen day. */
  dob: Date | null;
  profession: string;
  cricketBat: string;
  avatarUrl: string | null;
}

const CHOICE_FIELDS = [
  'gender',
  'cricketRole',
  'cricketLevel',
  'batsmanHand',
  'bowlerHand',
  'bowlerStyle',
  'userType',
] as const satisfies readonly (keyof ProfileChoices)[];

export const emptyProfile: ProfileValues = {
  name: '',
  nickname: '',
  email: '',
  orgName: '',
  dob: null,
  profession: '',
  cricketBat: '',
  avatarUrl: null,
  gender: null,
  cricketRole: null,
  cricketLevel: null,
  batsmanHand: null,
  bowlerHand: null,
  bowlerStyle: null,
  userType: null,
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const positionOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The form as a user record fills it; anything missing or malformed loads as empty. */
export function profileFromRecord(record: UserInfo): ProfileValues {
  const values: ProfileValues = {
    ...emptyProfile,
    name: textOf(record.name),
    nickname: textOf(record.nickname),
    email: textOf(record.email),
    orgName: textOf(record.orgName),
    dob: dateOf(record.dob),
    profession: textOf(record.profession),
    cricketBat: textOf(record.cricketBat),
    avatarUrl: typeof record.avatarUrl === 'string' ? record.avatarUrl : null,
  };
  for (const field of CHOICE_FIELDS) values[field] = positionOf(record[field]);
  return values;
}

export type ProfileBody = {
  name: string;
  nickname: string;
  email: string;
  orgName: string;
  profession: string;
  cricketBat: string;
  dob?: string;
} & Partial<Record<keyof ProfileChoices, number>>;

/** Texts trimmed; a choice and the date of birth only when set. The picture is not part of it. */
export function profileBody(values: ProfileValues): ProfileBody {
  const body: ProfileBody = {
    name: values.name.trim(),
    nickname: values.nickname.trim(),
    email: values.email.trim(),
    orgName: values.orgName.trim(),
    profession: values.profession.trim(),
    cricketBat: values.cricketBat.trim(),
  };
  if (values.dob) body.dob = values.dob.toISOString();
  for (const field of CHOICE_FIELDS) {
    const position = values[field];
    if (position !== null) body[field] = position;
  }
  return body;
}
