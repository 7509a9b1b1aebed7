// Browser journey: every place has an address. For each place (a session's grid, its pitch map and
// beehive, a filtered grid, an open delivery, session settings, team details, the search text) the
// journey reaches it as a user does, reads its address, reloads, goes Back and Forward, and finds
// exactly that place again. A copied address opened by someone else opens what the rights allow
// and the padlock otherwise; an address that leads nowhere opens the Pavilion with words. Needs a
// web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { mulberry32, synthesizeDelivery, type LengthClass } from '../model/ballTrack';
import { MP4_HEAD } from '../server/testing/videos';
import { addStoredDelivery, expectAccessible, useJourney } from './fixture';

const OWNER = '+447700900611';
const OUTSIDER = '+447700900612';
const API = '/api/v1';
const SESSION = 'Evening nets';
const TEAM = 'Riverside';
/**
 * Indexed by seed, so deliveries 0, 1 and 2 become GOOD, SHORT and GOOD. Exactly one is SHORT, and
 * the filter test below counts on that.
 */
const LENGTHS: LengthClass[] = ['GOOD', 'SHORT', 'GOOD'];

/** A delivery with a stored video, as the upload queue leaves it. */
async function addDelivery(origin: string, token: string, sessionId: string, seed: number) {
  // The seed fixes the random source, so a given seed yields the same track in every run.
  const { ballTrack, cameraCalibration } = synthesizeDelivery({
    isMachine: false,
    pitchLengthYards: 22,
    random: mulberry32(seed),
    length: LENGTHS[seed % LENGTHS.length],
    line: 'LEFT',
  });
  return addStoredDelivery(
    origin,
    token,
    sessionId,
    { ballTrack, cameraCalibration },
    Buffer.concat([MP4_HEAD, Buffer.alloc(2048)]),
  );
}

/**
 * Path and query without the origin, percent-decoded so that expectations can be written plainly:
 * `?filter=length%3DSHORT` reads as `?filter=length=SHORT`. The fragment is left out.
 */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(`${url.pathname}${url.search}`);
};

