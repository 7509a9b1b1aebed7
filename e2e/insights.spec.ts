// Browser journey: a seeded player with a month of bowling opens Insights from the Pavilion and
// reads the speed trend and a workload warning (the page passes the accessibility scan), and sees
// the speeds on a session's grid. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { expectAccessible, screenshot, useJourney } from './fixture';

const ALEX = '+447700900001'; // seeded: a month of solo bowling ending in a heavy day

describe('player insights', () => {
  const journey = useJourney({ name: 'insights', backend: 'seeded' });
  let token: string;

  before(async () => {
    token = await journey.signIn(ALEX);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
  ]) {
    it(`shows the speed trend and the workload warning at ${viewport.width}×${viewport.height}`, async () => {
      const { context, page, errors } = await journey.open({
        token,
        viewport,
      });
      await page.goto(journey.origin);

      await page.getByRole('button', { name: 'Open insights' }).click({ timeout: 30_000 });
      await page.getByText(/deliveries in \d+ sessions/).waitFor({ timeout: 30_000 });
      const trend = page.getByRole('img', { name: /^Average speed per session: / });
      await trend.waitFor();
      assert.match((await trend.getAttribute('aria-label')) ?? '', /(km\/h|mph)/);
      await page.getByText(/more than 1\.5 times the average/).waitFor();
      await page.getByText(/not medical advice/).waitFor();
      await expectAccessible(page, 'insights');
      await screenshot(page, `insights-${viewport.width}`, { fullPage: true });

      await page.getByRole('tab', { name: '3 months' }).click();
      await page.getByRole('tab', { name: '3 months', selected: true }).waitFor();
      await page.getByText(/deliveries in \d+ sessions/).waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('shows each tracked delivery’s speed on the grid and the session’s speeds above it', async () => {
    const { context, page } = await journey.open({ token });
    await page.goto(journey.origin);
    await page.getByRole('button', { name: /^Evening nets/ }).click({ timeout: 30_000 });
    // A British phone reads speeds in mph.
    await page.getByRole('button', { name: /^Delivery 30, \d+ mph/ }).waitFor({ timeout: 30_000 });
    await page.getByText(/^\d+ tracked: average \d+ mph/).waitFor();
    await screenshot(page, 'insights-grid-speeds-390');
    await context.close();
  });

  it('opens a team member’s insights from their row in the team details', async () => {
    const { context, page } = await journey.open({ token });
    await page.goto(journey.origin);
    await page.getByRole('tab', { name: 'Teams' }).click({ timeout: 30_000 });
    await page.getByText('Crestwick Colts').click({ timeout: 30_000 });
    const sam = page.getByRole('button', { name: 'Insights of Sam Patel' });
    await sam.waitFor({ timeout: 30_000 });
    await screenshot(page, 'insights-team-details-390');
    await sam.click();
    const insights = page.getByTestId('insights-screen');
    await insights.getByText('Sam Patel').waitFor();
    await insights
      .getByText(/^(\d+ deliver(y|ies) in \d+ sessions?|No deliveries in this period)/)
      .waitFor();
    await screenshot(page, 'insights-member-390');
    await context.close();
  });

  it('keeps a workload guide changed in settings for the Insights page', async () => {
    const { context, page } = await journey.open({ token });
    await page.goto(journey.origin);
    await page.getByRole('tab', { name: 'Settings' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: /^Workload guide/ }).click();
    await page.getByRole('textbox', { name: 'Per week' }).fill('100');
    await expectAccessible(page, 'settings-workload-guide');
    await screenshot(page, 'insights-settings-guide-390');

    await page.getByRole('tab', { name: 'Pavilion' }).click();
    await page.getByRole('button', { name: 'Open insights' }).click({ timeout: 30_000 });
    const week = page.getByTestId('insights-screen').getByRole('textbox', { name: 'Per week' });
    await week.waitFor({ timeout: 30_000 });
    assert.equal(await week.inputValue(), '100');
    await context.close();
  });
});
