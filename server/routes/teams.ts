// Teams and memberships. Status 0: join request, 1: member, 2: request rejected, 3: invited by an
// admin. Nobody becomes a member without asking or accepting: an admin's addition of someone who
// has not asked is an invitation, and a rejected request stays rejected until an admin invites.
import type { FastifyInstance } from 'fastify';

import { publicOrigin, pictureUrl, type ServerContext } from '../process/context';
import type { Queryable } from '../db';
import { conflict, forbidden, notFound } from '../process/errors';
import { idSchema, newId } from '../domain/ids';
import { publicUserRecord } from '../domain/records';
import { currentUser, isGlobalAdmin, isTeamAdmin, membership } from '../domain/rights';
import type { TeamMemberRow, TeamRow } from '../data/rows';
import * as teams from '../data/teams';
import { userExists } from '../data/users';
import { discard } from '../storage/objects';
import { receivePicture } from '../storage/uploads';

const teamParams = {
  type: 'object',
  required: ['teamId'],
  properties: { teamId: idSchema },
} as const;
const memberParams = {
  type: 'object',
  required: ['memberId'],
  properties: { memberId: idSchema },
} as const;
// Letters, digits and single spaces, not starting with a space.
const TEAM_NAME = '^[A-Za-z0-9]+( [A-Za-z0-9]+)* ?$';

const REQUEST = 0;
const MEMBER = 1;
const REJECTED = 2;
const INVITED = 3;

/**
 * The status a membership takes when someone asks to join (`byAdmin` false) or an admin adds
 * them (`byAdmin` true), given the status it has (none: no row yet). Either side's earlier
 * consent completes the other's: a request an admin adds is approved, an invitation its user
 * joins is accepted. A rejection yields only to an admin's invitation.
 */
export function statusAfterAdding(existing: number | undefined, byAdmin: boolean): number {
  if (existing === MEMBER) return MEMBER;
  if (byAdmin) return existing === REQUEST ? MEMBER : INVITED;
  if (existing === INVITED) return MEMBER;
  if (existing === REJECTED) return REJECTED;
  return REQUEST;
}

