// The team service: the team the team details have open, for the whole app (the add-member
// screens act on it). The team calls themselves are the api's.
import type { AxiosResponse } from 'axios';

import { addTeamMember } from '../api/teams';

let currentTeamId: string | null = null;

export function setCurrentTeamId(teamId: string | null | undefined): void {
  currentTeamId = teamId ?? null;
}

export function getCurrentTeamId(): string | null {
  return currentTeamId;
}

/** An admin adds a user to the current team. */
export function callAddMemberAPI(userId: string): Promise<AxiosResponse<unknown>> {
  return addTeamMember(userId, currentTeamId);
}
