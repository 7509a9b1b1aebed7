// Browser journey: film four deliveries, open the session's delivery grid, watch the upload badges
// clear, play a delivery whose video comes from the backend's signed storage, and page through a
// sixty-delivery session in the viewer. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { addStoredDelivery, ok, screenshot, useJourney, videoFileOf } from './fixture';
import { filmDeliveries, signInThroughScreens } from './pages';

/**
 * The sign-in screens get the number without its country code and the API gets it with `+44`;
 * deriving one from the other keeps both on the same account.
 */
const PHONE_NATIONAL = '7700900789';
const PHONE = `+44${PHONE_NATIONAL}`;
const API = '/api/v1';

/**
 * Hex output, matching the string `playedVideoHash` returns from the browser.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The name must be distinct within the test where it is looked up on screen; cells are found by
 * the returned `sessionId`.
 */
function newSession(origin: string, token: string, name: string): Promise<{ sessionId: string }> {
  return ok(
    origin,
    'POST',
    `${API}/session`,
    {
      name,
      sessionType: 0,
      deviceType: 'Chromium',
      bowlerType: 'MACHINE',
      stumpVisibility: 'BOTH',
      tripod: true,
      pitchLength: 22,
      location: { address: 'Nets', point: { type: 'Point', coordinate: [0, 0] } },
    },
    token,
  );
}

/** The bytes behind a delivery's signed download address. */
async function servedVideo(origin: string, token: string, deliveryId: string): Promise<Buffer> {
  // The token is needed to obtain the signed address but is not sent when fetching it, so the
  // bytes come through the signature alone.
  const { signedRequest } = await ok(
    origin,
    'GET',
    `${API}/delivery/${deliveryId}/sign-s3?action=download`,
    undefined,
    token,
  );
  return Buffer.from(await (await fetch(signedRequest)).arrayBuffer());
}

const TRACK_FIELDS = [
  'deviationArray',
  'parameterXArray',
  'parameterYArray',
  'parameterZArray',
  'maxFrameIdx',
  'minFrameIdx',
  'pitchX',
  'pitchY',
  'speed',
  'spin',
  'swing',
];

/** Creates a delivery with a stored video, as the upload queue would, copying a filmed one. */
async function addDelivery(
  origin: string,
  token: string,
  sessionId: string,
  model: { ballTrack?: Record<string, unknown>; cameraCalibration: Record<string, unknown> },
  video: Buffer,
  thumbnail: Buffer,
): Promise<string> {
  // The track's own fields only: a served record carries more than the creation form takes.
  const track = model.ballTrack ?? {};
  const ballTrack = Object.fromEntries(TRACK_FIELDS.map((name) => [name, track[name]]));
  return addStoredDelivery(
    origin,
    token,
    sessionId,
    { cameraCalibration: model.cameraCalibration, ballTrack },
    video,
    thumbnail,
  );
}

/** Removes a file from the app's documents directory, so the app must fetch it again. */
function forgetLocalFile(page: Page, name: string): Promise<void> {
  // The name is passed as an argument because the callback runs in the browser and cannot see this
  // function's variables. The directory must already exist, since it is opened without `create`.
  return page.evaluate(async (fileName) => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    // A file that is already gone counts as success: the goal is its absence.
    await documents.removeEntry(fileName).catch(() => undefined);
  }, name);
}

