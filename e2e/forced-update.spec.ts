// Browser journey: a remote configuration whose minimum version is above the installed one blocks
// a signed-in user on the forced-update screen. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useJourney } from './fixture';
import { appPage } from './pages';

// Not a real signature: the app never checks one, it only sends the token back.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ1c2VyLTEifQ.c2lnbmF0dXJl';
const USER = { _id: 'user-1', name: 'Asha Patel', nickname: 'asha', role: { role: 'Player' } };
const MESSAGE = 'This version is no longer supported. Please update to keep filming.';

describe('forced update', () => {
  const journey = useJourney({
    name: 'forced-update',
    backend: {
      stub: (request, path) => {
        if (path === '/api/v1/config.json') {
          return {
            status: 200,
            body: {
              apiVersion: 1,
              appVersion: {
                iosMinSupportedVersion: '99.0.0',
                iosStoreUrl: `${journey.origin}/store-page`,
                iosUpdateMessage: MESSAGE,
              },
            },
          };
        }
        if (path === '/api/v1/user/userinfo') return { status: 200, body: USER };
        return null;
      },
    },
  });

  it('shows only the forced-update screen, whose button opens the store page', async () => {
    const { context, page, errors } = await journey.open({ token: TOKEN });
    await page.goto(journey.origin);

    await page.getByTestId('force-update-screen').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('force-update-message').textContent(), MESSAGE);
    await journey.keep(page, 'forced-update');
    assert.equal(await appPage.tabBar(page).count(), 0, 'no tabs behind the block');
    assert.equal(await page.getByTestId('landing-screen').count(), 0);

    const storePage = context.waitForEvent('page');
    await page.getByText('UPDATE APP').click();
    assert.equal((await storePage).url(), `${journey.origin}/store-page`);
    // The block stays: there is no way past it in this version.
    assert.equal(await page.getByTestId('force-update-screen').count(), 1);
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
