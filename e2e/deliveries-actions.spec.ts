// Browser journey of the delivery actions: four deliveries filmed with the simulator, three tagged
// with a batter (tag marks, the batter filter, the pitch map), the session exported (the outbox
// mail's link downloads a ZIP with every video), one delivery favourited in the viewer and played
// from the Favorites tab, 25 comments on one read in the viewer a page at a time, a team
// session's link opened by a team member and by an outsider, and a bulk delete of a delivery
// still on the phone with an uploaded one. Screenshots at 390 x 844.
// Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { deliveryForm } from '../server/testing/deliveries';
import { readZip } from '../server/export/zipReader';
import { collectPageErrors, ok, screenshot, until, useJourney, videoFileOf } from './fixture';
import { filmDeliveries } from './pages';

const API = '/api/v1';
/**
 * Kim creates the sessions in these tests. `before` splits `phone` off and passes the rest as the
 * profile, and the export test finds its mail by this email address.
 */
const KIM = {
  phone: '+447700900811',
  name: 'Kim Vale',
  nickname: 'kimv',
  email: 'kim@example.com',
};
/**
 * Lee accepts Kim's team invitation, so the shared link must open the listing for this account.
 */
const LEE = {
  phone: '+447700900812',
  name: 'Lee Hart',
  nickname: 'leeh',
  email: 'lee@example.com',
};
/**
 * Ozzy is never added to the team, which makes this account the outsider that the shared link and
 * the delivery listing must refuse.
 */
const OZZY = {
  phone: '+447700900813',
  name: 'Ozzy Dunn',
  nickname: 'ozzyd',
  email: 'oz@example.com',
};

/**
 * Hex text in lower case, the same form `playedVideoHash` builds inside the browser, so the two
 * can be compared with `===`.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The fields these tests read from a listing record. The response is cast to this type, not
 * checked at run time.
 */
interface ServerDelivery {
  id: string;
  videoUploaded: boolean;
  /**
   * Holds the tagged batter's user id, which the tagging test compares with `ids.kim`; absent when
   * nobody is tagged.
   */
  batsman?: string;
  isFavorite: boolean;
}

/**
 * Asks the server directly, so an assertion does not rest on what the page happens to show. The
 * newest delivery is requested first, and callers use index 0 on that basis. One request is enough
 * for the handful of deliveries in these sessions.
 */
async function serverDeliveries(
  origin: string,
  token: string,
  sessionId: string,
): Promise<ServerDelivery[]> {
  const page = await ok(
    origin,
    'GET',
    `${API}/session/${sessionId}/delivery?totalCount=true&recentFirst=true`,
    undefined,
    token,
  );
  return page.deliveries as ServerDelivery[];
}

/**
 * Takes two steps: the API, called with the user's token, gives a signed address, and a plain
 * fetch without an Authorization header then reads the bytes from it.
 */
async function servedVideo(origin: string, token: string, deliveryId: string): Promise<Buffer> {
  const { signedRequest } = await ok(
    origin,
    'GET',
    `${API}/delivery/${deliveryId}/sign-s3?action=download`,
    undefined,
    token,
  );
  return Buffer.from(await (await fetch(signedRequest)).arrayBuffer());
}

/**
 * Creates a session through the API. Passing `team` switches `sessionType` from 0 to 1 and adds
 * the `team` field; without it the field is left out of the body altogether.
 */
function newSession(origin: string, token: string, name: string, team?: string) {
  return ok(
    origin,
    'POST',
    `${API}/session`,
    {
      name,
      sessionType: team ? 1 : 0,
      deviceType: 'Chromium',
      bowlerType: 'MACHINE',
      stumpVisibility: 'BOTH',
      tripod: true,
      pitchLength: 22,
      location: { address: 'Nets', point: { type: 'Point', coordinate: [0, 0] } },
      ...(team ? { team } : {}),
    },
    token,
  ) as Promise<{ sessionId: string }>;
}

