// Browser journey: an existing account signs in with its phone number and the code the reference
// backend sent, and lands on the tabs. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { launchChromium } from './browser';
import {
  accountWithProfile,
  artifacts,
  lastCode,
  startBackend,
  type Backend,
} from './referenceBackend';

const PHONE_NATIONAL = '7700900123';
const PHONE = `+44${PHONE_NATIONAL}`;

describe('sign-in of an existing account', () => {
  let backend: Backend;
  let browser: Browser;
  let dataDir: string;

  before(async () => {
    await mkdir(artifacts, { recursive: true });
    dataDir = await mkdtemp(join(tmpdir(), 'crestwick-login-journey-'));
    backend = await startBackend(dataDir);
    await accountWithProfile(backend.origin, PHONE, {
      name: 'Asha Patel',
      nickname: 'ashap',
      email: 'asha@example.com',
    });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await backend?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('goes from the landing screen through number and code straight to the tabs', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-GB',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.origin);

    await page.getByTestId('landing-screen').waitFor({ timeout: 30_000 });
    await page.getByText('Film and analyze your game like never before').waitFor();
    await page.screenshot({ path: join(artifacts, 'landing.png') });
    await expectAccessible(page, 'landing');
    await page.getByTestId('landing-get-started').click();

    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('login-calling-code').textContent(), '+44');
    // The picker: choosing a country changes the calling code; the index jumps down the list.
    await page.getByTestId('login-country-button').click();
    await page.getByTestId('country-picker').waitFor();
    await page.waitForTimeout(600); // let the sheet finish sliding in
    await page.screenshot({ path: join(artifacts, 'login-country-picker.png') });
    await expectAccessible(page, 'login-country-picker');
    await page.getByTestId('country-AU').click();
    assert.equal(await page.getByTestId('login-calling-code').textContent(), '+61');
    await page.getByTestId('login-country-button').click();
    await page.getByTestId('country-picker-index').getByText('U', { exact: true }).click();
    await page.getByTestId('country-GB').click();
    assert.equal(await page.getByTestId('login-calling-code').textContent(), '+44');
    await page.getByTestId('country-picker').waitFor({ state: 'hidden' });

    await page.getByTestId('login-phone-input').fill(PHONE_NATIONAL);
    await page.screenshot({ path: join(artifacts, 'login-number.png') });
    await expectAccessible(page, 'login-number');
    await page.getByTestId('login-submit').click();

    await page.getByTestId('login-code-entry').waitFor();
    await page.screenshot({ path: join(artifacts, 'login-code.png') });
    await expectAccessible(page, 'login-code');
    // A wrong code is told on the dark screen in a colour that can be read there.
    const code = await lastCode(backend.origin, PHONE);
    await page
      .getByTestId('login-otp-input')
      .pressSequentially(code === '111111' ? '222222' : '111111');
    await page.getByTestId('login-sign-in-error').waitFor();
    await page.screenshot({ path: join(artifacts, 'login-wrong-code.png') });
    await expectAccessible(page, 'login-wrong-code');
    // Typed digit by digit, as a user does: the sixth one sends the code.
    await page.getByTestId('login-otp-input').pressSequentially(code);

    await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('login-screen').count(), 0);
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
