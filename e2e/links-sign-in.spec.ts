// Browser journey: links opened in a fresh, signed-out browser are kept through the sign-in. For a
// shared session link, a team invitation and a copied address of a place, the journey opens the
// link, signs in through the screens (reloading the page on the code screen on the way) and lands
// on the linked place; a new account goes through the profile set-up first. The kept link opens
// once: back on the Pavilion a reload stays there. Needs a web build (WEB_DIR, else dist/) and
// Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { buildSessionShareLink, buildTeamInvitationLink, sessionLinkRecord } from '../model/links';
import { expectAccessible, useJourney } from './fixture';

const API = '/api/v1';
const OWNER = '+447700900621';
const SESSION = 'Sunday nets';
const TEAM = 'Harbour XI';

interface LinkCase {
  link: string;
  /** The national number that signs in; a number without an account signs up. */
  signIn: string;
  /** What shows at the linked place. */
  shows: (page: Page) => Locator;
}

async function signIn(page: Page, national: string, code: () => Promise<string>) {
  await page.getByTestId('landing-get-started').click({ timeout: 30_000 });
  await page.getByTestId('login-phone-input').fill(national);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-code-entry').waitFor();
  // A reload while signing in: the kept link must survive it. The number is asked again.
  await page.reload();
  await page.getByTestId('login-phone-input').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-phone-input').fill(national);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-code-entry').waitFor();
  await page.getByTestId('login-otp-input').pressSequentially(await code());
}

async function setUpProfile(page: Page, name: string, nickname: string) {
  await page.getByTestId('set-up-profile').waitFor({ timeout: 30_000 });
  await page.getByTestId('profile-name').fill(name);
  await page.getByTestId('profile-username').fill(nickname);
  await page.getByTestId('profile-email').fill(`${nickname}@example.com`);
  await page.getByTestId('profile-orgname').fill('Harbour CC');
  await page.getByTestId('profile-gender-1').click();
  await page.getByTestId('profile-cricket-role-2').click();
  await page.getByTestId('profile-dob').click();
  await page.getByTestId('date-picker').fill('2001-06-02');
  await page.getByTestId('date-picker-confirm').click();
  const finish = page.getByTestId('header-right-button');
  for (
    const until = Date.now() + 15_000;
    (await finish.getAttribute('aria-disabled')) === 'true';
  ) {
    assert.ok(Date.now() < until, 'the profile can be saved');
    await page.waitForTimeout(200);
  }
  await finish.click();
}

describe('links kept through sign-in', () => {
  const journey = useJourney({ name: 'links-sign-in', backend: 'reference' });
  let owner: string;
  let sessionId: string;
  let teamId: string;

  before(async () => {
    owner = await journey.account(OWNER, {
      name: 'Priya Das',
      nickname: 'priyad',
      email: 'priya@example.com',
    });
    ({ sessionId } = await journey.ok(
      'POST',
      `${API}/session`,
      { name: SESSION, sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
      owner,
    ));
    ({ teamId } = await journey.ok('POST', `${API}/team`, { name: TEAM }, owner));
  });

  const listing = (page: Page) =>
    page.locator('[data-testid="delivery-listing-screen"]:visible').getByText(SESSION);
  const cases: [string, () => LinkCase][] = [
    [
      'a shared session, signing in',
      () => ({
        link: buildSessionShareLink(
          journey.origin,
          sessionLinkRecord({ _id: sessionId, name: SESSION, createdUser: 'x' }),
        ),
        signIn: '7700900621',
        shows: listing,
      }),
    ],
    [
      'a team invitation, signing up',
      () => ({
        link: buildTeamInvitationLink(journey.origin, { id: teamId, name: TEAM }),
        signIn: '7700900622',
        shows: (page) => page.getByTestId('join-team-popup').getByText(TEAM).first(),
      }),
    ],
    [
      'a copied address of a session’s beehive, signing in',
      () => ({
        link: `${journey.origin}/session/${sessionId}?view=beehive`,
        signIn: '7700900621',
        shows: (page) => page.getByRole('tab', { name: 'Beehive', selected: true }),
      }),
    ],
  ];

  for (const [name, make] of cases) {
    it(`${name}: opens after the sign-in, once`, async () => {
      const { link, signIn: national, shows } = make();
      const { page, errors, context } = await journey.open();
      await page.goto(link);
      await page.getByTestId('landing-screen').waitFor({ timeout: 30_000 });
      await signIn(page, national, () => journey.lastCode(`+44${national}`));
      if (national !== OWNER.slice(3))
        await setUpProfile(page, 'Sam Hale', `samh${Date.now() % 1e6}`);
      await shows(page).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500); // a pop-up fades in
      await expectAccessible(page, `${name}, opened after the sign-in`);

      // Opened once: the Pavilion reloads as the Pavilion.
      await page.goto(journey.origin);
      await page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
      await page.reload();
      await page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      assert.equal(await shows(page).isVisible(), false, 'the link opened again');
      assert.equal(new URL(page.url()).pathname, '/');
      assert.deepEqual(errors, [], 'the page threw');
      await context.close();
    });
  }
});