async function waitForAddress(page: Page, expected: string): Promise<void> {
  // Polls every 100 ms for up to 10 seconds, as the address may change a little after the screen
  // does. The loop ends when the address matches; past the deadline the assertion throws with the
  // address found.
  for (const until = Date.now() + 10_000; addressOf(page) !== expected;) {
    assert.ok(Date.now() < until, `the address is ${addressOf(page)}, not ${expected}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Addresses are functions because the cases are built while the tests are being declared, before
 * the `before` hook has filled in the ids. Plain strings would hold 'undefined' in place of an id.
 */
interface PlaceCase {
  place: string;
  /** From the Pavilion, as a user gets there. */
  reach: (page: Page) => Promise<void>;
  address: () => string;
  /** What shows only at this place. */
  shows: (page: Page) => Locator;
  /** The address Back leads to. */
  back: () => string;
}

describe('addresses', () => {
  const journey = useJourney({ name: 'addresses', backend: 'reference' });
  let owner: string;
  let outsider: string;
  let sessionId: string;
  let teamId: string;
  let newest: string;

  before(async () => {
    owner = await journey.account(OWNER, {
      name: 'Ada Park',
      nickname: 'adapark',
      email: 'ada@example.com',
    });
    outsider = await journey.account(OUTSIDER, {
      name: 'Otto Vance',
      nickname: 'ottov',
      email: 'otto@example.com',
    });
    // The outer parentheses make this an assignment to the existing variable; a statement that
    // starts with a brace would be parsed as a block.
    ({ sessionId } = await journey.ok(
      'POST',
      `${API}/session`,
      { name: SESSION, sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
      owner,
    ));
    // Added one after another, not in parallel, so that `newest` ends up as the id of the last
    // one, which the grid shows as Delivery 3.
    for (let i = 0; i < 3; i += 1) newest = await addDelivery(journey.origin, owner, sessionId, i);
    ({ teamId } = await journey.ok('POST', `${API}/team`, { name: TEAM }, owner));
  });

  // Lookups are scoped to this screen because screens beneath the current one stay in the page,
  // hidden.
  const listing = (page: Page) => page.getByTestId('delivery-listing-screen');
  const cases: PlaceCase[] = [
    {
      place: 'a session’s grid',
      reach: (page) => page.getByTestId(`session-cell-${sessionId}`).click(),
      address: () => `/session/${sessionId}`,
      // Finding the third delivery shows that the grid has loaded its content, not just its frame.
      shows: (page) => listing(page).getByRole('button', { name: /^Delivery 3/ }),
      back: () => '/',
    },
    {
      place: 'its beehive',
      reach: async (page) => {
        await page.getByTestId(`session-cell-${sessionId}`).click();
        await page.getByRole('tab', { name: 'Analytics' }).click();
        await page.getByRole('tab', { name: 'Beehive' }).click();
      },
      address: () => `/session/${sessionId}?view=beehive`,
      shows: (page) => page.getByRole('tab', { name: 'Beehive', selected: true }),
      // Back leaves the session altogether: switching to Analytics and then to Beehive must change
      // the address without adding history entries of their own.
      back: () => '/',
    },
    {
      place: 'an open delivery',
      reach: async (page) => {
        await page.getByTestId(`session-cell-${sessionId}`).click();
        await listing(page)
          .getByRole('button', { name: /^Delivery 3/ })
          .click();
      },
      // Holds both ids, so a reload can restore the viewer, and Back from it leads to the grid and
      // not to the Pavilion.
      address: () => `/session/${sessionId}/delivery/${newest}`,
      shows: (page) => page.getByTestId('viewer'),
      back: () => `/session/${sessionId}`,
    },
    {
      place: 'session settings',
      reach: async (page) => {
        await page.getByTestId(`session-cell-${sessionId}`).click();
        await page.getByRole('button', { name: 'Session settings' }).click();
      },
      address: () => `/session/${sessionId}/settings`,
      // Matching the input by its value waits until the session's name has been loaded into the
      // form; the bare screen would appear sooner.
      shows: (page) =>
        page.getByTestId('session-settings-screen').locator(`input[value="${SESSION}"]`),
      back: () => `/session/${sessionId}`,
    },
    {
      place: 'team details',
      reach: async (page) => {
        await page.getByRole('tab', { name: 'Teams' }).click();
        await page.getByText(TEAM).click();
      },
      address: () => `/team/${teamId}`,
      // `first()` is needed because a strict locator fails when the name appears more than once on
      // the screen.
      shows: (page) => page.getByTestId('team-details-screen').getByText(TEAM).first(),
      back: () => '/teams',
    },
    {
      place: 'the search text',
      reach: async (page) => {
        await page.getByRole('button', { name: 'Search' }).click();
        // Typed letter by letter, as a user does. Back is still expected to lead to '/', so the
        // four keystrokes must not leave four history entries behind.
        await page.getByTestId('session-search-field').pressSequentially('Even');
      },
      address: () => '/search?q=Even',
      shows: (page) => page.getByTestId('session-search-results').getByText(SESSION),
      back: () => '/',
    },
  ];

  // One test per place, each in its own browser context, so history and page state never carry
  // over from one place to the next.
  for (const place of cases) {
    it(`${place.place}: reload, Back and Forward restore it`, async () => {
      const { page, errors, context } = await journey.open({ token: owner });
      await page.goto(journey.origin);
      await page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
      await place.reach(page);
      await place.shows(page).waitFor({ timeout: 30_000 });
      await waitForAddress(page, place.address());

      // A reload discards everything the page held in memory, so the place has to be rebuilt from
      // its address.
      await page.reload();
      await place.shows(page).waitFor({ timeout: 30_000 });
      await waitForAddress(page, place.address());
      await expectAccessible(page, `${place.place} after a reload`);

      await page.goBack();
      await waitForAddress(page, place.back());
      // This also holds the test back until the place is gone; otherwise the wait after going
      // forward could be met by the screen that had not yet left.
      await place.shows(page).waitFor({ state: 'hidden' });
      await page.goForward();
      await place.shows(page).waitFor({ timeout: 30_000 });
      await waitForAddress(page, place.address());
      assert.deepEqual(errors, [], 'the page threw');
      await context.close();
    });
  }

  it('a filtered grid keeps its filter through a reload, in the grid and the panel', async () => {
    const { page, errors, context } = await journey.open({ token: owner });
    const address = `/session/${sessionId}?filter=length=SHORT`;
    // Opened directly with the equals sign inside the value encoded; `address` above is the
    // decoded form that `addressOf` returns.
    await page.goto(`${journey.origin}/session/${sessionId}?filter=length%3DSHORT`);
    await listing(page)
      .getByRole('button', { name: /^Delivery 1/ })
      .waitFor({ timeout: 30_000 });
    // One of the three deliveries is SHORT. It was added second but is looked up as Delivery 1,
    // since the numbering follows the filtered grid.
    assert.equal(await page.getByTestId('delivery-total-badge').textContent(), '1');
    await waitForAddress(page, address);
    await page.reload();
    await listing(page)
      .getByRole('button', { name: /^Delivery 1/ })
      .waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('delivery-total-badge').textContent(), '1');
    await waitForAddress(page, address);
    // The panel opens showing the filter the address holds.
    await page.getByRole('button', { name: 'Filter Deliveries' }).click();
    await page.getByRole('checkbox', { name: 'Short', checked: true }).waitFor();
    assert.equal(
      await page.getByRole('checkbox', { name: 'Good', exact: true }).getAttribute('aria-checked'),
      'false',
    );
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });

  // Tokens and addresses are wrapped in functions for the same reason as in `PlaceCase`: they are
  // known only after the hook has run. The outsider has no part in the session or the team, both
  // created with the owner's token.
  const copied = [
    ['the owner', () => owner, () => `/session/${sessionId}`, 'delivery-listing-screen'],
    ['someone else', () => outsider, () => `/session/${sessionId}`, 'locked-session'],
    ['someone else', () => outsider, () => `/session/${sessionId}/settings`, 'locked-session'],
    ['someone else', () => outsider, () => `/team/${teamId}`, 'team-locked'],
  ] as const;
  for (const [who, token, address, shown] of copied) {
    it(`a copied address opened by ${who} (${shown})`, async () => {
      const { page, errors, context } = await journey.open({ token: token() });
      await page.goto(`${journey.origin}${address()}`);
      // The screens beneath a place stay in the page, hidden.
      const place = page.locator(`[data-testid="${shown}"]:visible`);
      await place.waitFor({ timeout: 30_000 });
      // The owner's grid has already been scanned in the reload tests. For a padlock, the wait for
      // some visible text keeps the scan from running on a screen that is still empty.
      if (shown !== 'delivery-listing-screen') {
        await place.getByText(/\w/).first().waitFor();
        await expectAccessible(page, `the padlock at ${address()}`);
      }
      assert.deepEqual(errors, [], 'the page threw');
      await context.close();
    });
  }

  it('an address that leads nowhere opens the Pavilion with words', async () => {
    const { page, errors, context } = await journey.open({ token: owner });
    // The encoded slash keeps all of this in one path segment, so the browser doesn't resolve the
    // two dots away and the app receives the odd id as it stands.
    await page.goto(`${journey.origin}/session/%00%2F..`);
    await page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('alert').getByText('That address leads to no page of the app').waitFor();
    await expectAccessible(page, 'the Pavilion after an unknown address');
    await page.getByRole('alert').getByRole('button', { name: 'Close' }).click();
    // Detached, not merely hidden: closing the message must remove it from the page.
    await page.getByRole('alert').waitFor({ state: 'detached' });
    // The Pavilion has its own address again, so a reload from here would not run into the bad one
    // a second time.
    await waitForAddress(page, '/');
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
