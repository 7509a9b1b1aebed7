// Who may see and change what. Global admin rights come only from the admin-numbers settings.
import type { ServerContext } from '../process/context';
import type { SessionRow, TeamMemberRow, UserRow } from '../data/rows';
import { findSession } from '../data/sessions';
import { membershipOf } from '../data/teams';
import { findUser } from '../data/users';
import { forbidden, notFound, unauthorized } from '../process/errors';

export type Role = 'Super Admin' | 'Admin' | 'User';

export function roleOf(ctx: ServerContext, phone: string): Role {
  if (ctx.settings.superAdminPhones.includes(phone)) return 'Super Admin';
  if (ctx.settings.adminPhones.includes(phone)) return 'Admin';
  return 'User';
}

export async function currentUser(ctx: ServerContext, userId: string): Promise<UserRow> {
  const user = await findUser(ctx.db, userId);
  // A token of a deleted account is as good as none.
  if (!user) throw unauthorized();
  return user;
}

export async function isGlobalAdmin(ctx: ServerContext, userId: string): Promise<boolean> {
  const user = await findUser(ctx.db, userId);
  return !!user && roleOf(ctx, user.phone) !== 'User';
}

export async function membership(
  ctx: ServerContext,
  teamId: string | null,
  userId: string,
): Promise<TeamMemberRow | undefined> {
  if (!teamId) return undefined;
  return membershipOf(ctx.db, teamId, userId);
}

export async function isTeamMember(ctx: ServerContext, teamId: string | null, userId: string) {
  return (await membership(ctx, teamId, userId))?.status === 1;
}

export async function isTeamAdmin(ctx: ServerContext, teamId: string | null, userId: string) {
  const m = await membership(ctx, teamId, userId);
  return m?.status === 1 && m.admin === 1;
}

export interface SessionAccess {
  canSee: boolean;
  /** Rename, retype, delete the session or its deliveries. */
  canEdit: boolean;
  /** Add deliveries, correct ball tracks, share. */
  canContribute: boolean;
  isTeamAdmin: boolean;
}

export async function sessionAccess(
  ctx: ServerContext,
  session: SessionRow,
  userId: string,
): Promise<SessionAccess> {
  const creator = session.created_by === userId;
  // The creator may do everything an admin may, so only others cost the read of their number.
  const admin = !creator && (await isGlobalAdmin(ctx, userId));
  const m = await membership(ctx, session.team_id, userId);
  const member = m?.status === 1;
  const teamAdmin = member && m?.admin === 1;
  return {
    // A shared link opens a solo session to anyone; a team session stays with its team (the app
    // offers to add people to the team instead).
    canSee: creator || member || admin || (session.shared === 1 && !session.team_id),
    canEdit: creator || teamAdmin || admin,
    canContribute: creator || member || admin,
    isTeamAdmin: teamAdmin,
  };
}

/** Who may be tagged on the session's deliveries: its team's members, or a solo session's owner. */
export async function isSessionPlayer(
  ctx: ServerContext,
  session: SessionRow,
  userId: string,
): Promise<boolean> {
  return session.team_id
    ? isTeamMember(ctx, session.team_id, userId)
    : session.created_by === userId;
}

/** The session when the user may see it; 403 with the text the locked view shows otherwise. */
export async function visibleSession(ctx: ServerContext, sessionId: string, userId: string) {
  const session = await findSession(ctx.db, sessionId);
  if (!session) throw notFound('Session not found');
  const access = await sessionAccess(ctx, session, userId);
  if (!access.canSee)
    throw forbidden('This session is private. Ask its owner to share it with you.');
  return { session, access };
}
