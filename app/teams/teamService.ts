// The team calls that recording set-up needs. They go through the shared HTTP client, so a call
// yields the HTTP response or fails to its caller after the client's own failure handling.
import type { AxiosResponse } from 'axios';

import { httpClient } from '../platform/http';

export interface TeamRecord {
  id: string;
  name: string;
  thumbnailUrl?: string;
  teamMemberCount?: number;
}

export interface MyTeamsAnswer {
  teams: TeamRecord[];
}

export const teamQueryKeys = Object.freeze({
  teams: ['FetchTeams'] as const,
});

function isTeamRecord(value: unknown): value is TeamRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.name === 'string';
}

/** The user's teams from GET "user/team"; entries without an id or a name are left out. */
export function teamsOf(response: AxiosResponse<unknown> | undefined): TeamRecord[] {
  const body = response?.data;
  if (typeof body !== 'object' || body === null) return [];
  const teams = (body as Record<string, unknown>).teams;
  return Array.isArray(teams) ? teams.filter(isTeamRecord) : [];
}

/** GET "user/team": the whole response, as the "FetchTeams" query holds it. */
export function fetchMyTeams(): Promise<AxiosResponse<unknown>> {
  return httpClient.get<unknown>('user/team');
}

/** POST "team" with {name}; the answer's body carries `teamId`. */
export function createTeam(name: string): Promise<AxiosResponse<unknown>> {
  return httpClient.post<unknown>('team', { name });
}
