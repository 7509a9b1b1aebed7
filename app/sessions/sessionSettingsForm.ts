// The editable part of session settings: the solo/team choice and the update body.
import { TeamTypeEnum, type SelectedTeam } from '../controls/SessionTypePicker';

/** The selected team after a change of the session type. */
export function teamAfterTypeChange<T extends SelectedTeam>(
  type: TeamTypeEnum,
  options: readonly { value: T }[],
): T | null {
  if (type !== TeamTypeEnum.Team || options.length === 0) return null;
  return options[0].value;
}

export interface SessionUpdateBody {
  name: string;
  sessionType: 0 | 1;
  team: string | null;
}

/** A team session must name its team; the backend refuses one without. */
export function isTeamMissing(type: TeamTypeEnum, team: SelectedTeam | null): boolean {
  return type === TeamTypeEnum.Team && !(typeof team?.id === 'string' && team.id !== '');
}

/** The PATCH body, keys in this order; a team session without a chosen team sends a null team. */
export function sessionUpdateBody(
  name: string,
  type: TeamTypeEnum,
  team: SelectedTeam | null,
): SessionUpdateBody {
  const isTeam = type === TeamTypeEnum.Team;
  return {
    name,
    sessionType: isTeam ? 1 : 0,
    team: isTeam && typeof team?.id === 'string' && team.id !== '' ? team.id : null,
  };
}
