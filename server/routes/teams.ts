// Teams and memberships. Status 0: join request, 1: member, 2: request rejected.
import type { FastifyInstance } from 'fastify';

import { originOf, pictureUrl, type ServerContext } from '../context';
import { conflict, forbidden, notFound } from '../errors';
import { idSchema, newId } from '../ids';
import { publicUserRecord } from '../records';
import { currentUser, isGlobalAdmin, isTeamAdmin, membership } from '../rights';
import type { TeamMemberRow, TeamRow, UserRow } from '../rows';
import { discard } from '../storage/objects';
import { receivePicture } from '../uploads';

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

export function teamRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  function findTeam(teamId: string): TeamRow {
    const team = db.prepare('SELECT * FROM teams WHERE id = ?').get(teamId) as TeamRow | undefined;
    if (!team) throw notFound('Team not found');
    return team;
  }

  function requireTeamAdmin(teamId: string, userId: string) {
    if (!isTeamAdmin(ctx, teamId, userId) && !isGlobalAdmin(ctx, userId)) {
      throw forbidden('Only a team admin can do this');
    }
  }

  function findMembership(memberId: string): TeamMemberRow {
    const row = db.prepare('SELECT * FROM team_members WHERE id = ?').get(memberId) as
      TeamMemberRow | undefined;
    if (!row) throw notFound('Team member not found');
    return row;
  }

  const adminCount = (teamId: string) =>
    (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM team_members WHERE team_id = ? AND status = 1 AND admin = 1',
        )
        .get(teamId) as {
        n: number;
      }
    ).n;

  api.get('/user/team', async (request) => {
    const rows = db
      .prepare(
        `SELECT t.*, (SELECT COUNT(*) FROM team_members c WHERE c.team_id = t.id AND c.status = 1) AS member_count
         FROM teams t JOIN team_members tm ON tm.team_id = t.id
         WHERE tm.user_id = ? AND tm.status = 1 ORDER BY t.name COLLATE NOCASE`,
      )
      .all(request.userId) as (TeamRow & { member_count: number })[];
    const origin = originOf(ctx, request);
    return {
      teams: rows.map((t) => ({
        id: t.id,
        name: t.name,
        thumbnailUrl: pictureUrl(origin, t.picture_key),
        teamMemberCount: t.member_count,
      })),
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
      const me = currentUser(ctx, request.userId).id;
      const id = newId();
      const now = ctx.now();
      db.transaction(() => {
        db.prepare('INSERT INTO teams (id, name, created_by, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          request.body.name.trim(),
          me,
          now,
        );
        db.prepare(
          'INSERT INTO team_members (id, team_id, user_id, status, admin, created_at) VALUES (?, ?, ?, 1, 1, ?)',
        ).run(newId(), id, me, now);
      })();
      return { teamId: id };
    },
  );

  api.put<{ Params: { teamId: string } }>(
    '/team/:teamId/thumbnail',
    { schema: { params: teamParams } },
    async (request) => {
      const team = findTeam(request.params.teamId);
      requireTeamAdmin(team.id, request.userId);
      const key = await receivePicture(ctx, request, 'thumbnail', 'teams');
      db.prepare('UPDATE teams SET picture_key = ? WHERE id = ?').run(key, team.id);
      await discard(ctx.objects, [team.picture_key], (err) => request.log.error(err));
      return { thumbnailUrl: pictureUrl(originOf(ctx, request), key) };
    },
  );

  api.delete<{ Params: { teamId: string } }>(
    '/team/:teamId',
    { schema: { params: teamParams } },
    async (request) => {
      const team = findTeam(request.params.teamId);
      requireTeamAdmin(team.id, request.userId);
      // The team's sessions stay with their creators as solo sessions.
      db.transaction(() => {
        db.prepare('UPDATE sessions SET team_id = NULL, session_type = 0 WHERE team_id = ?').run(
          team.id,
        );
        db.prepare('DELETE FROM teams WHERE id = ?').run(team.id);
      })();
      await discard(ctx.objects, [team.picture_key], (err) => request.log.error(err));
      return { message: 'Team deleted' };
    },
  );

  api.get<{ Params: { teamId: string } }>(
    '/team/:teamId/member',
    { schema: { params: teamParams } },
    async (request) => {
      const team = findTeam(request.params.teamId);
      const mine = membership(ctx, team.id, request.userId);
      const admin = (mine?.status === 1 && mine.admin === 1) || isGlobalAdmin(ctx, request.userId);
      if (mine?.status !== 1 && !admin) throw forbidden('Only team members can see the members');
      // Requests and rejections are the admins' business.
      const rows = db
        .prepare(
          `SELECT tm.*, u.id AS uid FROM team_members tm JOIN users u ON u.id = tm.user_id
           WHERE tm.team_id = ? ${admin ? '' : 'AND tm.status = 1'} ORDER BY tm.status, tm.created_at`,
        )
        .all(team.id) as (TeamMemberRow & { uid: string })[];
      const userById = db.prepare('SELECT * FROM users WHERE id = ?');
      const origin = originOf(ctx, request);
      const teamMembers = rows.map((m) => ({
        id: m.id,
        status: m.status,
        admin: m.admin === 1,
        user: publicUserRecord(userById.get(m.user_id) as UserRow, origin),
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
      const me = currentUser(ctx, request.userId).id;
      const team = findTeam(request.body.team);
      const userId = request.body.user;
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId))
        throw notFound('User not found');
      const existing = membership(ctx, team.id, userId);
      // The status sent is not trusted: joining by oneself is a request, an admin's addition is a membership.
      const addedByAdmin = userId !== me;
      if (addedByAdmin) requireTeamAdmin(team.id, me);
      const status = addedByAdmin ? 1 : existing?.status === 1 ? 1 : 0;
      if (existing) {
        if (existing.status !== status)
          db.prepare('UPDATE team_members SET status = ? WHERE id = ?').run(status, existing.id);
        return { teamMemberId: existing.id, status };
      }
      const id = newId();
      db.prepare(
        'INSERT INTO team_members (id, team_id, user_id, status, admin, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      ).run(id, team.id, userId, status, ctx.now());
      return { teamMemberId: id, status };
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
      const row = findMembership(request.params.memberId);
      requireTeamAdmin(row.team_id, request.userId);
      const status = request.body.status ?? row.status;
      const admin = status === 1 && (request.body.admin ?? row.admin === 1);
      const wasAdmin = row.status === 1 && row.admin === 1;
      if (wasAdmin && !admin && adminCount(row.team_id) <= 1) {
        throw conflict('A team needs at least one admin');
      }
      db.prepare('UPDATE team_members SET status = ?, admin = ? WHERE id = ?').run(
        status,
        Number(admin),
        row.id,
      );
      return { message: 'Team member updated' };
    },
  );

  api.delete<{ Params: { memberId: string } }>(
    '/team-member/:memberId',
    { schema: { params: memberParams } },
    async (request) => {
      const row = findMembership(request.params.memberId);
      // Members may leave by themselves; removing others is for admins.
      if (row.user_id !== request.userId) requireTeamAdmin(row.team_id, request.userId);
      if (row.status === 1 && row.admin === 1 && adminCount(row.team_id) <= 1) {
        throw conflict('A team needs at least one admin');
      }
      db.prepare('DELETE FROM team_members WHERE id = ?').run(row.id);
      return { message: 'Team member removed' };
    },
  );
}
