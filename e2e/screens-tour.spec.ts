// Browser journey: every main screen at a phone's and a tablet's size, opened by its address,
// kept as a screenshot (screens-<name>-<width>.png) and scanned for accessibility. Needs a web
// build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { mulberry32, synthesizeDelivery } from '../model/ballTrack';
import { ok, useJourney } from './fixture';

const PHONE = '+447700900321';
const SESSION = 'Tour nets';
const SIZES = [
  [390, 844],
  [768, 1024],
] as const;

/** A session with a few synthetic deliveries, created through the backend's own routes. */
async function sessionWithDeliveries(origin: string, token: string): Promise<string> {
  const { sessionId } = await ok(
    origin,
    'POST',
    '/api/v1/session',
    { name: SESSION, sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    token,
  );
  for (let seed = 1; seed <= 5; seed += 1) {
    const { ballTrack, cameraCalibration } = synthesizeDelivery({
      isMachine: false,
      pitchLengthYards: 22,
      random: mulberry32(seed),
    });
    const form = new FormData();
    form.append('session', sessionId);
    for (const [prefix, record] of [
      ['cameraCalibration', cameraCalibration],
      ['ballTrack', ballTrack],
    ] as const) {
      for (const [key, value] of Object.entries(record)) {
        for (const v of Array.isArray(value) ? value : [value])
          form.append(`${prefix}.${key}`, String(v));
      }
    }
    const response = await fetch(`${origin}/api/v1/delivery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(response.status, 200, await response.text());
  }
  return sessionId as string;
}

describe('every main screen at two sizes', () => {
  const journey = useJourney({ name: 'tour', backend: 'reference' });
  let token: string;
  let sessionId: string;
  let teamMade: Promise<unknown> | undefined;

  before(async () => {
    token = await journey.account(PHONE, {
      name: 'Tara Quinn',
      nickname: 'taraq',
      email: 'tara@example.com',
      orgName: 'Hillside CC',
    });
    sessionId = await sessionWithDeliveries(journey.origin, token);
  });

  for (const [width, height] of SIZES) {
    it(`shows and scans each screen at ${width} x ${height}`, async () => {
      const open = (token?: string) => journey.open({ token, viewport: { width, height } });
      const look = async (page: Page, name: string, screenTestId: string) => {
        await page.getByTestId(screenTestId).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(400); // transitions and fades settle
        await journey.keep(page, `screens-${name}-${width}`, `${name} at ${width} x ${height}`);
      };

      const signedOut = await open();
      await signedOut.page.goto(journey.origin);
      await look(signedOut.page, 'landing', 'landing-screen');
      await signedOut.page.goto(`${journey.origin}/login`);
      await look(signedOut.page, 'login', 'login-screen');
      assert.deepEqual(signedOut.errors, [], 'the page threw');
      await signedOut.page.context().close();

      const { page, errors } = await open(token);
      for (const [name, path, screenTestId] of [
        ['pavilion', '/', 'session-listing-screen'],
        ['search', '/search', 'session-search-screen'],
        ['create-session', '/new-session', 'create-session-screen'],
        ['teams', '/teams', 'teams-screen'],
        ['favourites', '/favorites', 'favorites-screen'],
        ['settings', '/settings', 'settings-screen'],
        ['profile', '/settings/profile', 'set-up-profile'],
      ] as const) {
        await page.goto(`${journey.origin}${path}`);
        await look(page, name, screenTestId);
      }
      // A team of one (made once, so the first size also shows the empty team list), and its page.
      teamMade ??= journey.ok('POST', '/api/v1/team', { name: 'Tour XI' }, token);
      await teamMade;
      await page.goto(`${journey.origin}/teams`);
      await page.getByText('Tour XI').click({ timeout: 30_000 });
      await look(page, 'team-details', 'team-details-screen');
      // From a tablet's width on, the teams stay listed beside the team.
      assert.equal(await page.getByTestId('teams-pane').isVisible(), width >= 768);

      await page.goto(journey.origin);
      await page.getByTestId(`session-cell-${sessionId}`).click({ timeout: 30_000 });
      await page
        .getByRole('button', { name: /^Delivery \d+/ })
        .first()
        .waitFor({ timeout: 30_000 });
      await look(page, 'delivery-grid', 'delivery-listing-screen');
      assert.equal(await page.getByTestId('sessions-pane').isVisible(), width >= 768);
      await page.getByRole('button', { name: 'Session Settings' }).click();
      await look(page, 'session-settings', 'session-settings-screen');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('delivery-listing-screen').waitFor();
      await page.getByRole('tab', { name: 'Analytics' }).click();
      await look(page, 'analytics', 'delivery-listing-screen');
      assert.deepEqual(errors, [], 'the page threw');
      await page.context().close();
    });
  }
});
