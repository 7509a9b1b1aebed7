// Teams on the backend: their records, query keys and calls. A call yields the HTTP response or
// fails to its caller after the client's own failure handling (401 sign-out, lost-connection
// notice).
import { useQuery, type QueryClient } from '@tanstack/react-query';
import type { AxiosResponse } from 'axios';

import { currentUserInfo } from '../foundation/credentials';
import { httpClient } from './client';
import { imagePicker } from '../platform/imagePicker';
import type { PickedImage } from '../platform/imagePicker/types';
import { sessionQueryKeys } from './sessions';

export interface TeamRecord {
  id: string;
  name: string;
  thumbnailUrl?: string;
  teamMemberCount?: number;
}

/** A team's invitation waiting for the signed-in user's answer. */
export interface TeamInvitation {
  /** The membership's id: accepting and declining act on it. */
  id: string;
  team: TeamRecord;
}

export interface TeamMemberUser {
  _id: string;
  name?: string;
  nickname?: string;
  avatarUrl?: string;
}

/**
 * 0 = join request waiting for an admin, 1 = member, 2 = request rejected, 3 = invited by an admin,
 * waiting for the user to accept.
 */
export type MembershipStatus = 0 | 1 | 2 | 3;
export const INVITED: MembershipStatus = 3;

export interface TeamMemberRecord {
  /** The membership's own id, used in "team-member/<id>". */
  id: string;
  status: number;
  admin: boolean;
  user?: TeamMemberUser | null;
}

export interface TeamMembersAnswer {
  teamMembers: TeamMemberRecord[];
  count: number;
}

/** A user as the search and the phone-number lookup return them. */
export interface FoundUser {
  _id: string;
  nickname?: string;
  name?: string;
  avatarUrl?: string;
  /** Only in the phone-number answer: the number the user registered with. */
  phone?: string;
}

// Query keys written once; the session side (create session, session settings, delivery
// listing, choose player) reads the same ones.
export const teamQueryKeys = Object.freeze({
  teams: ['FetchTeams'] as const,
  /** Prefix of every team's member list. */
  allMembers: ['FetchTeamMembers'] as const,
  members: (teamId: string | null | undefined) => ['FetchTeamMembers', teamId ?? null] as const,
  users: (text: string) => ['FetchUsers', text] as const,
});

/** The session lists a team change can alter (team sessions become solo when a team goes). */
const SESSION_KEYS = [sessionQueryKeys.allSessions, sessionQueryKeys.allMembers] as const;

/** After a team is deleted: its list, and the sessions that were the team's. */
export function invalidateAfterTeamDeleted(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({ queryKey: teamQueryKeys.teams });
  for (const queryKey of SESSION_KEYS) void queryClient.invalidateQueries({ queryKey });
}

/** After a membership changed: the team's members, the team list's counts, session members. */
export function invalidateAfterMembershipChange(
  queryClient: QueryClient,
  teamId: string | null,
): void {
  void queryClient.invalidateQueries({ queryKey: teamQueryKeys.members(teamId) });
  void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allMembers });
}

// ---- Reading answers ---------------------------------------------------------------------------

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isTeamRecord(value: unknown): value is TeamRecord {
  return isObject(value) && typeof value.id === 'string' && typeof value.name === 'string';
}

/** The user's teams from GET "user/team"; entries without an id or a name are left out. */
export function teamsOf(response: AxiosResponse<unknown> | undefined): TeamRecord[] {
  const body = response?.data;
  if (!isObject(body)) return [];
  const teams = body.teams;
  return Array.isArray(teams) ? teams.filter(isTeamRecord) : [];
}

/** The invitations beside the teams in GET "user/team"; malformed entries are left out. */
export function invitationsOf(response: AxiosResponse<unknown> | undefined): TeamInvitation[] {
  const body = response?.data;
  if (!isObject(body) || !Array.isArray(body.invitations)) return [];
  return (body.invitations as unknown[]).filter(
    (entry): entry is TeamInvitation =>
      isObject(entry) && typeof entry.id === 'string' && isTeamRecord(entry.team),
  );
}

function memberUserOf(value: unknown): TeamMemberUser | null {
  if (!isObject(value) || typeof value._id !== 'string') return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
  return {
    _id: value._id,
    name: text(value.name),
    nickname: text(value.nickname),
    avatarUrl: text(value.avatarUrl),
  };
}