export function teamRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  async function findTeam(teamId: string, q: Queryable = db): Promise<TeamRow> {
    const team = await teams.findTeam(q, teamId);
    if (!team) throw notFound('Team not found');
    return team;
  }

  async function requireTeamAdmin(teamId: string, userId: string) {
    if (!(await isTeamAdmin(ctx, teamId, userId)) && !(await isGlobalAdmin(ctx, userId))) {
      throw forbidden('Only a team admin can do this');
    }
  }

  async function findMembership(memberId: string, q: Queryable = db): Promise<TeamMemberRow> {
    const row = await teams.findMembership(q, memberId);
    if (!row) throw notFound('Team member not found');
    return row;
  }

  api.get('/user/team', async (request) => {
    const rows = await teams.teamsOfUser(db, request.userId);
    const origin = publicOrigin(ctx);
    const record = (t: TeamRow & { member_count: number }) => ({
      id: t.id,
      name: t.name,
      thumbnailUrl: pictureUrl(origin, t.picture_key),
      teamMemberCount: t.member_count,
    });
    return {
      teams: rows.filter((t) => t.status === MEMBER).map(record),
      // Invitations wait for the user's answer: accepting is PATCH team-member/<id>, declining DELETE.
      invitations: rows
        .filter((t) => t.status === INVITED)
        .map((t) => ({ id: t.member_id, team: record(t) })),
    };
  });

  api.post<{ Body: { name: string } }>(
    '/team',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', minLength: 1, maxLength: 25, pattern: TEAM_NAME } },
        },
      },
    },
    async (request) => {
      const me = (await currentUser(ctx, request.userId)).id;
      const id = newId();
      await db.transaction((tx) =>
        teams.insertTeam(tx, {
          id,
          name: request.body.name.trim(),
          createdBy: me,
          memberId: newId(),
          now: ctx.now(),
        }),
      );
      return { teamId: id };
    },
  );

  api.put<{ Params: { teamId: string } }>(
    '/team/:teamId/thumbnail',
    { schema: { params: teamParams } },
    async (request) => {
      const team = await findTeam(request.params.teamId);
      await requireTeamAdmin(team.id, request.userId);
      const key = await receivePicture(ctx, request, 'thumbnail', 'teams');
      await teams.setTeamPicture(db, team.id, key);
      await discard(ctx.objects, [team.picture_key], (err) => request.log.error(err));
      return { thumbnailUrl: pictureUrl(publicOrigin(ctx), key) };
    },
  );

  api.delete<{ Params: { teamId: string } }>(
    '/team/:teamId',
    { schema: { params: teamParams } },
    async (request) => {
      const team = await findTeam(request.params.teamId);
      await requireTeamAdmin(team.id, request.userId);
      // The team's sessions stay with their creators as solo sessions.
      await db.transaction((tx) => teams.removeTeam(tx, team.id));
      await discard(ctx.objects, [team.picture_key], (err) => request.log.error(err));
      return { message: 'Team deleted' };
    },
  );

  api.get<{ Params: { teamId: string } }>(
    '/team/:teamId/member',
    { schema: { params: teamParams } },
    async (request) => {
      const team = await findTeam(request.params.teamId);
      const mine = await membership(ctx, team.id, request.userId);
      const admin =
        (mine?.status === 1 && mine.admin === 1) || (await isGlobalAdmin(ctx, request.userId));
      if (mine?.status !== 1 && !admin) throw forbidden('Only team members can see the members');
      // Requests and rejections are the admins' business.
      const rows = await teams.teamMembers(db, team.id, !admin);
      const origin = publicOrigin(ctx);
      const teamMembers = rows.map((m) => ({
        id: m.member_id,
        status: m.status,
        admin: m.admin === 1,
        user: publicUserRecord(m, origin),
      }));
      return { teamMembers, count: teamMembers.length };
    },
  );

  api.post<{ Body: { user: string; team: string; status?: number } }>(
    '/team-member',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user', 'team'],
          properties: { user: idSchema, team: idSchema, status: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const me = (await currentUser(ctx, request.userId)).id;
      const team = await findTeam(request.body.team);
      const userId = request.body.user;
      if (!(await userExists(db, userId))) throw notFound('User not found');
      // The status sent is not trusted: joining by oneself is a request, an admin's addition an
      // invitation (or the approval of a waiting request).
      const byAdmin = userId !== me;
      if (byAdmin) await requireTeamAdmin(team.id, me);
      // One row per team and user, also when two requests race: the insert yields to an
      // existing row, which is then brought to the status this request gives.
      const fresh = statusAfterAdding(undefined, byAdmin);
      const inserted = await teams.insertMembership(db, {
        id: newId(),
        teamId: team.id,
        userId,
        status: fresh,
        now: ctx.now(),
      });
      if (inserted) return { teamMemberId: inserted, status: fresh };
      const existing = (await membership(ctx, team.id, userId))!;
      const status = statusAfterAdding(existing.status, byAdmin);
      if (status === REJECTED) {
        throw forbidden('An admin of this team declined your request; they can invite you');
      }
      if (existing.status !== status) {
        // Only from the status just read, so a racing rejection or removal is not overwritten.
        if (!(await teams.changeStatus(db, existing.id, existing.status, status)))
          throw conflict('The membership changed meanwhile; try again');
      }
      return { teamMemberId: existing.id, status };
    },
  );

  api.patch<{ Params: { memberId: string }; Body: { status?: 0 | 1 | 2; admin?: boolean } }>(
    '/team-member/:memberId',
    {
      schema: {
        params: memberParams,
        body: {
          type: 'object',
          minProperties: 1,
          properties: { status: { type: 'integer', enum: [0, 1, 2] }, admin: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const found = await findMembership(request.params.memberId);
      if (found.user_id === request.userId && found.status === INVITED) {
        // The invited user answers their invitation; declining is removing it.
        if (request.body.status !== MEMBER || request.body.admin !== undefined) {
          throw forbidden('An invitation is accepted with status 1 or declined by removing it');
        }
        await teams.changeStatus(db, found.id, INVITED, MEMBER);
        return { message: 'Invitation accepted' };
      }
      await requireTeamAdmin(found.team_id, request.userId);
      await db.transaction(async (tx) => {
        const admins = await teams.lockedAdminCount(tx, found.team_id);
        const row = await findMembership(found.id, tx);
        const status = request.body.status ?? row.status;
        // Admins answer requests (and may reconsider a rejection); an invitation is its user's to
        // accept, and a member's status stays as it is.
        const answersRequest =
          (row.status === REQUEST || row.status === REJECTED) && status !== REQUEST;
        if (status !== row.status && !answersRequest) {
          throw conflict(
            row.status === INVITED
              ? 'Only the invited user can accept an invitation'
              : 'Only a join request can be accepted or rejected',
          );
        }
        const admin = status === MEMBER && (request.body.admin ?? row.admin === 1);
        const wasAdmin = row.status === MEMBER && row.admin === 1;
        if (wasAdmin && !admin && admins <= 1) throw conflict('A team needs at least one admin');
        await teams.setMembership(tx, row.id, status, admin);
      });
      return { message: 'Team member updated' };
    },
  );

  api.delete<{ Params: { memberId: string } }>(
    '/team-member/:memberId',
    { schema: { params: memberParams } },
    async (request) => {
      const found = await findMembership(request.params.memberId);
      // Members may leave by themselves and the invited decline; removing others, and a
      // rejection (which would let its user ask afresh), is for admins.
      if (found.user_id !== request.userId || found.status === REJECTED)
        await requireTeamAdmin(found.team_id, request.userId);
      await db.transaction(async (tx) => {
        const admins = await teams.lockedAdminCount(tx, found.team_id);
        const row = await findMembership(found.id, tx);
        if (row.status === 1 && row.admin === 1 && admins <= 1) {
          throw conflict('A team needs at least one admin');
        }
        await teams.removeMembership(tx, row.id);
      });
      return { message: 'Team member removed' };
    },
  );
}
