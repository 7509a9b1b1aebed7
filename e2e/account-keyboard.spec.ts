// Browser journey: the sign-in screens by keyboard alone. Tab reaches every control in reading
// order, comes round to the code field and "Resend" again after leaving them, and every control
// it reaches shows the theme's focus ring. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourney } from './fixture';

const PHONE = '+447700900321';

interface Focused {
  name: string;
  outlineWidth: number;
  outlineColor: string;
  boxShadow: string;
}

/** The focused control's accessible name (label or text) and its drawn ring. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Between the page's last control and its first, the focus rests on the page itself.
    if (!element || element === document.body) {
      return { name: '', outlineWidth: 0, outlineColor: '', boxShadow: '' };
    }
    const style = getComputedStyle(element);
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      outlineWidth: parseFloat(style.outlineWidth),
      outlineColor: style.outlineColor,
      boxShadow: style.boxShadow,
    };
  });
}

/** Presses Tab until the focused control's name matches, at most `limit` times; the names met. */
async function tabTo(page: Page, name: RegExp, limit = 12): Promise<string[]> {
  const met: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name !== '') {
      met.push(now.name);
      // Whatever the keyboard reaches shows the two-colour ring, 2 px each.
      assert.ok(now.outlineWidth >= 2, `${now.name}: outline ${now.outlineWidth}px`);
      assert.equal(now.outlineColor, 'rgb(0, 46, 93)', now.name);
      assert.match(now.boxShadow, /rgb\(255, 255, 255\) 0px 0px 0px 2px/, now.name);
    }
    if (name.test(now.name)) return met;
  }
  throw new Error(`Tab never reached ${name}; it met ${met.join(' → ')}`);
}

describe('signing in by keyboard', () => {
  const journey = useJourney({ name: 'keyboard', backend: 'reference' });

  before(async () => {
    await journey.account(PHONE, {
      name: 'Kit Keys',
      nickname: 'kitkeys',
      email: 'kit@example.com',
    });
  });

  it('tabs through landing, number and code, and back round to the code and Resend', async () => {
    const { context, page, errors } = await journey.open();
    await page.goto(journey.origin);
    await page.getByRole('button', { name: /Get started/ }).waitFor({ timeout: 30_000 });

    await tabTo(page, /Get started/);
    await journey.keep(page, 'keyboard-landing');
    await page.keyboard.press('Enter');

    await page.getByRole('textbox', { name: 'Phone Number' }).waitFor();
    const toNumber = await tabTo(page, /^Phone Number$/);
    assert.ok(
      toNumber.some((name) => /United Kingdom/.test(name)),
      toNumber.join(' → '),
    );
    await page.keyboard.type('07700 900321');
    await tabTo(page, /^Send code$/, 1);
    await journey.keep(page, 'keyboard-send-code');
    await page.keyboard.press('Enter');

    const code = page.getByRole('textbox', { name: 'One-time code' });
    await code.waitFor();
    assert.equal((await focused(page)).name, 'One-time code', 'the code field takes the focus');
    await page.keyboard.type('12');

    // Out of the code field and on round the page: back to Resend and the code, entry kept.
    const round = await tabTo(page, /^Resend/, 16);
    assert.ok(round.includes('Phone Number'), round.join(' → '));
    await tabTo(page, /^One-time code$/, 1);
    assert.equal(await code.count(), 1, 'the code entry stays while Tab passes the number');
    await journey.keep(page, 'keyboard-code');

    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(await journey.lastCode(PHONE));
    await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
