// Team membership as it happens in the app: an admin invites, the invited user accepts.
import type { Harness } from './harness';

/** Invites `user` into `teamId` as its admin and accepts as the user; the membership id. */
export async function addToTeam(
  h: Pick<Harness, 'request'>,
  adminToken: string,
  teamId: string,
  user: { token: string; userId: string },
): Promise<string> {
  const invited = await h.request('POST', 'team-member', {
    token: adminToken,
    json: { user: user.userId, team: teamId, status: 1 },
  });
  if (invited.status !== 200) throw new Error(`the invitation answered ${invited.status}`);
  const membershipId = invited.body.teamMemberId as string;
  // A user who had asked to join is a member at once.
  if (invited.body.status === 1) return membershipId;
  const accepted = await h.request('PATCH', `team-member/${membershipId}`, {
    token: user.token,
    json: { status: 1 },
  });
  if (accepted.status !== 200) throw new Error(`accepting answered ${accepted.status}`);
  return membershipId;
}
