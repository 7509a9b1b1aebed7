/*
 * Checks the settings body as two steps in a row: teamAfterTypeChange picks the team for the
 * chosen type, and sessionUpdateBody packs it with the name and type.
 */
import { TeamTypeEnum } from '../controls/SessionTypePicker';
import { sessionUpdateBody, teamAfterTypeChange } from './sessionSettingsForm';

/**
 * With two teams on offer, switching to team takes the first, t1, and switching to solo still
 * gives null.
 */
const options = [{ value: { id: 't1', name: 'Colts' } }, { value: { id: 't2', name: 'Seniors' } }];

describe('session settings body', () => {
  it.each([
    [
      'solo to team with no teams',
      TeamTypeEnum.Team,
      [],
      { name: 'Nets', sessionType: 1, team: null },
    ],
    ['team to solo', TeamTypeEnum.Solo, options, { name: 'Nets', sessionType: 0, team: null }],
    [
      'solo to team with teams',
      TeamTypeEnum.Team,
      options,
      { name: 'Nets', sessionType: 1, team: 't1' },
    ],
  ])('%s', (_name, type, teamOptions, body) => {
    const team = teamAfterTypeChange(type, teamOptions);
    const sent = sessionUpdateBody('Nets', type, team);
    expect(sent).toEqual(body);
    // The backend reads the keys in this order.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });
});
