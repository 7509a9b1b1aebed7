// Who may see and change what. Global admin rights come only from the admin-numbers settings.
import type { ServerContext } from './context';
import type { SessionRow, TeamMemberRow, UserRow } from './rows';
import { forbidden, notFound, unauthorized } from './errors';

export type Role = 'Super Admin' | 'Admin' | 'User';

export function roleOf(ctx: ServerContext, phone: string): Role {
  if (ctx.settings.superAdminPhones.includes(phone)) return 'Super Admin';
  if (ctx.settings.adminPhones.includes(phone)) return 'Admin';
  return 'User';
}

export function currentUser(ctx: ServerContext, userId: string): UserRow {
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as
    UserRow | undefined;
  // A token of a deleted account is as good as none.
  if (!user) throw unauthorized();
  return user;
}

export function isGlobalAdmin(ctx: ServerContext, userId: string): boolean {
  const user = ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as
    { phone: string } | undefined;
  return !!user && roleOf(ctx, user.phone) !== 'User';
}

export function membership(
  ctx: ServerContext,
  teamId: string | null,
  userId: string,
): TeamMemberRow | undefined {
  if (!teamId) return undefined;
  return ctx.db
    .prepare('SELECT * FROM team_members WHERE team_id = ? AND user_id = ?')
    .get(teamId, userId) as TeamMemberRow | undefined;
}

export function isTeamMember(ctx: ServerContext, teamId: string | null, userId: string) {
  return membership(ctx, teamId, userId)?.status === 1;
}

export function isTeamAdmin(ctx: ServerContext, teamId: string | null, userId: string) {
  const m = membership(ctx, teamId, userId);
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

export function sessionAccess(
  ctx: ServerContext,
  session: SessionRow,
  userId: string,
): SessionAccess {
  const admin = isGlobalAdmin(ctx, userId);
  const creator = session.created_by === userId;
  const m = membership(ctx, session.team_id, userId);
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

export function findSession(ctx: ServerContext, sessionId: string): SessionRow {
  const session = ctx.db.prepare('SELECT * FROM sessions WHERE id = ?').get(sessionId) as
    SessionRow | undefined;
  if (!session) throw notFound('Session not found');
  return session;
}

/** The session when the user may see it; 403 with the text the locked view shows otherwise. */
export function visibleSession(ctx: ServerContext, sessionId: string, userId: string) {
  const session = findSession(ctx, sessionId);
  const access = sessionAccess(ctx, session, userId);
  if (!access.canSee)
    throw forbidden('This session is private. Ask its owner to share it with you.');
  return { session, access };
}
