// Browser journey: the landing screen's static first paint in the web build's index.html. It shows
// at the landing's address before the app's script has run, laid out as the app's own screen is
// (the same words in the same boxes at a phone's and a laptop's size), and goes when the app's
// screen shows, leaving one heading and one "Get started" control. A signed-in user and a deep link
// never see it. Needs a web build (`npm run web`; WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, screenshot, useJourney } from './fixture';

const FIRST_PAINT = '#landing-first-paint';
const VIEWPORTS = [
  ['phone', { width: 390, height: 844 }],
  ['laptop', { width: 1280, height: 800 }],
] as const;

interface Box {
  what: string;
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The boxes of the screen's parts, in the static copy (`static`) or the app's screen: each slide's
 * picture and caption, the dots, the title and the "Get started" control with its label.
 */
function boxesOf(page: Page, where: 'static' | 'app'): Promise<Box[]> {
  return page.evaluate((inStatic) => {
    const scope = inStatic
      ? document.querySelector('#landing-first-paint')!
      : document.querySelector('[data-testid="landing-screen"]')!;
    const parts: [string, Element | null][] = [];
    const slides = inStatic
      ? Array.from(scope.querySelectorAll('.slide'))
      : [0, 1, 2].map((i) => scope.querySelector(`[data-testid="landing-slide-${i}"]`)!);
    slides.forEach((slide, i) => {
      parts.push([`picture ${i}`, slide.children[0]], [`caption ${i}`, slide.children[1]]);
    });
    const dots = inStatic
      ? Array.from(scope.querySelectorAll('.dot'))
      : [0, 1, 2].map((i) => scope.querySelector(`[data-testid="landing-dot-${i}"]`));
    dots.forEach((dot, i) => parts.push([`dot ${i}`, dot]));
    const start = inStatic
      ? scope.querySelector('a')
      : scope.querySelector('[data-testid="landing-get-started"]');
    parts.push(['title', scope.querySelector('h1')], ['start', start]);
    parts.push(['start label', start?.lastElementChild ?? null]);
    return parts.map(([what, element]) => {
      const box = element?.getBoundingClientRect();
      return {
        what,
        text: (element as HTMLElement | null)?.innerText ?? '',
        x: box?.x ?? NaN,
        y: box?.y ?? NaN,
        width: box?.width ?? NaN,
        height: box?.height ?? NaN,
      };
    });
  }, where === 'static');
}

/** Whether the static first paint is drawn, as the page stands. */
const firstPaintShown = (page: Page) =>
  page.evaluate((selector) => {
    const element = document.querySelector(selector);
    return !!element && getComputedStyle(element).display !== 'none';
  }, FIRST_PAINT);

/**
 * Notes at every frame until the app's landing screen shows whether the page has the first paint
 * drawn (`s`), the app's screen (`a`), both (`b`) or neither (`-`). A text, as the page runs it.
 */
const RECORD_FRAMES = `(() => {
  window.framesSeen = '';
  const tick = () => {
    const copy = document.getElementById('landing-first-paint');
    const drawn = !!copy && getComputedStyle(copy).display !== 'none';
    const app = !!document.querySelector('[data-testid="landing-screen"]');
    window.framesSeen += drawn ? (app ? 'b' : 's') : app ? 'a' : '-';
    if (drawn || !app) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Keeps the app's script from loading, so the page stays as its HTML draws it. */
const withoutAppScript = (page: Page) =>
  page.route('**/_expo/static/js/**', (route) => route.abort());

describe('landing first paint', () => {
  const journey = useJourney({ name: 'first-paint', backend: 'reference' });
  let token: string;

  before(async () => {
    token = await journey.account('+447700900655', { name: 'Ada Shore', nickname: 'adas' });
  });

  for (const [size, viewport] of VIEWPORTS) {
    it(`draws the landing screen as the app lays it out at a ${size}'s size, and goes when the app shows`, async () => {
      const early = await journey.open({ viewport });
      await withoutAppScript(early.page);
      await early.page.goto(journey.origin);
      await early.page.evaluate(() => document.fonts.ready);
      assert.ok(await firstPaintShown(early.page), 'the first paint shows before the script');
      const drawn = await boxesOf(early.page, 'static');
      assert.equal(
        await early.page.getByRole('link', { name: 'Get started ›' }).getAttribute('href'),
        '/login',
      );
      await screenshot(early.page, `landing-first-paint-${size}`);
      await early.context.close();

      const { page, context, errors } = await journey.open({ viewport });
      await page.addInitScript({ content: RECORD_FRAMES });
      await page.goto(journey.origin);
      await page.locator(FIRST_PAINT).waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('landing-screen').waitFor();
      // From its first frame the page shows the copy, then the app's screen: never both, never a
      // blank frame between them.
      const frames = await page.evaluate(
        () => (window as { framesSeen?: string }).framesSeen ?? '',
      );
      assert.match(frames, /^-*s+a$/, `frames: ${frames}`);
      const mounted = await boxesOf(page, 'app');
      for (const [index, box] of mounted.entries()) {
        const copy = drawn[index];
        assert.equal(copy.text, box.text, `${box.what}: the same words`);
        for (const side of ['x', 'y', 'width', 'height'] as const)
          assert.ok(
            Math.abs(copy[side] - box[side]) <= 1,
            `${box.what}: ${side} ${copy[side]} in the first paint, ${box[side]} in the app`,
          );
      }
      // One of each control once the app is up: the first paint is gone, not hidden under it.
      assert.equal(await page.getByRole('heading', { name: 'Crestwick AI' }).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Get started ›' }).count(), 1);
      assert.equal(await page.getByRole('link', { name: 'Get started ›' }).count(), 0);
      await screenshot(page, `landing-mounted-${size}`);
      await expectAccessible(page, `the landing screen at a ${size}'s size`);
      assert.deepEqual(errors, [], 'the page threw or broke its policy');
      await context.close();
    });
  }

  it('is never drawn for a signed-in user or at another address', async () => {
    for (const [who, address, signedIn] of [
      ['a signed-in user', '/', true],
      ['a shared session link', '/session/5f0c3b1e2a4d6c8e9f0a1b2c', false],
      ['the sign-in address', '/login', false],
    ] as const) {
      const { page, context, errors } = await journey.open(signedIn ? { token } : {});
      await withoutAppScript(page);
      await page.goto(`${journey.origin}${address}`);
      assert.equal(await firstPaintShown(page), false, `${who}: no first paint`);
      assert.deepEqual(
        errors.filter((error) => !/_expo\/static\/js/.test(error)),
        [],
        `${who}: the page broke its policy`,
      );
      await context.close();
    }
  });
});