/** SHA-256 of what the viewer's video element is playing. */
function playedVideoHash(page: Page): Promise<string> {
  // This callback runs in the page, where Node's `createHash` and the `sha256` helper above do not
  // exist, so it hashes with Web Crypto and uses nothing from the enclosing scope.
  return page.evaluate(async () => {
    // The cast hides a possible null: with no viewer open, reading `src` below throws. Callers
    // wait for `viewer-video` first.
    const video = document.querySelector('[data-testid="viewer-video"]') as HTMLVideoElement;
    const bytes = await (await fetch(video.src)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    // Padding keeps two digits per byte: 10 becomes `0a`, not `a`. Without it the text could be
    // shorter than 64 characters and never equal Node's digest.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
}

/** File names in the app's documents directory. */
function localFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // The origin's private file system, which belongs to one browser context, so the names listed
    // are those of this page's user.
    const root = await navigator.storage.getDirectory();
    // With `create: true` a directory that does not exist yet gives an empty list instead of an
    // error.
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    // The cast only tells the type checker that the handle has an async `keys()` iterator; it
    // changes nothing at run time.
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  });
}

// The tests run in order on one shared page and depend on where the previous one left it. Tagging
// ends on the open listing, which the export and favourite tests use; the favourite, comment and
// sharing tests end back on the session list.
describe('delivery actions', () => {
  const journey = useJourney({ name: 'actions', backend: 'reference' });
  const tokens: Record<'kim' | 'lee' | 'ozzy', string> = { kim: '', lee: '', ozzy: '' };
  const ids: Record<'kim' | 'lee' | 'ozzy', string> = { kim: '', lee: '', ozzy: '' };
  let context: BrowserContext;
  let page: Page;
  // Filled for as long as Kim's page lives and asserted in the first and last tests, so an error
  // thrown in between fails the last one.
  const errors: string[] = [];
  let sessionId: string;

  /** Every kept picture is of a screen the journey reached, and each is scanned for accessibility. */
  const shotOf = (page: Page) => async (name: string) => {
    await journey.keep(page, `delivery-actions-${name}`, `delivery actions: ${name}`);
  };

  // Each call makes a separate context signed in with the given token. The recorder needs the
  // camera and microphone, and the sharing test reads the copied link back from the clipboard.
  const contextFor = (token: string): Promise<BrowserContext> =>
    journey.context({
      token,

      permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'],
    });

  before(async () => {
    // `as const` keeps the keys as the literals `kim`, `lee` and `ozzy`, so they can index
    // `tokens` and `ids`; plain strings would not type-check.
    for (const [key, person] of [
      ['kim', KIM],
      ['lee', LEE],
      ['ozzy', OZZY],
    ] as const) {
      const { phone, ...profile } = person;
      tokens[key] = await journey.account(phone, profile);
      // The account call yields just a token, so the id is looked up separately. Tagging and the
      // team invitation need it.
      ids[key] = (await journey.ok('GET', `${API}/user/userinfo`, undefined, tokens[key]))._id;
    }
    context = await contextFor(tokens.kim);
    page = await context.newPage();
    collectPageErrors(page, errors);

    // Four deliveries filmed with the simulator and uploaded.
    ({ sessionId } = await newSession(journey.origin, tokens.kim, 'Tag nets'));
    await page.goto(journey.origin);
    // The `-resume` control leads to the recorder, while the cell itself, clicked in later tests,
    // opens the listing.
    await page.getByTestId(`session-cell-${sessionId}-resume`).click({ timeout: 30_000 });
    await filmDeliveries(page, 4);
    await page.getByTestId('recorder-close').click();
    // Counting four records is not enough, because a record can exist before its video is
    // uploaded, and the export and playback tests need the videos.
    await until(async () => {
      const list = await serverDeliveries(journey.origin, tokens.kim, sessionId);
      return list.length === 4 && list.every((d) => d.videoUploaded);
    }, 'four uploaded deliveries');
  });

  // A function, because `page` is still unassigned when the describe body runs and is set in
  // `before`.
  const cells = () => page.getByRole('button', { name: /^Delivery \d+/ });

  it('tags three of four deliveries with a batter, then filters and maps that batter', async () => {
    const shot = shotOf(page);
    await page.getByTestId(`session-cell-${sessionId}`).click();
    // `nth` counts from zero, so this waits until the fourth cell is there.
    await cells().nth(3).waitFor({ timeout: 30_000 });
    await shot('action-bar');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Bulk Delete' }).waitFor();
    await shot('menu');
    await page.getByRole('button', { name: 'Close menu' }).click();

    await page.getByRole('button', { name: 'Tag Players' }).click();
    await page.getByText('@kimv').waitFor();
    await page.getByText('Kim Vale').click();
    await shot('choose-player');
    await page.getByRole('button', { name: 'Next' }).click();
    // Searching inside this grid keeps a cell with the same name elsewhere on the page from
    // matching.
    const ticking = page.getByTestId('selectable-delivery-grid');
    // Delivery 3 is left out on purpose: the filter below then has one delivery to drop, going
    // from four to three.
    await ticking.getByRole('button', { name: /^Delivery 4/ }).click();
    await ticking.getByRole('button', { name: /^Delivery 2/ }).click();
    await ticking.getByRole('button', { name: /^Delivery 1/ }).click();
    await shot('mark-deliveries');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page
      .getByText('Are you sure you want to tag Kim Vale as Batter for 3 deliveries?')
      .waitFor();
    // Limited to the dialog, since the button that opened it is also named Confirm.
    await page.getByTestId('tag-confirmation').getByRole('button', { name: 'Confirm' }).click();

    // Back on the listing: three cells carry the batter mark, as the server has it.
    await page
      .getByRole('button', { name: /batter tagged/ })
      .nth(2)
      .waitFor({ timeout: 30_000 });
    // The wait above proves at least three marked cells; this count proves there is no fourth.
    assert.equal(await page.getByRole('button', { name: /batter tagged/ }).count(), 3);
    const tagged = (await serverDeliveries(journey.origin, tokens.kim, sessionId)).filter(
      (d) => d.batsman === ids.kim,
    );
    assert.equal(tagged.length, 3);

    await page.getByRole('button', { name: 'Filter Deliveries' }).click();
    await page.getByRole('button', { name: /^By Batter: / }).click();
    await page.getByRole('radio', { name: 'Kim Vale' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    // Waits for exactly three cells. Waiting for the third cell to appear would pass at once, as
    // four were on screen before the filter. The `undefined` fills the argument slot so that the
    // options come third.
    await page.waitForFunction(
      () => document.querySelectorAll('[role="button"][aria-label^="Delivery "]').length === 3,
      undefined,
      { timeout: 30_000 },
    );
    await page.getByRole('tab', { name: 'Analytics' }).click();
    const pitchMap = page.getByRole('img', { name: /^Pitch map: 3 deliveries/ });
    await pitchMap.waitFor({ timeout: 30_000 });
    assert.equal(await pitchMap.locator('circle').count(), 3);
    await page.getByRole('tab', { name: 'Videos' }).click();
    // Clearing the filter also restores the full listing that the next tests start from.
    await page.getByRole('button', { name: 'Filter Deliveries' }).click();
    await page.getByRole('button', { name: 'Clear' }).click();
    await cells().nth(3).waitFor();
    assert.deepEqual(errors, []);
  });

  it('exports the session: the mailed link downloads every delivery and video', async () => {
    const shot = shotOf(page);
    // A refused request ends in the error pop-up; the next try goes through.
    await journey.ok('POST', '/dev/faults', {
      method: 'POST',
      pathPrefix: `${API}/session/${sessionId}/data-export`,
      mode: 'refuse',
      status: 503,
      times: 1,
    });
    await page.getByRole('button', { name: 'Export data' }).click();
    await page.getByText('Something went wrong. Please try again later.').waitFor();
    await page.waitForTimeout(500); // the pop-up fades in
    await shot('export-error');
    await page.getByTestId('export-popup').getByRole('button', { name: 'OK' }).click();
    // The first pop-up must be gone before the second try, otherwise its OK button could be taken
    // for the one in the next pop-up.
    await page
      .getByTestId('export-popup')
      .getByRole('button', { name: 'OK' })
      .waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Export data' }).click();
    await page.getByText(/A download link has been sent to your email address/).waitFor();
    await page.getByText('kim@example.com.', { exact: false }).waitFor();
    await page.waitForTimeout(500); // the pop-up fades in
    await shot('export-sent');
    await page.getByTestId('export-popup').getByRole('button', { name: 'OK' }).click();

    // `find` gives undefined until a mail to Kim exists, which makes `until` ask again.
    const mail = await until(async () => {
      const { mail } = await journey.ok('GET', '/dev/mail');
      return (mail as { to: string; text: string }[]).find((m) => m.to === KIM.email);
    }, 'the export mail');
    // Matches up to the next white space, so a query string after the name is kept: `.zip?x=1` is
    // taken whole.
    const link = /https?:\/\/\S+\.zip\S*/.exec(mail.text)?.[0];
    // Fails with the mail's text when no link is found, and narrows `link` to a string for the
    // fetch below.
    assert.ok(link, mail.text);
    const zip = Buffer.from(await (await fetch(link)).arrayBuffer());
    const entries = new Map((await readZip(zip)).map((entry) => [entry.name, entry.data]));
    const deliveries = await serverDeliveries(journey.origin, tokens.kim, sessionId);
    assert.ok(entries.has('deliveries.csv'));
    const records = JSON.parse(entries.get('deliveries.json')!.toString('utf8')) as unknown;
    // Searches the serialised text for the id, so the check does not depend on which field holds
    // it. The parse above has already shown that the file is valid JSON.
    assert.ok(
      JSON.stringify(records).includes(deliveries[0].id),
      'the records list the deliveries',
    );
    // Each delivery must have its video in the ZIP by name; the bytes are compared for the first
    // one below.
    for (const d of deliveries) assert.ok(entries.has(`videos/${videoFileOf(d)}`), d.id);
    const first = deliveries[0].id;
    assert.equal(
      sha256(entries.get(`videos/${videoFileOf(deliveries[0])}`)!),
      sha256(await servedVideo(journey.origin, tokens.kim, first)),
    );
  });

  it('favourites a delivery in the viewer; the Favorites tab lists and plays it', async () => {
    const shot = shotOf(page);
    await cells().first().click();
    await page.getByTestId('viewer-video').waitFor({ timeout: 30_000 });
    await page.getByTestId('viewer-favorite').click();
    // The server's flag tells which delivery was favourited, so the test need not know which one
    // the first cell shows.
    const favourite = await until(async () => {
      const list = await serverDeliveries(journey.origin, tokens.kim, sessionId);
      return list.find((d) => d.isFavorite);
    }, 'the favourite on the server');
    await page.getByTestId('viewer-close').click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('tab-FavoritesScreen').click();
    const cell = page.getByTestId(`delivery-cell-${favourite.id}`);
    await cell.waitFor({ timeout: 30_000 });
    // Each favourite's tile names its session and day.
    const tiles = page.getByRole('button', { name: /^Tag nets, \d{1,2} [A-Z][a-z]{2} \d{4}\b/ });
    assert.equal(await tiles.count(), 1);
    await shot('favorites');
    await cell.click();
    await page.getByTestId('viewer-video').waitFor({ timeout: 30_000 });
    // The expected hash is computed once, then the player is polled until it matches, since the
    // video element can be present before it holds this recording.
    const served = sha256(await servedVideo(journey.origin, tokens.kim, favourite.id));
    await until(async () => (await playedVideoHash(page)) === served, 'the favourite playing');
    await page.getByTestId('viewer-close').click();
    await page.getByTestId('tab-SessionListingScreen').click();
  });

  it("reads a delivery's earlier comments in the viewer, a page at a time", async () => {
    const shot = shotOf(page);
    // Index 0 is the newest delivery, and the test relies on the listing's first cell, opened
    // below, being the same one.
    const [newest] = await serverDeliveries(journey.origin, tokens.kim, sessionId);
    // Each post is awaited before the next, so the comments are created in the order 1 to 25 that
    // the final assertion expects.
    for (let i = 1; i <= 25; i += 1) {
      await journey.ok(
        'POST',
        `${API}/delivery/${newest.id}/comment`,
        { id: `local-${i}`, text: `Comment ${i}` },
        tokens.kim,
      );
    }
    await page.getByTestId(`session-cell-${sessionId}`).click();
    await cells().first().click();
    await page.getByTestId('viewer-video').waitFor({ timeout: 30_000 });
    const shown = page.getByTestId('viewer-comment');
    const earlier = page.getByRole('button', { name: 'Show earlier comments' });
    // The record carries the latest three; the rest come a page of 20 at a time.
    await until(async () => (await shown.count()) === 3, 'the latest comments');
    await earlier.click();
    // The count goes from 3 to 20, not 23: the first page includes the three comments already
    // shown. The second press adds the remaining 5.
    await until(async () => (await shown.count()) === 20, 'the first page');
    await earlier.click();
    await until(async () => (await shown.count()) === 25, 'every comment');
    // Comparing the whole list catches a comment that is repeated, missing or out of order where
    // pages meet, which a count alone could miss.
    assert.deepEqual(
      await shown.locator('span').allInnerTexts(),
      Array.from({ length: 25 }, (_, n) => `Comment ${n + 1}`),
    );
    assert.equal(await earlier.isVisible(), false);
    await shot('earlier-comments');
    await page.getByTestId('viewer-close').click();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('shares a team session: a member lands on its listing, an outsider is locked out', async () => {
    const shot = shotOf(page);
    const { teamId } = await journey.ok('POST', `${API}/team`, { name: 'Harts' }, tokens.kim);
    // Kim invites Lee, who accepts.
    const { teamMemberId } = await journey.ok(
      'POST',
      `${API}/team-member`,
      { user: ids.lee, team: teamId, status: 1 },
      tokens.kim,
    );
    // Sent with Lee's token, because it is the invited player who accepts.
    await journey.ok('PATCH', `${API}/team-member/${teamMemberId}`, { status: 1 }, tokens.lee);
    // The quotes, `&` and `#` have special meanings in HTML and web addresses; the member's screen
    // must show the name unchanged.
    const team = await newSession(journey.origin, tokens.kim, 'Team nets & "drills" #2', teamId);
    // One delivery: a session without any opens the recorder instead of the listing.
    const created = await fetch(`${journey.origin}${API}/delivery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.kim}` },
      body: deliveryForm(team.sessionId),
    });
    assert.equal(created.status, 200);
    // The session and its delivery were made through the API, outside the page, so a reload is
    // needed to bring them into the list.
    await page.reload();
    await page.getByTestId(`session-cell-${team.sessionId}`).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Share Session' }).click();
    await page.getByText('Add players to the team Harts.', { exact: false }).waitFor();
    await page.waitForTimeout(600); // the sheet slides up
    await shot('share-options');
    await page.getByRole('button', { name: 'Share Link' }).click();
    await page.getByText('Session link copied').waitFor();
    // Without a share sheet the options sheet closes, so the notice shows.
    await page.getByRole('button', { name: 'Share Link' }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    await shot('share-copied');
    const shortLink = await page.evaluate(() => navigator.clipboard.readText());
    // The link must end in `/l/` and exactly eight letters, digits, `_` or `-`.
    assert.match(shortLink, /\/l\/[A-Za-z0-9_-]{8}$/);
    // The recommended choice leads to the Teams tab.
    await page.getByRole('button', { name: 'Share Session' }).click();
    await page.getByRole('button', { name: 'Add Others To Team' }).click();
    await page.getByRole('heading', { name: 'Teams' }).waitFor({ timeout: 30_000 });
    await page.getByText('Harts', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByTestId('tab-SessionListingScreen').filter({ visible: true }).click();

    // Lee opens the link in a context of his own, so nothing stored by Kim's page can help it
    // load.
    const member = await (await contextFor(tokens.lee)).newPage();
    await member.goto(shortLink);
    await member
      .getByTestId('delivery-listing-screen')
      .getByText('Team nets & "drills" #2')
      .waitFor({ timeout: 30_000 });
    await member.getByRole('button', { name: /^Delivery 1/ }).waitFor({ timeout: 30_000 });

    const outsider = await (await contextFor(tokens.ozzy)).newPage();
    await outsider.goto(shortLink);
    await outsider.getByTestId('locked-session').waitFor({ timeout: 30_000 });
    await screenshot(outsider, 'delivery-actions-locked');
    // Checks that the server refuses too, not just the screen. `call` hands back the response, so
    // the 403 can be asserted.
    const refused = await journey.call(
      'GET',
      `${API}/session/${team.sessionId}/delivery?totalCount=true`,
      undefined,
      tokens.ozzy,
    );
    assert.equal(refused.status, 403);
  });

  it('bulk deletes a delivery still on the phone and an uploaded one, files included', async () => {
    const shot = shotOf(page);
    const { sessionId: nets } = await newSession(journey.origin, tokens.kim, 'Delete nets');
    const created = await fetch(`${journey.origin}${API}/delivery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.kim}` },
      body: deliveryForm(nets),
    });
    assert.equal(created.status, 200);
    // Uploads are refused from now on, so the next filmed delivery stays on the phone.
    await journey.ok('POST', '/dev/faults', {
      method: 'POST',
      pathPrefix: `${API}/delivery`,
      mode: 'refuse',
      status: 503,
      times: 1000,
    });
    // Files from the earlier filming may still be there, so the new capture is found as the names
    // missing from this set.
    const before = new Set(await localFiles(page));
    await page.reload();
    await page.getByTestId(`session-cell-${nets}-resume`).click({ timeout: 30_000 });
    await filmDeliveries(page, 1);
    await page.getByTestId('recorder-close').click();
    const filmed = (await localFiles(page)).filter((name) => !before.has(name));
    // Besides proving that a video was stored, this keeps the deletion check below from passing on
    // an empty list.
    assert.ok(
      filmed.some((name) => /\.(mp4|webm)$/.test(name)),
      JSON.stringify(filmed),
    );

    await page.getByTestId(`session-cell-${nets}`).click({ timeout: 30_000 });
    // Waits for two cells: the delivery created through the API and the one that could not be
    // uploaded.
    await cells().nth(1).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Bulk Delete' }).click();
    const ticking = page.getByTestId('selectable-delivery-grid');
    await ticking.getByRole('button', { name: /^Delivery 2/ }).click();
    await ticking.getByRole('button', { name: /^Delivery 1/ }).click();
    await shot('bulk-delete');
    await page
      .getByTestId('delete-deliveries-screen')
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await page.getByText('Are you sure you want to delete 2 deliveries?').waitFor();
    await page.getByTestId('delete-confirmation').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No deliveries to select').waitFor({ timeout: 30_000 });
    // Ends the refusals, which were set for up to 1000 requests, so the upload queue can reach the
    // server again and settle the deleted capture.
    await journey.ok('DELETE', '/dev/faults');

    assert.deepEqual(await serverDeliveries(journey.origin, tokens.kim, nets), []);
    // A capture deleted while its creation was on the way keeps its files until the upload
    // queue has settled that the server holds nothing of it.
    let left: string[] = filmed;
    // Looks up to 100 times, 100 ms apart, so for roughly ten seconds at most. The first look
    // comes without a pause, and the loop stops as soon as none of the filmed names remain.
    for (let tries = 0; tries < 100 && left.length > 0; tries += 1) {
      if (tries > 0) await page.waitForTimeout(100);
      const now = new Set(await localFiles(page));
      left = filmed.filter((name) => now.has(name));
    }
    assert.deepEqual(left, [], 'the filmed files are gone');
    // Asked a second time because uploads work again by now: the queue must not have brought the
    // deleted delivery back.
    assert.deepEqual(await serverDeliveries(journey.origin, tokens.kim, nets), []);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('delivery-listing-screen').waitFor();
    await page.getByTestId('delivery-grid-empty').waitFor({ timeout: 30_000 });
    // The empty grid alone would not show whether an upload is still waiting, so the banner must
    // be absent as well.
    assert.equal(await page.getByTestId('pending-uploads-banner').count(), 0);
    assert.deepEqual(errors, []);
  });
});