/**
 * The member list of GET "team/<id>/member" with every entry in the app's shape; entries without
 * a membership id or a status cannot be acted on and are left out. Throws without a list.
 */
export function readMembersAnswer(body: unknown): TeamMembersAnswer {
  if (!isObject(body) || !Array.isArray(body.teamMembers)) {
    throw new Error('The member list answer holds no teamMembers list');
  }
  const teamMembers: TeamMemberRecord[] = [];
  for (const entry of body.teamMembers as unknown[]) {
    if (!isObject(entry) || typeof entry.id !== 'string' || typeof entry.status !== 'number')
      continue;
    teamMembers.push({
      id: entry.id,
      status: entry.status,
      admin: entry.admin === true,
      user: memberUserOf(entry.user),
    });
  }
  const count = typeof body.count === 'number' ? body.count : teamMembers.length;
  return { teamMembers, count };
}

const hasText = (value: string | undefined) => typeof value === 'string' && value !== '';

/**
 * Drops members whose user record is missing or lacks a name or a user name, lowering `count` by
 * one for each.
 */
export function dropIncompleteMembers(answer: TeamMembersAnswer): TeamMembersAnswer {
  const teamMembers = [...answer.teamMembers];
  let count = answer.count;
  for (let index = teamMembers.length - 1; index >= 0; index -= 1) {
    const user = teamMembers[index].user;
    if (!user || !hasText(user.name) || !hasText(user.nickname)) {
      teamMembers.splice(index, 1);
      count -= 1;
    }
  }
  return { teamMembers, count };
}

function usersOf(body: unknown): FoundUser[] {
  if (!isObject(body) || !Array.isArray(body.users)) return [];
  return (body.users as unknown[]).filter(
    (user): user is FoundUser => isObject(user) && typeof user._id === 'string',
  );
}

// ---- Calls ---------------------------------------------------------------------------------------

/** GET "user/team": the whole response, as the "FetchTeams" query holds it. */
export function fetchMyTeams(): Promise<AxiosResponse<unknown>> {
  return httpClient.get<unknown>('user/team');
}

/** POST "team" with {name}; the answer's body carries `teamId`. */
export function createTeam(name: string): Promise<AxiosResponse<unknown>> {
  return httpClient.post<unknown>('team', { name });
}

/** The new team's id from a creation answer, or null when the answer carries none. */
export function createdTeamIdOf(response: AxiosResponse<unknown>): string | null {
  const body = response.data;
  return isObject(body) && typeof body.teamId === 'string' && body.teamId !== ''
    ? body.teamId
    : null;
}

/** GET "team/<id>/member" as it comes (the team details and the user-name search). */
export async function fetchTeamMemberList(teamId: string): Promise<TeamMembersAnswer> {
  const response = await httpClient.get<unknown>(`team/${encodeURIComponent(teamId)}/member`);
  return readMembersAnswer(response.data);
}

/** The member list with incomplete users dropped (the delivery listing and choose player). */
export async function fetchTeamMembers(teamId: string): Promise<TeamMembersAnswer> {
  return dropIncompleteMembers(await fetchTeamMemberList(teamId));
}

function membershipBody(user: string | null, team: string | null): string {
  // Sent as text so the keys keep the order user, team, status.
  return JSON.stringify({ user, team, status: 1 });
}

/** The signed-in user asks to join a team (the backend turns it into a waiting request). */
export function sendJoinTeamRequest(teamId: string): Promise<AxiosResponse<unknown>> {
  return httpClient.post<unknown>(
    'team-member',
    membershipBody(currentUserInfo()?._id ?? null, teamId),
  );
}

/**
 * An admin adds a user to a team: the backend makes it an invitation the user accepts, or
 * approves the user's waiting request.
 */
export function addTeamMember(
  userId: string,
  teamId: string | null,
): Promise<AxiosResponse<unknown>> {
  return httpClient.post<unknown>('team-member', membershipBody(userId, teamId));
}

/** True when an addition's answer says the user was invited rather than made a member. */
export function isInvitationAnswer(response: AxiosResponse<unknown>): boolean {
  const body = response.data;
  return isObject(body) && body.status === INVITED;
}

