// Browser journey: a session with four deliveries of known lengths and lines (made through the API,
// as the upload queue makes them) opened in the app: the Analytics page draws every delivery on
// the pitch map and the beehive with shares that add up to 100; a length filter narrows the grid
// and both drawings to the one matching delivery; clearing it brings all four back. Screenshots of
// both drawings and the filter panel on a phone and a tablet. Needs a web build (WEB_DIR, else
// dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  mulberry32,
  synthesizeDelivery,
  type LengthClass,
  type LineClass,
} from '../model/ballTrack';
import { expectAccessible, ok, screenshot, useJourney } from './fixture';

const PHONE = '+447700900654';
const SESSION = 'Length drills';
const PLAN: [LengthClass, LineClass][] = [
  ['GOOD', 'LEFT'],
  ['YORKER', 'OFFLEFT'],
  ['SHORT', 'RIGHT'],
  ['GOOD', 'OFFRIGHT'],
];

/** The creation form the upload queue sends, without a thumbnail, for a planned delivery. */
function deliveryForm(sessionId: string, length: LengthClass, line: LineClass, seed: number) {
  const { ballTrack, cameraCalibration } = synthesizeDelivery({
    isMachine: false,
    pitchLengthYards: 22,
    random: mulberry32(seed),
    length,
    line,
  });
  const form = new FormData();
  form.append('session', sessionId);
  const add = (prefix: string, record: object) => {
    for (const [key, value] of Object.entries(record)) {
      for (const v of Array.isArray(value) ? value : [value])
        form.append(`${prefix}.${key}`, String(v));
    }
  };
  add('cameraCalibration', cameraCalibration);
  add('ballTrack', ballTrack);
  return form;
}

async function sessionWithDeliveries(origin: string, token: string): Promise<string> {
  const { sessionId } = await ok(
    origin,
    'POST',
    '/api/v1/session',
    { name: SESSION, sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    token,
  );
  for (const [i, [length, line]] of PLAN.entries()) {
    const response = await fetch(`${origin}/api/v1/delivery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: deliveryForm(sessionId, length, line, i + 11),
    });
    assert.equal(response.status, 200, await response.text());
  }
  return sessionId as string;
}

/** The shares written on a drawing, as numbers. */
async function shares(page: Page, testID: string): Promise<number[]> {
  const texts = await page.locator(`[data-testid^="${testID}-share-"]`).allTextContents();
  return texts.map((t) => Number(t.replace('%', '')));
}

/** The names the legend under a drawing gives, in order. */
const legend = (page: Page, key: string) =>
  page
    .getByTestId(`analytics-legend-${key}`)
    .locator('[data-testid^="analytics-legend-"]')
    .allTextContents();

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('delivery analytics and filter', () => {
  const journey = useJourney({ name: 'analytics', backend: 'reference' });
  let token: string;

  before(async () => {
    token = await journey.account(PHONE, { name: 'Mia Long', nickname: 'mial' });
    await sessionWithDeliveries(journey.origin, token);
  });

  for (const [width, height] of [
    [390, 844],
    [768, 1024],
  ]) {
    it(`draws, filters and clears at ${width} x ${height}`, async () => {
      const { context, page, errors } = await journey.open({ token, viewport: { width, height } });
      const shot = (name: string) => screenshot(page, `analytics-${name}-${width}`);

      await page.goto(journey.origin);
      await page
        .getByRole('button', { name: new RegExp(`^${SESSION}`) })
        .click({ timeout: 30_000 });
      const cells = page.getByRole('button', { name: /^Delivery \d+/ });
      await cells.nth(3).waitFor({ timeout: 30_000 });
      assert.equal(await cells.count(), 4);

      // Every delivery on both drawings; the shares of each add up to 100.
      await page.getByRole('tab', { name: 'Analytics' }).click();
      const pitchMap = page.getByRole('img', { name: /^Pitch map: 4 deliveries, / });
      await pitchMap.waitFor();
      assert.equal(await pitchMap.locator('circle').count(), 4);
      assert.deepEqual(await shares(page, 'pitch-map'), [0, 25, 0, 50, 25]);
      // The legend names each band beside the colour its share is written on.
      assert.deepEqual(await legend(page, 'pitchmap'), [
        'Full toss',
        'Yorker',
        'Full',
        'Good',
        'Short',
      ]);
      await shot('pitch-map');
      await expectAccessible(page, 'the pitch map');
      await page.getByRole('tab', { name: 'Beehive' }).click();
      const beehive = page.getByRole('img', { name: /^Beehive: 4 deliveries, / });
      await beehive.waitFor();
      assert.equal(await beehive.locator('circle').count(), 4);
      assert.equal(sum(await shares(page, 'beehive')), 100);
      assert.deepEqual(await legend(page, 'beehive'), ['Outside off', 'Off', 'Leg', 'Outside leg']);
      await page.waitForTimeout(500); // the carousel glides to the page
      await shot('beehive');
      await expectAccessible(page, 'the beehive');

      // A length band that one delivery matches: the grid and the drawings show that one.
      await page.getByRole('button', { name: 'Filter Deliveries' }).click();
      await page.getByRole('button', { name: 'Apply' }).waitFor();
      await page.waitForTimeout(400); // the panel slides in
      await shot('filter');
      await expectAccessible(page, 'the filter panel');
      // The session's members are offered as bowlers; choosing "All" keeps every bowler.
      await page.getByRole('button', { name: 'By Bowler: All' }).click();
      await page.getByRole('radio', { name: 'Mia Long' }).waitFor();
      await page.waitForTimeout(500); // the picker fades in
      await shot('bowler-picker');
      await expectAccessible(page, 'the bowler picker');
      await page.getByRole('radio', { name: 'All' }).click();
      await page.getByRole('radio', { name: 'Mia Long' }).waitFor({ state: 'hidden' });
      await page.getByRole('checkbox', { name: 'Yorker' }).click();
      assert.equal(
        await page.getByRole('checkbox', { name: 'Yorker' }).getAttribute('aria-checked'),
        'true',
      );
      await page.getByRole('button', { name: 'Apply' }).click();
      await page.getByRole('img', { name: /^Beehive: 1 delivery, / }).waitFor();
      await page.getByRole('tab', { name: 'Pitchmap' }).click();
      const filtered = page.getByRole('img', { name: /^Pitch map: 1 delivery, / });
      await filtered.waitFor();
      assert.equal(await filtered.locator('circle').count(), 1);
      assert.deepEqual(await shares(page, 'pitch-map'), [0, 100, 0, 0, 0]);
      await page.getByRole('tab', { name: 'Videos' }).click();
      await cells.first().waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('[role="button"][aria-label^="Delivery "]').length === 1,
      );

      // Clearing brings every delivery back.
      await page.getByRole('button', { name: 'Filter Deliveries' }).click();
      await page.getByRole('button', { name: 'Clear' }).click();
      await cells.nth(3).waitFor();
      assert.equal(await cells.count(), 4);
      await page.getByRole('tab', { name: 'Analytics' }).click();
      await page.getByRole('img', { name: /^Pitch map: 4 deliveries, / }).waitFor();

      assert.deepEqual(errors, [], 'the page threw');
      await context.close();
    });
  }
});
