// Browser journey: the notices the app raises never block. Each notice of the table shows in its
// own room under the screen, covering no control, at a phone's and a tablet's size; it goes on
// time; and it goes with the screen that raised it, so the next screens (the filming instructions'
// Next among them) are never covered. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { encodePng } from '../server/domain/png';
import { useJourney } from './fixture';

const ALEX = '+447700900001';

interface NoticeCase {
  text: string;
  /** From the Pavilion, opens the screen that raises the notice. */
  open(page: Page): Promise<void>;
  raise(page: Page): Promise<void>;
}

const NOTICES: NoticeCase[] = [
  {
    text: 'Session link copied',
    open: async (page) => {
      await page
        .getByRole('button', { name: /^Evening nets/ })
        .first()
        .click();
      await page.getByRole('button', { name: /^Delivery 30/ }).waitFor({ timeout: 30_000 });
    },
    raise: (page) => page.getByRole('button', { name: 'Share Session' }).click(),
  },
  {
    text: 'Invitation link copied',
    open: async (page) => {
      await page.getByTestId('tab-TeamsScreen').click();
      await page.getByRole('button', { name: /^Crestwick Colts/ }).click({ timeout: 30_000 });
    },
    raise: (page) => page.getByRole('button', { name: 'Invite to team via link' }).click(),
  },
  {
    text: 'Image uploaded successfully',
    open: async (page) => {
      await page.getByTestId('tab-SettingsScreen').click();
      await page.getByTestId('settings-update-profile').click({ timeout: 30_000 });
      await page.getByTestId('profile-camera-button').waitFor({ timeout: 30_000 });
    },
    raise: async (page) => {
      await page.getByTestId('profile-camera-button').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('image-picker-gallery').click();
      await (
        await chooser
      ).setFiles({
        name: 'me.png',
        mimeType: 'image/png',
        buffer: encodePng(400, 300, () => [200, 40, 40]),
      });
    },
  },
];

const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

/** The controls whose visible part (inside every clipping ancestor) meets the notice's bar. */
function controlsUnderNotice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="snackbar"]');
    if (!bar) return [];
    const b = bar.getBoundingClientRect();
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"],' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="slider"]';
    const covered: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (bar.contains(control)) continue;
      let r = control.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let a = control.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.display === 'none' || style.visibility === 'hidden') right = left;
        if (style.overflow !== 'visible' || style.overflowY !== 'visible') {
          r = a.getBoundingClientRect();
          [left, top, right, bottom] = [
            Math.max(left, r.left),
            Math.max(top, r.top),
            Math.min(right, r.right),
            Math.min(bottom, r.bottom),
          ];
        }
      }
      const visible = right - left > 0 && bottom - top > 0;
      const meets = left < b.right && right > b.left && top < b.bottom && bottom > b.top;
      if (visible && meets) {
        covered.push(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName);
      }
    }
    return covered;
  });
}

describe('notices', () => {
  const journey = useJourney({ name: 'notices', backend: 'seeded' });
  let token: string;

  before(async () => {
    token = await journey.signIn(ALEX);
  });

  for (const size of SIZES) {
    for (const notice of NOTICES) {
      it(`"${notice.text}" at ${size.width} x ${size.height}: beside every control, on time, gone with its screen`, async () => {
        const { context, page, errors } = await journey.open({
          token,
          viewport: size,
          permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'],
        });
        await page.goto(journey.origin);
        await page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
        await notice.open(page);
        const bar = page.getByTestId('snackbar');

        // It shows under the screen and covers none of its controls.
        await notice.raise(page);
        await bar.getByText(notice.text).waitFor({ timeout: 30_000 });
        const shownAt = Date.now();
        assert.deepEqual(await controlsUnderNotice(page), [], 'controls under the notice');

        // It goes on time: two seconds after it showed.
        await bar.waitFor({ state: 'hidden', timeout: 5_000 });
        const shownFor = Date.now() - shownAt;
        assert.ok(shownFor > 1_500 && shownFor < 3_000, `shown for ${shownFor} ms`);

        // Kept and scanned while it shows.
        await notice.raise(page);
        await bar.getByText(notice.text).waitFor({ timeout: 30_000 });
        await journey.keep(
          page,
          `notice-${notice.text.split(' ')[0].toLowerCase()}-${size.width}`,
          `the notice "${notice.text}"`,
        );
        await bar.waitFor({ state: 'hidden', timeout: 5_000 });

        // Raised again and the screen left at once: it goes with the screen.
        await notice.raise(page);
        await bar.getByText(notice.text).waitFor({ timeout: 30_000 });
        await page.getByTestId('header-left-button').first().click();
        await bar.waitFor({ state: 'hidden', timeout: 1_000 });

        // The next screens are free of it: the filming instructions' Next can be pressed.
        await page.getByTestId('tab-SessionListingScreen').click();
        await page.getByTestId('new-session-button').click();
        // Alex filmed a session lately: the app asks whether to resume it.
        await page.getByRole('button', { name: 'Create new' }).click();
        await page.getByTestId('session-name-field').fill('After the notice');
        await page.getByTestId('session-type-solo').click();
        await page.getByTestId('delivery-type-machine').click();
        await page.getByTestId('create-session-screen').getByTestId('header-right-button').click();
        await page.getByTestId('instructions-next').click({ trial: true, timeout: 30_000 });
        assert.equal(await bar.count(), 0, 'no notice on the filming instructions');

        assert.deepEqual(errors, [], 'the page threw');
        await context.close();
      });
    }
  }
});
