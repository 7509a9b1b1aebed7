// Browser journey: an existing account signs in with its phone number and the code the reference
// backend sent, and lands on the tabs. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { useJourney } from './fixture';

const PHONE_NATIONAL = '7700900123';
const PHONE = `+44${PHONE_NATIONAL}`;

describe('sign-in of an existing account', () => {
  const journey = useJourney({ name: 'login', backend: 'reference' });

  before(async () => {
    await journey.account(PHONE, {
      name: 'Asha Patel',
      nickname: 'ashap',
      email: 'asha@example.com',
    });
  });

  it('goes from the landing screen through number and code straight to the tabs', async () => {
    const { context, page, errors } = await journey.open();
    await page.goto(journey.origin);

    await page.getByTestId('landing-screen').waitFor({ timeout: 30_000 });
    await page.getByText('Film and analyze your game like never before').waitFor();
    await journey.keep(page, 'landing');
    await page.getByTestId('landing-get-started').click();

    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('login-calling-code').textContent(), '+44');
    // The picker: choosing a country changes the calling code; the index jumps down the list.
    await page.getByTestId('login-country-button').click();
    await page.getByTestId('country-picker').waitFor();
    await page.waitForTimeout(600); // let the sheet finish sliding in
    await journey.keep(page, 'login-country-picker');
    await page.getByTestId('country-AU').click();
    assert.equal(await page.getByTestId('login-calling-code').textContent(), '+61');
    await page.getByTestId('login-country-button').click();
    await page.getByTestId('country-picker-index').getByText('U', { exact: true }).click();
    await page.getByTestId('country-GB').click();
    assert.equal(await page.getByTestId('login-calling-code').textContent(), '+44');
    await page.getByTestId('country-picker').waitFor({ state: 'hidden' });

    await page.getByTestId('login-phone-input').fill(PHONE_NATIONAL);
    await journey.keep(page, 'login-number');
    await page.getByTestId('login-submit').click();

    await page.getByTestId('login-code-entry').waitFor();
    await journey.keep(page, 'login-code');
    // A wrong code is told on the dark screen in a colour that can be read there.
    const code = await journey.lastCode(PHONE);
    await page
      .getByTestId('login-otp-input')
      .pressSequentially(code === '111111' ? '222222' : '111111');
    await page.getByTestId('login-sign-in-error').waitFor();
    await journey.keep(page, 'login-wrong-code');
    // Typed digit by digit, as a user does: the sixth one sends the code.
    await page.getByTestId('login-otp-input').pressSequentially(code);

    await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('login-screen').count(), 0);
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