/** SHA-256 of what the viewer's video element is playing. */
function playedVideoHash(page: Page): Promise<string> {
  // Runs in the page, where the player's own address can be fetched even when it has meaning only
  // there. It reads `src` once without waiting, so the caller makes sure a source is set first.
  return page.evaluate(async () => {
    const video = document.querySelector('[data-testid="viewer-video"]') as HTMLVideoElement;
    const bytes = await (await fetch(video.src)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
}

/** How many balls a drawing shows and its shares, read from its accessible summary. */
async function drawing(page: Page, title: 'Pitch map' | 'Beehive') {
  // The anchored title and colon pick one drawing by its accessible name. The summary is read a
  // single time, so wait for the expected drawing before calling this.
  const picture = page.getByRole('img', { name: new RegExp(`^${title}: `) });
  const summary = (await picture.getAttribute('aria-label')) ?? '';
  // Stopping at `deliver` accepts both singular and plural: `Pitch map: 4 deliveries` gives 4 and
  // `Beehive: 1 delivery` gives 1.
  const drawn = /: (\d+) deliver/.exec(summary);
  // Collects the number before each ` %`, so a summary with ` 25 %` and ` 75 %` gives `[25, 75]`.
  const shares = [...summary.matchAll(/ (\d+) %/g)].map((m) => Number(m[1]));
  // `drawn` comes from the text and `dots` from the marks in the picture, so callers can check
  // what is really drawn and not just what the label claims. A summary that does not match gives
  // 0.
  return {
    drawn: drawn ? Number(drawn[1]) : 0,
    shares,
    dots: await picture.locator('[data-testid$="-dot"]').count(),
  };
}

/**
 * Pairs the value the API's `length` parameter takes with the caption of its checkbox. The filter
 * step finds a caption by the index of a count, so the order of the counts must follow this list.
 */
const LENGTHS = [
  ['FULLTOSS', 'Full toss'],
  ['YORKER', 'Yorker'],
  ['FULL', 'Full'],
  ['GOOD', 'Good'],
  ['SHORT', 'Short'],
] as const;

/**
 * Returns the numbers in document order, which is what lets a test check the sorting.
 * `evaluateAll` takes whatever is present without waiting, so the grid must have settled first.
 */
const cellNumbers = (page: Page) =>
  page
    .locator('[data-testid^="delivery-cell-"][data-testid$="-number"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent));

describe('deliveries', () => {
  const journey = useJourney({ name: 'deliveries', backend: 'reference' });
  let token: string;

  before(async () => {
    token = await journey.account(PHONE, {
      name: 'Dana Fox',
      nickname: 'danaf',
      email: 'dana@example.com',
    });
  });

  it('shows filmed deliveries in the grid, plays them from storage and pages a long session', async () => {
    const origin = journey.origin;
    const { context, page, errors } = await journey.open({
      permissions: ['camera', 'microphone'],
    });

    // Sign in and film four deliveries into a new session, resumed from its cell.
    const { sessionId } = await newSession(origin, token, 'Evening nets');
    await signInThroughScreens(page, origin, PHONE_NATIONAL);
    await page.getByTestId(`session-cell-${sessionId}-resume`).click({ timeout: 30_000 });
    // Offline while filming, so the grid shows the deliveries waiting on the phone first.
    await context.setOffline(true);
    await filmDeliveries(page, 4);
    await page.getByTestId('recorder-close').click();

    // The grid: four cells numbered from the newest down, each waiting for its upload at first.
    await page.getByTestId(`session-cell-${sessionId}`).click();
    const listing = page.getByTestId('delivery-listing-screen');
    await listing.waitFor({ timeout: 30_000 });
    await listing.getByTestId('header-bar').getByText('Evening nets').waitFor();
    await page.getByRole('button', { name: /^Delivery 4/ }).waitFor();
    await journey.keep(page, 'deliveries-grid-uploading');
    await context.setOffline(false);
    const uploading = page.getByRole('button', { name: /waiting for upload/ });
    assert.ok((await uploading.count()) > 0, 'the cells show their uploads');
    for (const until = Date.now() + 90_000; (await uploading.count()) > 0;) {
      assert.ok(Date.now() < until, 'the uploads finish');
      await page.waitForTimeout(500);
    }
    // Only the number and the speed: no upload mark is left.
    await page.getByRole('button', { name: /^Delivery 1(, [\d.]+ \S+)?$/ }).waitFor();
    assert.deepEqual(await cellNumbers(page), ['4', '3', '2', '1']);
    assert.equal(await page.getByTestId('delivery-total-badge').textContent(), '4');
    await journey.keep(page, 'deliveries-grid-390');

    // The newest delivery, no longer on the phone, plays from the backend's signed storage.
    const { deliveries } = await ok(
      origin,
      'GET',
      `${API}/session/${sessionId}/delivery?totalCount=true&recentFirst=true`,
      undefined,
      token,
    );
    assert.equal(deliveries.length, 4);
    const newest = deliveries[0];
    const served = await servedVideo(origin, token, newest.id);
    await forgetLocalFile(page, videoFileOf(newest));
    await page.getByRole('button', { name: /^Delivery 4/ }).click();
    await page.getByTestId('viewer').waitFor();
    await page.getByTestId('viewer-position').getByText('Delivery 4 of 4').waitFor();
    await page.waitForFunction(
      () => !!document.querySelector<HTMLVideoElement>('[data-testid="viewer-video"]')?.src,
      undefined,
      { timeout: 30_000 },
    );
    assert.equal(await playedVideoHash(page), sha256(served));
    await journey.keep(page, 'deliveries-viewer');
    await page.getByTestId('viewer-close').click();

    // Analytics: every delivery on the pitch map and the beehive, the shares adding up to 100.
    await page.getByRole('tab', { name: 'Analytics' }).click();
    await page.getByRole('img', { name: /^Pitch map: 4 deliveries/ }).waitFor({ timeout: 30_000 });
    const pitchMap = await drawing(page, 'Pitch map');
    assert.equal(pitchMap.dots, 4);
    assert.equal(
      pitchMap.shares.reduce((a, b) => a + b, 0),
      100,
    );
    await journey.keep(page, 'deliveries-analytics-pitchmap-390');
    await page.getByRole('tab', { name: 'Beehive' }).click();
    await page.waitForTimeout(600); // the carousel scrolls
    const beehive = await drawing(page, 'Beehive');
    assert.equal(beehive.dots, 4);
    assert.equal(
      beehive.shares.reduce((a, b) => a + b, 0),
      100,
    );
    await journey.keep(page, 'deliveries-analytics-beehive-390');

    // Filter by the rarest length the session has: the grid, the count and the pitch map follow.
    const counts = await Promise.all(
      LENGTHS.map(async ([value]) => {
        const page1 = await ok(
          origin,
          'GET',
          `${API}/session/${sessionId}/delivery?totalCount=true&recentFirst=true&length=${value}`,
          undefined,
          token,
        );
        return page1.totalDeliveryCount as number;
      }),
    );
    const rarest = counts
      .map((count, index) => ({ count, index }))
      .filter(({ count }) => count > 0)
      .sort((a, b) => a.count - b.count)[0];
    const [, lengthCaption] = LENGTHS[rarest.index];
    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByRole('button', { name: 'Filter Deliveries' }).click();
    await page.getByRole('checkbox', { name: lengthCaption, exact: true }).click();
    await page.waitForTimeout(400); // the panel has slid in
    await journey.keep(page, 'deliveries-filter-390');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await page.getByTestId('delivery-total-badge').getByText(String(rarest.count)).waitFor();
    assert.equal((await cellNumbers(page)).length, rarest.count);
    await page.getByRole('tab', { name: 'Analytics' }).click();
    await page
      .getByRole('img', { name: new RegExp(`^Pitch map: ${rarest.count} deliver`) })
      .waitFor({ timeout: 30_000 });
    assert.equal((await drawing(page, 'Pitch map')).dots, rarest.count);
    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByRole('button', { name: 'Filter Deliveries' }).click();
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByTestId('delivery-total-badge').getByText('4').waitFor();
    assert.deepEqual(await cellNumbers(page), ['4', '3', '2', '1']);

    // A long press on the oldest delivery, its delete button and the confirmation delete it.
    const oldest = page.getByRole('button', { name: /^Delivery 1(,|$)/ });
    await oldest.hover();
    await page.mouse.down();
    await page.waitForTimeout(900); // a long press
    await page.mouse.up();
    const remove = page.getByRole('button', { name: 'Delete', exact: true });
    await remove.waitFor();
    await screenshot(page, 'deliveries-delete-mode-390');
    // The cell wiggles, so it is never "stable" for an ordinary click.
    await remove.click({ force: true });
    await page.getByText('Are you sure you want to delete this delivery?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('delivery-total-badge').getByText('3').waitFor({ timeout: 30_000 });
    assert.deepEqual(await cellNumbers(page), ['3', '2', '1']);
    const after = await ok(
      origin,
      'GET',
      `${API}/session/${sessionId}/delivery?totalCount=true&recentFirst=true`,
      undefined,
      token,
    );
    assert.equal(after.totalDeliveryCount, 3);
    assert.ok(!after.deliveries.some((d: { id: string }) => d.id === deliveries[3].id));

    // A session of sixty deliveries pages into the viewer to its last delivery.
    const long = await newSession(origin, token, 'Sixty balls');
    const thumbnail = Buffer.from(await (await fetch(newest.thumbnailUrl)).arrayBuffer());
    const ids: string[] = [];
    for (let i = 0; i < 60; i += 1) {
      ids.unshift(await addDelivery(origin, token, long.sessionId, newest, served, thumbnail));
    }
    await listing.getByTestId('header-left-button').click();
    await page.getByTestId(`session-cell-${long.sessionId}`).click({ timeout: 30_000 });
    await page.getByRole('button', { name: /^Delivery 60/ }).click({ timeout: 30_000 });
    const position = page.getByTestId('viewer-position');
    // The viewer numbers each delivery as the grid does, from the total down.
    await position.getByText('Delivery 60 of 60').waitFor();
    for (let shown = 1; shown < 60; shown += 1) {
      await page.getByTestId('viewer-next').click();
      await position.getByText(`Delivery ${60 - shown} of 60`).waitFor({ timeout: 30_000 });
    }
    await page.getByTestId('viewer-playback').getByText('').waitFor();
    await page.getByTestId('viewer-close').click();
    await journey.keep(page, 'deliveries-grid-60-390');

    // A session without deliveries, opened from its share link, says so.
    const empty = await newSession(origin, token, 'Rained off');
    const link = { _id: empty.sessionId, name: 'Rained off', team: null, createdUser: null };
    await page.goto(encodeURI(`${origin}/?session=${JSON.stringify(link)}`));
    await page.getByText('No deliveries in this session yet').waitFor({ timeout: 30_000 });
    await page.getByTestId('header-bar').getByText('Rained off').waitFor();
    await journey.keep(page, 'deliveries-empty-390');

    // The same grid on a tablet.
    const { context: tablet, page: wide } = await journey.open({
      token,

      viewport: { width: 768, height: 1024 },
    });
    await wide.goto(origin);
    await wide.getByTestId(`session-cell-${long.sessionId}`).click({ timeout: 30_000 });
    await wide.getByRole('button', { name: /^Delivery 60/ }).waitFor({ timeout: 30_000 });
    await wide.waitForTimeout(500); // thumbnails load
    await journey.keep(wide, 'deliveries-grid-60-768');
    await tablet.close();

    // Someone else opening a link to a session nobody shared with them sees the padlock.
    const strangerToken = await journey.account('+447700900791', {
      name: 'Lee Stranger',
      nickname: 'lees',
      email: 'lee@example.com',
    });
    const { context: stranger, page: outsider } = await journey.open({ token: strangerToken });
    const closed = { _id: sessionId, name: 'Evening nets', team: null, createdUser: null };
    await outsider.goto(encodeURI(`${origin}/?session=${JSON.stringify(closed)}`));
    await outsider
      .getByText('This session is private', { exact: false })
      .waitFor({ timeout: 30_000 });
    assert.equal(await outsider.getByRole('button', { name: /^Delivery / }).count(), 0);
    await screenshot(outsider, 'deliveries-locked-390');
    await stranger.close();

    // A link to a session deleted since it was shared shows the padlock too, not a failed page.
    await ok(origin, 'DELETE', `${API}/session/${empty.sessionId}`, undefined, token);
    await page.goto(encodeURI(`${origin}/?session=${JSON.stringify(link)}`));
    await page.getByTestId('locked-session').waitFor({ timeout: 30_000 });
    await page.getByText('Session not found').waitFor();
    assert.equal(await page.getByText(/could not be loaded/).count(), 0);
    await journey.keep(page, 'deliveries-deleted-session-390');

    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
