// Browser journey: the address follows the screens, so the browser's Back and Forward move between
// them, a reload reopens the same screen, and an unknown address opens the first screen of the
// sign-in state. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, useJourney } from './fixture';

const PHONE = '+447700900789';

describe('browser history', () => {
  const journey = useJourney({ name: 'history', backend: 'reference' });
  let token: string;

  before(async () => {
    token = await journey.account(PHONE, {
      name: 'Mei Lin',
      nickname: 'meilin',
      email: 'mei@example.com',
    });
  });

  // Compares on the path alone, so the origin the journey picked and any query string drop out:
  // `<origin>/settings/profile?x=1` gives `/settings/profile`.
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('moves Back and Forward between the settings and the profile update, and reloads it', async () => {
    const { page, errors } = await journey.open({ token });
    await page.goto(journey.origin);
    await page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-screen');
    await settings.waitFor();
    assert.equal(pathOf(page), '/settings');
    await expectAccessible(page, 'the settings');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    const profile = page.getByTestId('set-up-profile');
    await profile.waitFor();
    assert.equal(pathOf(page), '/settings/profile');
    // The form can be on screen before its data, so this waits for the name field to hold the
    // account's name, which shows that the profile was loaded as well as drawn.
    await page.getByTestId('profile-name').and(page.locator('[value="Mei Lin"]')).waitFor();

    await page.goBack();
    await settings.waitFor();
    // Seeing the settings is not enough, since the profile could still be mounted along with them;
    // waiting for it to leave the DOM proves that Back closed it.
    await profile.waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/settings');

    await page.goForward();
    await profile.waitFor();
    assert.equal(pathOf(page), '/settings/profile');

    // A reload throws away the state held in memory, so the profile form and its name have to be
    // rebuilt from the address and the stored sign-in. The longer timeout covers the whole app
    // starting again.
    await page.reload();
    await profile.waitFor({ timeout: 30_000 });
    await page.getByTestId('profile-name').and(page.locator('[value="Mei Lin"]')).waitFor();
    await expectAccessible(page, 'the profile update');
    // Back from the reloaded page still leads to the settings it was opened from.
    await page.getByTestId('set-up-profile').getByRole('button', { name: 'Cancel' }).click();
    await settings.waitFor();
    assert.equal(pathOf(page), '/settings');
    assert.equal(await page.title(), 'Crestwick AI');
    // Checked last, so that an error thrown at any step of the visit, the reload included, fails
    // the test.
    assert.deepEqual(errors, [], 'the page threw');
    await page.context().close();
  });

  it('opens the first screen of the sign-in state for an unknown address', async () => {
    const signedIn = await journey.open({ token });
    await signedIn.page.goto(`${journey.origin}/no/such/page`);
    await signedIn.page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
    // The address must be rewritten too, not just the first screen shown in its place, or a reload
    // would ask for the unknown page again.
    assert.equal(pathOf(signedIn.page), '/');
    assert.deepEqual(signedIn.errors, [], 'the page threw');
    await signedIn.page.context().close();

    // Opened with no token. The test above shows that `/settings/profile` is a real address once
    // signed in, so landing on `/` here comes from the sign-in state and not from an unknown path.
    const signedOut = await journey.open();
    await signedOut.page.goto(`${journey.origin}/settings/profile`);
    await signedOut.page.getByTestId('landing-screen').waitFor({ timeout: 30_000 });
    assert.equal(pathOf(signedOut.page), '/');
    assert.deepEqual(signedOut.errors, [], 'the page threw');
    await signedOut.page.context().close();
  });
});
