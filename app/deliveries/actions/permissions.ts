// Who may resume recording a session and who may delete its deliveries, as the delivery listing,
// its grid's delete mode and the session settings screen all ask. Pure rules: the caller passes
// the session, the listing's state and the signed-in user.
import { Platform } from 'react-native';

import { isGlobalAdmin } from '../../account/auth/isGlobalAdmin';
import type { SessionRecord } from '../../capture/records';
import type { CurrentSession } from '../../capture/sessionStore';
import { SessionStore } from '../../capture/sessionStore';
import type { UserInfo } from '../../foundation/userInfo';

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
