// The rules of the create-session form, kept apart from the screen so they read as a table.
import { hasTeamWithId, TeamTypeEnum, type SelectedTeam } from '../controls/SessionTypePicker';
import { DEFAULT_VALUES } from '../foundation/constants';
import type { BowlerType, CreateSessionBody, SessionLocation } from '../api/sessions';

export enum DeliveryTypeEnum {
  NotSelected = 0,
  Bowler = 1,
  Machine = 2,
}

export const SESSION_NAME_MAX_LENGTH = 25;
export const PITCH_LENGTH = Object.freeze({ min: 14, max: 22, initial: 22 });

/** Recording carries no location: every session is filed under the same fixed place. */
export const FIXED_LOCATION: SessionLocation = Object.freeze({
  address: 'No location',
  point: Object.freeze({ type: 'Point', coordinate: [0, 0] as [number, number] }),
}) as SessionLocation;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Session Wed 23/12/2026" for today's date, numbers without leading zeros. */
export function defaultSessionName(today: Date): string {
  const weekday = WEEKDAYS[today.getDay()];
  return `Session ${weekday} ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`;
}

/** What the name field keeps of a change: no leading spaces, the first double space made single. */
export function cleanSessionName(text: string): string {
  return text.replace(/^ +/, '').replace('  ', ' ');
}

export interface SessionForm {
  name: string;
  sessionType: TeamTypeEnum;
  deliveryType: DeliveryTypeEnum;
  pitchLength: number;
  team: SelectedTeam | null;
}

/** A session name holds at least one character that is not blank (creating and renaming). */
export function isSessionNameValid(name: string): boolean {
  return name.trim() !== '';
}

export function canCreateSession(form: SessionForm): boolean {
  if (!isSessionNameValid(form.name)) return false;
  if (form.sessionType === TeamTypeEnum.NotSelected) return false;
  if (form.deliveryType === DeliveryTypeEnum.NotSelected) return false;
  if (form.sessionType === TeamTypeEnum.Team && !hasTeamWithId(form.team)) return false;
  return true;
}

export function isMachineSession(form: Pick<SessionForm, 'deliveryType'>): boolean {
  return form.deliveryType === DeliveryTypeEnum.Machine;
}

export function createSessionBody(form: SessionForm, deviceModel: string): CreateSessionBody {
  const team = form.sessionType === TeamTypeEnum.Team && hasTeamWithId(form.team);
  const bowlerType: BowlerType = isMachineSession(form) ? 'MACHINE' : 'BOWLER';
  return {
    name: form.name,
    sessionType: form.sessionType === TeamTypeEnum.Team ? 1 : 0,
    deviceType: deviceModel,
    bowlerType,
    stumpVisibility: 'BOTH',
    tripod: true,
    pitchLength: form.pitchLength,
    location: FIXED_LOCATION,
    ...(team && form.team?.id ? { team: form.team.id } : {}),
  };
}

/** Free space below 2 GiB warns before recording; exactly 2 GiB is enough. */
export function isLowOnStorage(freeBytes: number): boolean {
  return freeBytes < DEFAULT_VALUES.MINIMUM_STORAGE_SPACE;
}
