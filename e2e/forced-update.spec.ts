// Browser journey: a remote configuration whose minimum version is above the installed one blocks
// a signed-in user on the forced-update screen. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { launchChromium } from './browser';
import { appPage, storedSignIn } from './pages';
import { startStaticServer, type StaticServer } from './staticServer';

const root = join(__dirname, '..');
const artifacts = join(__dirname, 'artifacts');
const webDir = process.env.WEB_DIR ?? join(root, 'dist');
// Not a real signature: the app never checks one, it only sends the token back.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ1c2VyLTEifQ.c2lnbmF0dXJl';
const USER = { _id: 'user-1', name: 'Asha Patel', nickname: 'asha', role: { role: 'Player' } };
const MESSAGE = 'This version is no longer supported. Please update to keep filming.';

describe('forced update', () => {
  let server: StaticServer;
  let browser: Browser;

  before(async () => {
    await mkdir(artifacts, { recursive: true });
    server = await startStaticServer(webDir, (request, path) => {
      if (path === '/api/v1/config.json') {
        return {
          status: 200,
          body: {
            apiVersion: 1,
            appVersion: {
              iosMinSupportedVersion: '99.0.0',
              iosStoreUrl: `${server.origin}/store-page`,
              iosUpdateMessage: MESSAGE,
            },
          },
        };
      }
      if (path === '/api/v1/user/userinfo') return { status: 200, body: USER };
      return null;
    });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows only the forced-update screen, whose button opens the store page', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storedSignIn(TOKEN));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.origin);

    await page.getByTestId('force-update-screen').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('force-update-message').textContent(), MESSAGE);
    await page.screenshot({ path: join(artifacts, 'forced-update.png') });
    await expectAccessible(page, 'forced-update');
    assert.equal(await appPage.tabBar(page).count(), 0, 'no tabs behind the block');
    assert.equal(await page.getByTestId('landing-screen').count(), 0);

    const storePage = context.waitForEvent('page');
    await page.getByText('UPDATE APP').click();
    assert.equal((await storePage).url(), `${server.origin}/store-page`);
    // The block stays: there is no way past it in this version.
    assert.equal(await page.getByTestId('force-update-screen').count(), 1);
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
