/*
 * Checks the create-session form rules as tables of cases: the default and cleaned names, when
 * creation is allowed, the request body, and the low-storage limit. The form cases start from one
 * complete solo form and override the fields under test, so a changed result points to those
 * fields.
 */
import {
  canCreateSession,
  cleanSessionName,
  createSessionBody,
  defaultSessionName,
  DeliveryTypeEnum,
  isLowOnStorage,
  type SessionForm,
} from './sessionForm';
import { TeamTypeEnum } from '../controls/SessionTypePicker';

/**
 * Valid as it stands, which the first Create button case confirms. Overrides are spread last, so
 * they win over the defaults.
 */
const form = (overrides: Partial<SessionForm> = {}): SessionForm => ({
  name: 'Nets',
  sessionType: TeamTypeEnum.Solo,
  deliveryType: DeliveryTypeEnum.Bowler,
  pitchLength: 22,
  team: null,
  ...overrides,
});

describe('session name', () => {
  // Month arguments count from 0, so (2026, 0, 4) is 4 January and gives 4/1. Dates are built and
  // read in local time, which keeps the results the same in any time zone.
  it.each([
    [new Date(2026, 0, 4), 'Session Sun 4/1/2026'],
    [new Date(2026, 11, 23), 'Session Wed 23/12/2026'],
    [new Date(2027, 8, 10), 'Session Fri 10/9/2027'],
  ])('defaults from %s without leading zeros', (date, name) => {
    expect(defaultSessionName(date)).toBe(name);
  });

  // Leading spaces all go, but just the first remaining double space is shortened: "Nets  one
  // two" keeps its second pair.
  it.each([
    ['   Nets', 'Nets'],
    ['Nets  one  two', 'Nets one  two'],
    [' ', ''],
    ['Nets one', 'Nets one'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(cleanSessionName(typed)).toBe(kept);
  });
});

describe('Create button', () => {
  // A team is checked for an id when the session type is Team; a solo form passes even with an
  // id-less team left in it.
  it.each<[string, Partial<SessionForm>, boolean]>([
    ['a complete solo form', {}, true],
    ['a name of only spaces', { name: '   ' }, false],
    ['an empty name', { name: '' }, false],
    ['no session type', { sessionType: TeamTypeEnum.NotSelected }, false],
    ['no delivery type', { deliveryType: DeliveryTypeEnum.NotSelected }, false],
    ['a team session without a team', { sessionType: TeamTypeEnum.Team }, false],
    [
      'a team session whose team has no id',
      { sessionType: TeamTypeEnum.Team, team: { name: 'A' } },
      false,
    ],
    ['a team session with a team', { sessionType: TeamTypeEnum.Team, team: { id: 't1' } }, true],
    ['a solo session keeping a stale team', { team: { name: 'A' } }, true],
  ])('with %s: enabled %s', (_case, overrides, enabled) => {
    expect(canCreateSession(form(overrides))).toBe(enabled);
  });
});

describe('session creation body', () => {
  const fixed = {
    deviceType: 'iPhone 15',
    stumpVisibility: 'BOTH',
    tripod: true,
    location: { address: 'No location', point: { type: 'Point', coordinate: [0, 0] } },
  };

  it.each<[string, Partial<SessionForm>, object]>([
    ['solo bowler', {}, { name: 'Nets', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 }],
    [
      'team machine at 18 yards',
      {
        sessionType: TeamTypeEnum.Team,
        deliveryType: DeliveryTypeEnum.Machine,
        pitchLength: 18,
        team: { id: 't1', name: 'Colts' },
      },
      { name: 'Nets', sessionType: 1, bowlerType: 'MACHINE', pitchLength: 18, team: 't1' },
    ],
    // A team left over from an earlier choice is not sent with a solo session.
    [
      'solo with a stale team',
      { team: { id: 't1' } },
      { name: 'Nets', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    ],
  ])('%s', (_case, overrides, expected) => {
    // Exactly these members: no team key at all unless a team is sent.
    expect(JSON.parse(JSON.stringify(createSessionBody(form(overrides), 'iPhone 15')))).toEqual({
      ...fixed,
      ...expected,
    });
    // The JSON round trip above drops a member whose value is undefined, so this separate check
    // catches a body that carries a team key with no value.
    expect('team' in createSessionBody(form(overrides), 'x')).toBe('team' in expected);
  });
});

describe('free space', () => {
  // 2147483648 is 2 GiB (2 × 2^30) and is enough; one byte less is low, which pins the comparison
  // as strictly less than.
  it.each([
    [2147483647, true],
    [2147483648, false],
    [0, true],
    [10 * 2 ** 30, false],
  ])('%d bytes free is low: %s', (bytes, low) => {
    expect(isLowOnStorage(bytes)).toBe(low);
  });
});
