// Browser journey: the address follows the screens, so the browser's Back and Forward move between
// them, a reload reopens the same screen, and an unknown address opens the first screen of the
// sign-in state. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { launchChromium } from './browser';
import { storedSignIn } from './pages';
import { artifacts, lastCode, ok, startBackend, type Backend } from './referenceBackend';

const PHONE = '+447700900789';

/**
 * Signs up through the API instead of the pages, so the tests start from a ready account. The
 * order is fixed: the login request makes the backend issue a code, lastCode reads it back, and
 * verifyphone exchanges it for the token that the profile update and the tests use.
 */
async function seedAccount(origin: string): Promise<string> {
  await ok(origin, 'POST', '/api/v1/user/loginphone', { phone: PHONE });
  const { token } = await ok(origin, 'POST', '/api/v1/user/verifyphone', {
    phone: PHONE,
    verificationCode: await lastCode(origin, PHONE),
  });
  // The name stored here is the value the history test waits for in the profile form, so "Mei Lin"
  // must stay the same in both places.
  await ok(
    origin,
    'PUT',
    '/api/v1/user',
    { name: 'Mei Lin', nickname: 'meilin', email: 'mei@example.com' },
    token,
  );
  return token as string;
}

describe('browser history', () => {
  let backend: Backend;
  let browser: Browser;
  let dataDir: string;
  let token: string;

  // Each step needs the one before it: the backend stores its data in the new directory, and the
  // account is made on the running backend.
  before(async () => {
    await mkdir(artifacts, { recursive: true });
    dataDir = await mkdtemp(join(tmpdir(), 'crestwick-history-journey-'));
    backend = await startBackend(dataDir);
    token = await seedAccount(backend.origin);
    browser = await launchChromium();
  });

  // Runs even when the setup failed halfway, so each value may still be undefined. The backend
  // stops before its directory is deleted.
  after(async () => {
    await browser?.close();
    await backend?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  // Each call makes a separate context, so no stored sign-in carries over from one call to the
  // next. The init script runs before the page's own scripts on every load, reloads included, so
  // the app finds the entries at its first read. An empty record writes nothing and leaves the
  // page signed out.
  async function open(storage: Record<string, string>): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return { page, errors };
  }

  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('moves Back and Forward between the settings and the profile update, and reloads it', async () => {
    const { page, errors } = await open(storedSignIn(token));
    await page.goto(backend.origin);
    await page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Settings' }).click();
    // A locator looks its element up anew at each use, so this one and the profile locator below
    // stay usable after Back, Forward and the reload.
    const settings = page.getByTestId('settings-screen');
    await settings.waitFor();
    assert.equal(pathOf(page), '/settings');
    await expectAccessible(page, 'the settings');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    const profile = page.getByTestId('set-up-profile');
    await profile.waitFor();
    assert.equal(pathOf(page), '/settings/profile');
    // Both conditions must hold on one element, so this waits until the saved name has been filled
    // in, not just until the empty field appears.
    await page.getByTestId('profile-name').and(page.locator('[value="Mei Lin"]')).waitFor();

    await page.goBack();
    await settings.waitFor();
    // Waiting for removal shows that Back really closed the profile screen and did not just reveal
    // the settings beneath it.
    await profile.waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/settings');

    await page.goForward();
    await profile.waitFor();
    assert.equal(pathOf(page), '/settings/profile');

    await page.reload();
    await profile.waitFor({ timeout: 30_000 });
    await page.getByTestId('profile-name').and(page.locator('[value="Mei Lin"]')).waitFor();
    await expectAccessible(page, 'the profile update');
    // Back from the reloaded page still leads to the settings it was opened from.
    await page.getByTestId('set-up-profile').getByRole('button', { name: 'Cancel' }).click();
    await settings.waitFor();
    assert.equal(pathOf(page), '/settings');
    assert.equal(await page.title(), 'Crestwick AI');
    assert.deepEqual(errors, [], 'the page threw');
    await page.context().close();
  });

  it('opens the first screen of the sign-in state for an unknown address', async () => {
    const signedIn = await open(storedSignIn(token));
    await signedIn.page.goto(`${backend.origin}/no/such/page`);
    await signedIn.page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
    assert.equal(pathOf(signedIn.page), '/');
    assert.deepEqual(signedIn.errors, [], 'the page threw');
    await signedIn.page.context().close();

    // With nothing stored the page is signed out, so even the address of an existing screen,
    // /settings/profile, must end at the landing screen with the path "/".
    const signedOut = await open({});
    await signedOut.page.goto(`${backend.origin}/settings/profile`);
    await signedOut.page.getByTestId('landing-screen').waitFor({ timeout: 30_000 });
    assert.equal(pathOf(signedOut.page), '/');
    assert.deepEqual(signedOut.errors, [], 'the page threw');
    await signedOut.page.context().close();
  });
});