/** The signed-in user accepts an invitation (its membership id). */
export function acceptInvitation(membershipId: string): Promise<AxiosResponse<unknown>> {
  return changeMembership(membershipId, { status: 1 });
}

/** The signed-in user declines an invitation; an admin withdraws one the same way. */
export function declineInvitation(membershipId: string): Promise<AxiosResponse<unknown>> {
  return removeMembership(membershipId);
}

/** PUT "team/<id>/thumbnail" with the picture as its `thumbnail` part; the new picture address. */
export async function uploadTeamPicture(
  teamId: string,
  image: PickedImage,
): Promise<string | null> {
  const form = new FormData();
  await imagePicker.appendToForm(form, 'thumbnail', image);
  const response = await httpClient.put<unknown>(
    `team/${encodeURIComponent(teamId)}/thumbnail`,
    form,
    { headers: { 'Content-Type': 'multipart/form-data' } },
  );
  const body = response.data;
  return isObject(body) && typeof body.thumbnailUrl === 'string' && body.thumbnailUrl !== ''
    ? body.thumbnailUrl
    : null;
}

export function deleteTeam(teamId: string): Promise<AxiosResponse<unknown>> {
  return httpClient.delete<unknown>(`team/${encodeURIComponent(teamId)}`);
}

/** PATCH "team-member/<id>": accept (1) or reject (2) a request, or switch the admin role. */
export function changeMembership(
  membershipId: string,
  body: { status: number; admin?: boolean },
): Promise<AxiosResponse<unknown>> {
  return httpClient.patch<unknown>(`team-member/${encodeURIComponent(membershipId)}`, body);
}

export function removeMembership(membershipId: string): Promise<AxiosResponse<unknown>> {
  return httpClient.delete<unknown>(`team-member/${encodeURIComponent(membershipId)}`);
}

/** GET "user?nickname=<text>"; the text goes out escaped as a query value. */
export async function searchUsers(text: string): Promise<FoundUser[]> {
  const response = await httpClient.get<unknown>('user', { params: { nickname: text } });
  return usersOf(response.data);
}

// The lookup takes at most 1,000 numbers a request; big address books go in several.
const PHONE_LOOKUP_BATCH = 1000;

/** POST "user/valid-phone-numbers": the registered users among the numbers, each number once. */
export async function findUsersByPhone(numbers: readonly string[]): Promise<FoundUser[]> {
  const unique = [...new Set(numbers)];
  const found: FoundUser[] = [];
  for (let start = 0; start < unique.length; start += PHONE_LOOKUP_BATCH) {
    const response = await httpClient.post<unknown>('user/valid-phone-numbers', {
      phone: unique.slice(start, start + PHONE_LOOKUP_BATCH),
    });
    found.push(...usersOf(response.data).filter((user) => typeof user.phone === 'string'));
  }
  return found;
}

// ---- Hooks -------------------------------------------------------------------------------------

/** How a screen's list query retries (the list screens pass `listQueryRetry`). */
export interface ListRetry {
  retry?: (failureCount: number, error: unknown) => boolean;
  retryDelay?: number;
}

/** The signed-in user's teams and invitations ("FetchTeams"), as the whole answer. */
export function useMyTeams(retry: ListRetry = {}) {
  return useQuery({ queryKey: teamQueryKeys.teams, queryFn: fetchMyTeams, ...retry });
}

/** A team's member list as it comes (the team details and the user-name search). */
export function useTeamMemberList(teamId: string | null, retry: ListRetry = {}) {
  return useQuery({
    queryKey: teamQueryKeys.members(teamId),
    queryFn: () => fetchTeamMemberList(teamId as string),
    enabled: teamId !== null,
    ...retry,
  });
}

/** A team's members with incomplete users dropped (the delivery listing and choose player). */
export function useTeamPlayers(teamId: string | null | undefined) {
  return useQuery({
    queryKey: teamQueryKeys.members(teamId),
    queryFn: () => fetchTeamMembers(teamId ?? ''),
    enabled: !!teamId,
  });
}

/** Users whose user name matches the text, once `enabled`. */
export function useUserSearch(text: string, enabled: boolean) {
  return useQuery({
    queryKey: teamQueryKeys.users(text),
    queryFn: () => searchUsers(text),
    enabled,
  });
}
