// What the team details derive from a member list: sections, admin rights and the rules of the
// admin and removal actions.
import { getStringForKey, keys } from '../foundation/strings';
import { INVITED, type TeamMemberRecord, type TeamMembersAnswer } from '../api/teams';

export interface TeamView {
  /** Entries with status 1. */
  members: TeamMemberRecord[];
  /** Waiting entries (status 0), only for an admin viewer. */
  requests: TeamMemberRecord[];
  /** Invited users who have not accepted yet (status 3), only for an admin viewer. */
  invited: TeamMemberRecord[];
  /** Membership ids of the members who administer the team. */
  adminIds: string[];
  viewerIsAdmin: boolean;
}

/** Entries without a user cannot be shown or compared; they are left out of every section. */
const withUser = (entry: TeamMemberRecord) => !!entry.user;

export function teamViewOf(answer: TeamMembersAnswer | undefined, viewerId: string | undefined) {
  const entries = (answer?.teamMembers ?? []).filter(withUser);
  const members = entries.filter((entry) => entry.status === 1);
  const adminIds = members.filter((member) => member.admin).map((member) => member.id);
  const viewer = members.find((member) => viewerId !== undefined && member.user?._id === viewerId);
  const viewerIsAdmin = viewer?.admin === true;
  const requests = viewerIsAdmin ? entries.filter((entry) => entry.status === 0) : [];
  const invited = viewerIsAdmin ? entries.filter((entry) => entry.status === INVITED) : [];
  return { members, requests, invited, adminIds, viewerIsAdmin } satisfies TeamView;
}

/**
 * True when acting on `selected` would leave the team without an admin: it is the one admin.
 * The warning shows instead of the remove and admin-switch confirmations.
 */
export function isLastAdmin(view: Pick<TeamView, 'adminIds'>, selected: TeamMemberRecord): boolean {
  return view.adminIds.length === 1 && view.adminIds[0] === selected.id;
}

/** The PATCH body of the admin switch: the opposite role, with the member's current status. */
export function adminSwitchBody(member: TeamMemberRecord): { admin: boolean; status: number } {
  return { admin: !member.admin, status: member.status };
}

/** Swipe actions exist only for an admin viewer of a team with more than one member. */
export function offersSwipeActions(view: TeamView): boolean {
  return view.viewerIsAdmin && view.members.length > 1;
}

/** "1 member" or "{n} members" (also for 0). */
export function memberCountText(count: number | undefined): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  return n === 1 ? getStringForKey(keys.kSingleMember) : getStringForKey(keys.kMembers, [n]);
}
