// Browser journey: what the app says to a signed-in player in its own words. Search finds sessions
// whatever the case and accents typed; a session opened from search to watch shows no storage
// warning; pictured controls carry their names as words or, in a header, as a tooltip. Needs a
// web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useJourney } from './fixture';

const ALEX = '+447700900001';

// The seed gives Alex "Morning nets", "Junior nets" and "Evening nets", among others.
const SEARCHES = [
  ['lower case', 'morning', ['Morning nets'], ['Evening nets']],
  ['upper case', 'EVENING NETS', ['Evening nets'], ['Morning nets']],
  ['an accent the name lacks', 'júnior', ['Junior nets'], ['Morning nets']],
] as const;

describe('words for users', () => {
  const journey = useJourney({ name: 'words', backend: 'seeded' });

  it('searches sessions whatever the case and accents, and opens one to watch without a warning', async () => {
    const token = await journey.signIn(ALEX);
    const { context, page, errors } = await journey.open({ token });
    await page.goto(journey.origin);
    const search = page.getByRole('button', { name: 'Search', exact: true });
    // A picture-only control shows its name as a tooltip on hover.
    await search.hover({ timeout: 30_000 });
    const tooltip = await search.evaluate((el) => getComputedStyle(el, '::after').content);
    assert.equal(tooltip, '"Search"');
    await journey.keep(page, 'words-tooltip');
    await search.click();
    const field = page.getByRole('textbox', { name: 'Search' });
    for (const [form, typed, found, notFound] of SEARCHES) {
      await field.fill(typed);
      const results = page.getByTestId('session-search-results');
      for (const name of found) await results.getByText(name, { exact: true }).waitFor();
      for (const name of notFound) {
        assert.equal(await results.getByText(name, { exact: true }).count(), 0, form);
      }
    }
    await journey.keep(page, 'words-search');

    await page.getByTestId('session-search-results').getByText('Junior nets').click();
    // The grid's action boxes say what they do in words.
    for (const name of ['Share Session', 'Tag Players', 'Export data', 'Bulk Delete']) {
      await page.getByRole('button', { name }).getByText(name).waitFor();
    }
    assert.equal(await page.getByText('Low storage').count(), 0);
    await journey.keep(page, 'words-grid');
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
