// Browser journey: the seeded players sign in with their numbers typed the ways people in the
// United Kingdom type them, and each lands in their own account; numbers that cannot be phone
// numbers are refused in the app's words, never the backend's schema text. Needs a web build
// (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourney } from './fixture';

const ALEX = { phone: '+447700900001', name: 'Alex Morgan' };
const SAM = { phone: '+447700900002', name: 'Sam Patel' };
const JO = { phone: '+447700900003', name: 'Jo Reed' };
const CHRIS = { phone: '+447700900004', name: 'Chris Lee' };

// Each number is asked a code for at most twice, well inside the backend's limit per number.
const FORMS = [
  ['national with the trunk 0', '07700900002', SAM],
  ['national with the trunk 0 and a space', '07700 900001', ALEX],
  ['national without the trunk 0', '7700 900003', JO],
  ['with dashes', '07700-900-004', CHRIS],
  ['with brackets', '(07700) 900002', SAM],
  ['pasted in international form', '+44 7700 900001', ALEX],
  ['pasted with the British "(0)"', '+44 (0)7700 900003', JO],
] as const;

const IMPOSSIBLE = [
  ['too short', '07700'],
  ['too long', '07700 9000041'],
  ['not digits', 'call me'],
] as const;

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Phone Number' });
const sendCode = (page: Page) => page.getByRole('button', { name: 'Send code' });

async function openLogin(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByRole('button', { name: /Get started/ }).click({ timeout: 30_000 });
  await phoneField(page).waitFor();
}

describe('sign-in with a number typed the usual way', () => {
  const journey = useJourney({ name: 'phone-numbers', backend: 'seeded' });

  for (const [form, typed, player] of FORMS) {
    it(`${form} ("${typed}") lands in ${player.name}'s account`, async () => {
      const { context, page, errors } = await journey.open();
      await openLogin(page, journey.origin);
      await phoneField(page).fill(typed);
      await sendCode(page).click();

      const code = page.getByRole('textbox', { name: 'One-time code' });
      await code.waitFor();
      await code.pressSequentially(await journey.lastCode(player.phone));

      await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
      await page.getByRole('tab', { name: /Settings/ }).click();
      await page.getByText(player.name, { exact: true }).waitFor();
      assert.deepEqual(errors, [], 'the page threw');
      await context.close();
    });
  }

  it('refuses numbers that cannot be phone numbers in its own words', async () => {
    const { context, page, errors } = await journey.open();
    await openLogin(page, journey.origin);
    for (const [form, typed] of IMPOSSIBLE) {
      await phoneField(page).fill(typed);
      await sendCode(page).click();
      const error = page.getByTestId('login-local-error');
      await error.waitFor();
      assert.match(
        (await error.textContent()) ?? '',
        /^That is not a phone number a code can be sent to\./,
        form,
      );
      assert.equal(await page.getByRole('textbox', { name: 'One-time code' }).count(), 0, form);
    }
    assert.equal(await page.getByText(/must match|body\//).count(), 0);
    await journey.keep(page, 'login-impossible-number');
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
