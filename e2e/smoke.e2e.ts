import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { useJourney } from './fixture';
import { appPage } from './pages';

// Not a real signature: the app never checks one, it only sends the token back.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ1c2VyLTEifQ.c2lnbmF0dXJl';
const USER = { _id: 'user-1', name: 'Asha Patel', nickname: 'asha', role: { role: 'Player' } };
const CONFIGURATION = {
  apiVersion: 1,
  gender: { 0: 'Male', 1: 'Female' },
  appVersion: { iosMinSupportedVersion: '0.0.1', androidMinSupportedVersion: '0.0.1' },
};

describe('web build, first screens', () => {
  // The web export (`npm run web`, WEB_DIR else dist/) behind a stub backend.
  const journey = useJourney({
    name: 'smoke',
    backend: {
      stub: (request, path) => {
        if (path === '/api/v1/config.json') return { status: 200, body: CONFIGURATION };
        if (path === '/api/v1/user/userinfo') {
          return request.headers.authorization === `Bearer ${TOKEN}`
            ? { status: 200, body: USER }
            : { status: 401, body: { error: { message: 'Unauthorised', code: 401 } } };
        }
        return null;
      },
    },
  });

  async function openApp(token?: string): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await journey.open({ token });
    await page.goto(journey.origin);
    return { page, errors };
  }

  async function requested(path: string, since: number): Promise<boolean> {
    // The page asks on its own schedule; give it the same patience as the screen waits.
    for (let attempt = 0; attempt < 100; attempt += 1) {
      if (journey.apiRequests.slice(since).includes(path)) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  }

  it('starts without a stored token on the landing screen', async () => {
    const { page, errors } = await openApp();
    await appPage.landing(page).waitFor({ timeout: 30_000 });
    assert.equal(await appPage.tabBar(page).count(), 0);
    await journey.keep(page, 'signed-out-landing');
    assert.deepEqual(errors, [], 'the page threw');
    await page.context().close();
  });

  it('starts with a stored token and profile on the four tabs, Pavilion first', async () => {
    const requestsBefore = journey.apiRequests.length;
    const { page, errors } = await openApp(TOKEN);
    await appPage.tabBar(page).waitFor({ timeout: 30_000 });
    for (const tab of [
      'SessionListingScreen',
      'TeamsScreen',
      'FavoritesScreen',
      'SettingsScreen',
    ]) {
      assert.equal(await appPage.tab(page, tab).count(), 1, `tab ${tab}`);
    }
    assert.equal(await appPage.selectedTab(page), 'tab-SessionListingScreen');
    // The user record is fetched with the stored token (the stub refuses any other with a 401).
    assert.ok(await requested('/api/v1/user/userinfo', requestsBefore), 'user record fetched');
    // The stub has no session list: the Pavilion says it could not load one, not that there is none.
    await page.getByText('Your sessions could not be loaded.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await journey.keep(page, 'signed-in-tabs');

    await appPage.tab(page, 'TeamsScreen').click();
    await appPage.tab(page, 'TeamsScreen').getByTestId('icon-teams_on').waitFor();
    assert.equal(await appPage.selectedTab(page), 'tab-TeamsScreen');
    await page.getByText('Your teams could not be loaded.').waitFor();
    await journey.keep(page, 'signed-in-teams-tab');

    await appPage.tab(page, 'FavoritesScreen').click();
    await page.getByText('Your favourites could not be loaded.').waitFor();
    await journey.keep(page, 'signed-in-favorites-tab');
    assert.equal(await appPage.landing(page).count(), 0, 'still signed in');
    assert.deepEqual(errors, [], 'the page threw');
    await page.context().close();
  });
});
