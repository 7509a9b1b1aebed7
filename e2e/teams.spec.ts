// Browser journey: people in browser contexts of their own. A creates a team with a picture and
// copies its invitation link; B opens it and asks to join; A accepts; B sees the team's session; A
// switches admin rights and meets the last-admin warning, invites a seeded user by user name and
// another from the development address book; the first accepts in the Teams tab; A removes B,
// who then no longer sees the session.
// Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { encodePng } from '../server/domain/png';
import { useJourney } from './fixture';

const ALEX = '+447700900001'; // seeded: admin of the seeded team
const BEA = '+447700900777'; // a new account
const CHRIS = '+447700900004'; // seeded: asked to join the seeded team, not this one
const TEAM = 'Session Kings';
const SESSION = 'Kings nets';

/** Pop-ups fade in and out. */
const settle = (page: Page) => page.waitForTimeout(350);

describe('teams', () => {
  const journey = useJourney({ name: 'teams', backend: 'seeded' });
  let alexToken: string;
  let beaToken: string;

  /** Keeps a screenshot of what the page shows and scans it for accessibility findings. */
  const shot = (page: Page, name: string) => journey.keep(page, `teams-${name}`, `teams ${name}`);

  before(async () => {
    alexToken = await journey.signIn(ALEX);
    beaToken = await journey.account(BEA, { name: 'Bea Lopez', nickname: 'bea' });
  });

  const openAs = (token: string) =>
    journey.open({
      token,
      permissions: ['camera', 'clipboard-read', 'clipboard-write'],
    });

  const members = async (teamId: string) =>
    (await journey.ok('GET', `/api/v1/team/${teamId}/member`, undefined, alexToken))
      .teamMembers as { id: string; status: number; admin: boolean; user: { nickname: string } }[];
  const membershipOf = async (teamId: string, nickname: string) =>
    (await members(teamId)).find((m) => m.user.nickname === nickname);
  const pavilionNames = async (token: string) =>
    (
      (await journey.ok('GET', '/api/v1/user/pavilion?all=true', undefined, token))
        .pavilionSessions as { name: string }[]
    ).map((s) => s.name);

  it('forms a team by invitation, runs its members and admins, and lets a member go', async () => {
    const a = await openAs(alexToken);
    const b = await openAs(beaToken);

    // A: the Teams tab lists the seeded team; a new team with a picture.
    await a.page.goto(journey.origin);
    await a.page.getByTestId('tab-TeamsScreen').click({ timeout: 30_000 });
    await a.page.getByText('Crestwick Colts').waitFor({ timeout: 30_000 });
    await a.page.getByText('3 members').waitFor();
    await shot(a.page, 'listing');
    await a.page.getByRole('button', { name: 'New team' }).click();
    await a.page.getByRole('textbox', { name: 'Enter your team name' }).fill(TEAM);
    await a.page.getByTestId('new-team-popup-camera-button').click();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('image-picker-gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'kings.png',
      mimeType: 'image/png',
      buffer: encodePng(600, 600, () => [200, 120, 30]),
    });
    await a.page
      .getByTestId('new-team-popup-picture')
      .locator('img')
      .waitFor({ state: 'attached' });
    await settle(a.page);
    await shot(a.page, 'new-team');
    await a.page.getByTestId('new-team-popup-right-button').click();
    await a.page.getByTestId('team-picture-header').waitFor({ timeout: 30_000 });
    const { teams } = await journey.ok('GET', '/api/v1/user/team', undefined, alexToken);
    const team = teams.find((t: { name: string }) => t.name === TEAM);
    assert.match(team.thumbnailUrl, /\/media\/teams\//);
    // A team session, filmed earlier.
    await journey.ok(
      'POST',
      '/api/v1/session',
      { name: SESSION, sessionType: 1, team: team.id, bowlerType: 'BOWLER', pitchLength: 22 },
      alexToken,
    );

    // A: the invitation link goes to the clipboard (no share sheet in this browser).
    await a.page.getByRole('button', { name: 'Invite to team via link' }).click();
    await a.page.getByText('Invitation link copied').waitFor();
    const shortLink = await a.page.evaluate(() => navigator.clipboard.readText());
    assert.match(shortLink, /\/l\/[A-Za-z0-9_-]{8}$/);

    // B: opening the link asks to join "Session Kings" (a name holding "session").
    await b.page.goto(shortLink);
    const join = b.page.getByTestId('join-team-popup');
    await join.getByText(TEAM).waitFor({ timeout: 30_000 });
    await join.getByText('Would you like to join?').waitFor();
    await settle(b.page);
    await shot(b.page, 'join');
    await b.page.getByRole('button', { name: 'Join Team' }).click();
    await join.waitFor({ state: 'detached' });
    assert.equal((await membershipOf(team.id, 'bea'))?.status, 0);
    assert.ok(!(await pavilionNames(beaToken)).includes(SESSION));

    // A: the request shows in the team details; accept it.
    await a.page.getByTestId('team-back-button').click();
    await a.page.getByText(TEAM).click();
    await a.page.getByText('PLAYER REQUEST (1)').waitFor({ timeout: 30_000 });
    await a.page.getByText('TEAM MEMBERS (1)').waitFor();
    await shot(a.page, 'details');
    await a.page.getByRole('button', { name: 'Accept request from Bea Lopez' }).click();
    await a.page.getByText('TEAM MEMBERS (2)').waitFor();
    const bea = await membershipOf(team.id, 'bea');
    assert.equal(bea?.status, 1);

    // B: the Pavilion ("All") now shows A's team session.
    await b.page.goto(journey.origin);
    await b.page.getByText(SESSION).waitFor({ timeout: 30_000 });
    await shot(b.page, 'pavilion-team-session');

    // A: make B an admin, dismiss B again, then try to step down as the last admin.
    await a.page.getByRole('button', { name: 'Actions for Bea Lopez' }).click();
    await a.page.getByRole('button', { name: 'Set as Admin Bea Lopez' }).click();
    await a.page.getByText('Are you sure want to set Bea Lopez as admin?').waitFor();
    await a.page.getByTestId('admin-switch-popup-right-button').click();
    await a.page.getByTestId(`member-admin-badge-${bea?.id}`).waitFor();
    assert.equal((await membershipOf(team.id, 'bea'))?.admin, true);
    await a.page.getByRole('button', { name: 'Actions for Bea Lopez' }).click();
    await a.page.getByRole('button', { name: 'Dismiss as Admin Bea Lopez' }).click();
    await a.page.getByTestId('admin-switch-popup-right-button').click();
    await a.page.getByTestId(`member-admin-badge-${bea?.id}`).waitFor({ state: 'detached' });
    await a.page.getByRole('button', { name: 'Actions for Alex Morgan' }).click();
    await a.page.getByRole('button', { name: 'Dismiss as Admin Alex Morgan' }).click();
    await a.page
      .getByText('Looks like you are the only admin in this team.', { exact: false })
      .waitFor();
    await settle(a.page);
    await shot(a.page, 'last-admin');
    await a.page.getByTestId('last-admin-popup-right-button').click();
    assert.equal((await membershipOf(team.id, 'alex'))?.admin, true);

    // A: invite a seeded user by user name; they are no member until they accept.
    await a.page.getByRole('button', { name: 'Add using username' }).click();
    const search = a.page.getByRole('textbox', { name: 'Search using user name' });
    await search.fill('ch');
    await a.page.getByText('Type at least 3 characters').waitFor();
    await search.fill('chr');
    await a.page.getByText('chris').waitFor();
    await shot(a.page, 'add-by-user-name');
    await a.page.getByText('chris').click();
    await a.page.getByText('Invitation sent. They join the team once they accept it.').waitFor();
    await a.page.getByRole('button', { name: 'OK' }).click();
    await a.page.getByText('INVITED (1)').waitFor({ timeout: 30_000 });
    await a.page.getByText('TEAM MEMBERS (2)').waitFor();

    // A: invite another from the development address book.
    await a.page.getByRole('button', { name: 'Add using phone number' }).click();
    await a.page.getByText('CRESTWICK USERS').waitFor({ timeout: 30_000 });
    await a.page.getByText('Jo Reed').waitFor();
    assert.equal(await a.page.getByText('Pat Stranger').count(), 0);
    await a.page.getByRole('checkbox', { name: /Jo Reed/ }).click();
    assert.equal(
      await a.page.getByRole('checkbox', { name: /Jo Reed/ }).getAttribute('aria-checked'),
      'true',
    );
    await shot(a.page, 'contacts');
    await a.page.getByRole('button', { name: 'Add' }).click();
    await a.page.getByText('INVITED (2)').waitFor({ timeout: 30_000 });
    await shot(a.page, 'invited');
    assert.equal((await membershipOf(team.id, 'jo'))?.status, 3);
    assert.equal((await membershipOf(team.id, 'chris'))?.status, 3);

    // C: the invitation waits in the Teams tab; accepting makes the team theirs.
    const c = await openAs(await journey.signIn(CHRIS));
    await c.page.goto(journey.origin);
    await c.page.getByTestId('tab-TeamsScreen').click({ timeout: 30_000 });
    await c.page.getByText('INVITATIONS (1)').waitFor({ timeout: 30_000 });
    await shot(c.page, 'invitation');
    await c.page.getByRole('button', { name: `Accept the invitation to ${TEAM}` }).click();
    await c.page.getByTestId('teams-list').getByText(TEAM).waitFor({ timeout: 30_000 });
    assert.equal(await c.page.getByText('INVITATIONS (1)').count(), 0);
    assert.equal((await membershipOf(team.id, 'chris'))?.status, 1);
    await a.page.getByTestId('team-back-button').click();
    await a.page.getByText(TEAM).click();
    await a.page.getByText('TEAM MEMBERS (3)').waitFor({ timeout: 30_000 });
    await a.page.getByText('INVITED (1)').waitFor();

    // A: edit details shows the name read-only.
    await a.page.getByRole('button', { name: 'Team settings' }).click();
    await a.page.getByRole('menuitem', { name: 'Edit' }).click();
    await a.page.getByText('Edit details').waitFor();
    await settle(a.page);
    await shot(a.page, 'edit-details');
    assert.equal(
      await a.page.getByRole('textbox', { name: 'Enter your team name' }).isEditable(),
      false,
    );
    await a.page.getByTestId('edit-team-popup-left-button').click();

    // A: remove B, who then no longer sees the team session.
    await a.page.getByRole('button', { name: 'Actions for Bea Lopez' }).click();
    await a.page.getByRole('button', { name: 'Remove member Bea Lopez' }).click();
    await a.page.getByText('Are you sure want to remove Bea Lopez from team?').waitFor();
    await a.page.getByTestId('remove-member-popup-right-button').click();
    await a.page.getByText('TEAM MEMBERS (2)').waitFor({ timeout: 30_000 });
    await b.page.reload();
    await b.page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
    await b.page.waitForTimeout(1000);
    assert.equal(await b.page.getByText(SESSION).count(), 0);
    assert.ok(!(await pavilionNames(beaToken)).includes(SESSION));

    assert.deepEqual([...a.errors, ...b.errors, ...c.errors], [], 'the pages threw');
    await a.context.close();
    await b.context.close();
    await c.context.close();
  });
});
