// Who may resume recording a session and delete it or its deliveries, as the session listing, the
// delivery listing, its grid's delete mode and the session settings screen ask. Pure rules: the
// caller passes the session, the listing's state and the signed-in user.
//
// These rules only choose which controls the app offers; the backend's rights
// (server/domain/rights.ts) decide every request again and refuse what these let through. They differ from the backend's:
// - they read what the phone holds (the user's record with its role and team list, the cached
//   listing's `userIsAdmin`), where the backend reads its membership table and admin numbers;
// - recording exists only on iOS and the web build, so Android never resumes, a rule the backend
//   has no part in;
// - resuming from a link asks for membership of the session's team, from the listing any team
//   session resumes; the backend lets the creator, a member or a global admin add deliveries;
// - the session listing offers deleting a team session to its team admin alone, even when the
//   user created it, where the backend (and the delivery listing here) also lets the creator.
import { Platform } from 'react-native';

import { isGlobalAdmin } from '../account/auth/isGlobalAdmin';
import type { CurrentSession } from '../capture/sessionStore';
import { SessionStore } from '../capture/sessionStore';
import type { UserInfo } from '../foundation/userInfo';
import type { SessionRecord } from '../api/sessions';

/** The signed-in user as the listing's rules need it. */
export interface SessionViewer {
  _id?: string;
  isGlobalAdmin: boolean;
}

/** Global admins delete anything; team sessions need a team admin; solo sessions their creator. */
export function maySessionBeDeleted(session: SessionRecord, viewer: SessionViewer): boolean {
  if (viewer.isGlobalAdmin) return true;
  if (session.team) return session.userIsAdmin === true;
  return viewer._id !== undefined && session.createdUser === viewer._id;
}

/** The parts of the listing state the rules read. */
export interface PermissionListingState {
  isOpenedFromLink?: boolean;
  /** The cached session listing (['fetchSessions', true]), when there is one. */
  pavilionSessions?: { pavilionSessions?: readonly Partial<SessionRecord>[] } | null;
}

export interface PermissionUserState {
  userInfo: UserInfo | null | undefined;
}

export type RulePlatform = typeof Platform.OS;

/** Rule R: true when "Resume Session" must be disabled. */
export function shouldDisableResumeButton(
  listingState: PermissionListingState,
  userState: PermissionUserState,
  session: CurrentSession | null = SessionStore.currentSession,
  platform: RulePlatform = Platform.OS,
): boolean {
  const user = userState.userInfo;
  if (!user) return true;
  // Recording exists only on iOS (and the web build, which stands in for it).
  if (platform === 'android') return true;
  if (isGlobalAdmin(user)) return false;
  if (!session) return true;
  if (session.team) {
    return listingState.isOpenedFromLink === true && !(user.teams ?? []).includes(session.team);
  }
  return session.createdUser !== user._id;
}

/** Rule D: true when deleting (single, bulk, the session itself) must be disabled. */
export function shouldDisableDeleteButton(
  listingState: PermissionListingState,
  userState: PermissionUserState,
  session: CurrentSession | null = SessionStore.currentSession,
): boolean {
  const user = userState.userInfo;
  if (!user) return true;
  if (isGlobalAdmin(user)) return false;
  if (!session) return true;
  if (session.createdUser === user._id) return false;
  if (session.team) {
    const listed = listingState.pavilionSessions?.pavilionSessions ?? [];
    const entry = listed.find((candidate) => candidate._id === session._id);
    // Without a cached entry nobody can tell that the user administers the team.
    return entry ? entry.userIsAdmin !== true : true;
  }
  return true;
}

/** Tagging is open to everyone who sees the session. */
export function shouldDisableMarkButton(): boolean {
  return false;
}
