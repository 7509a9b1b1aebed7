// Browser journey: the study screen on clips whose frames carry their own index, rendered by the
// capture simulator's renderer at exact frame times: a frame step, a jump to the bounce and the
// keyboard each land on the intended frame (for clips at 60 fps, and at 30 and 120 fps, whose
// rate the screen reads from each clip), two deliveries lined up at the bounce show both
// bounce frames together, drawings go on the side of a comparison picked, and the viewer's Study
// opens the study in the viewer's place, at a phone's and a tablet's size. Needs a web build
// (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  bounceFrameIdx,
  mulberry32,
  synthesizeDelivery,
  type LengthClass,
} from '../model/ballTrack';
import { frameIndexRow, readFrameIndex } from '../app/simulator/indexedClip';
import { PNG } from '../server/testing/harness';
import { addStoredDelivery, ok, useJourney } from './fixture';
import { bundleSimulatorPage } from './fixture/simulatorPage';

/**
 * PHONE owns every session in this suite. MEMBER joins its team and OUTSIDER never does, so the
 * sharing test can tell access by membership from no access.
 */
const PHONE = '+447700900611';
const MEMBER = '+447700900612';
const OUTSIDER = '+447700900613';
const API = '/api/v1';
// The clip maker's page is answered by the browser context itself; a loopback address is a secure
// context, which the browser's video encoder needs.
const MAKER = 'http://127.0.0.1:9';

/**
 * These are types only. The function exists inside the clip maker's page once its script has run,
 * and the evaluate callbacks that call it run there, not in Node.
 */
declare global {
  interface Window {
    renderIndexedClip(request: object): Promise<string>;
  }
}

/**
 * The random source is seeded, so the same length and seed give the same track on every run. The
 * rendered clip, the stored delivery and the expected frames can therefore all be taken from one
 * object.
 */
const planned = (length: LengthClass, seed: number) =>
  synthesizeDelivery({ isMachine: false, pitchLengthYards: 22, length, random: mulberry32(seed) });
/**
 * The order matters: `clips[i]` and `ids[i]` belong to `DELIVERIES[i]`. The two must bounce on
 * different frames, which the comparison test asserts before it relies on it.
 */
const DELIVERIES = [planned('GOOD', 5), planned('FULL', 9)];
/**
 * The track's bounce may fall between two frames, while a video shows whole ones, so the index is
 * rounded: 31.6 would be expected as frame 32. The non-null assertion requires each planned
 * delivery to have a bounce.
 */
const bounceOf = (i: number) => Math.round(bounceFrameIdx(DELIVERIES[i].ballTrack)!);
/** Deliveries filmed and tracked at other rates than the usual 60 fps. */
const AT_RATES = [30, 120].map((frameRate) => ({
  frameRate,
  delivery: synthesizeDelivery({
    isMachine: false,
    pitchLengthYards: 22,
    length: 'GOOD',
    frameRate,
    random: mulberry32(frameRate),
  }),
}));

/** Renders each delivery as a frame-indexed MP4 at its rate in Chromium. */
async function renderClips(
  page: Page,
  dir: string,
  deliveries: { delivery: (typeof DELIVERIES)[number]; frameRate: number }[],
): Promise<Buffer[]> {
  // The handler has to be in place before the page is opened, as it answers from `dir` in place of
  // a server. The bare address has the path "/", which leaves an empty name and so becomes
  // index.html; names not ending in .js are sent as HTML.
  await page.route(`${MAKER}/**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    const type = name.endsWith('.js') ? 'text/javascript' : 'text/html';
    await route.fulfill({ body: await readFile(join(dir, name)), contentType: type });
  });
  await page.goto(`${MAKER}/`);
  // The page's load and its script's setup need not finish together, and calling the function
  // before it is defined would throw.
  await page.waitForFunction(() => typeof window.renderIndexedClip === 'function');
  const clips: Buffer[] = [];
  // Clips are rendered one after another, so the returned buffers keep the order of `deliveries`,
  // which callers use to pair them by index.
  for (const { delivery, frameRate } of deliveries) {
    // The clip comes back as base64 because a page evaluation returns serialised values, not Node
    // buffers. The frame count leaves a tail after the track ends, so that steps past the key
    // moments stay inside the clip: a last index of 48.2 gives 49 + 30 = 79 frames.
    const base64 = await page.evaluate((request) => window.renderIndexedClip(request), {
      ballTrack: delivery.ballTrack,
      cameraCalibration: delivery.cameraCalibration,
      frameRate,
      frames: Math.ceil(delivery.ballTrack.maxFrameIdx) + 30,
    });
    clips.push(Buffer.from(base64, 'base64'));
  }
  return clips;
}

/** A delivery with its stored clip, as the upload queue leaves one. */
async function addDelivery(
  origin: string,
  token: string,
  sessionId: string,
  index: number | (typeof DELIVERIES)[number],
  video: Buffer,
): Promise<string> {
  // A number picks from DELIVERIES; the clips at other rates pass their delivery itself. The video
  // must be the one rendered from the same track, or the key moments and the indices in the
  // picture would disagree.
  const { ballTrack, cameraCalibration } = typeof index === 'number' ? DELIVERIES[index] : index;
  return addStoredDelivery(origin, token, sessionId, { cameraCalibration, ballTrack }, video, PNG);
}

/** The index carried by the frame a side's video element shows, once its seek has settled. */
async function shownFrame(page: Page, side: number): Promise<number> {
  const selector = `[data-testid="study-video-${side}"] video`;
  // A missing element gives false rather than an error, so the wait also covers a pane that is
  // still mounting. A readyState of 2 means that the current frame's data is there; below that,
  // drawing the video would leave the canvas blank.
  await page.waitForFunction(
    (s) => {
      const video = document.querySelector(s) as HTMLVideoElement | null;
      return !!video && !video.seeking && video.readyState >= 2;
    },
    selector,
    { timeout: 30_000 },
  );
  // The size is fetched first because `frameIndexRow` is imported in Node and cannot be called
  // inside the page. It turns the size into the one pixel row that is read below.
  const { width, height } = await page.evaluate((s) => {
    const video = document.querySelector(s) as HTMLVideoElement;
    return { width: video.videoWidth, height: video.videoHeight };
  }, selector);
  const row = await page.evaluate(
    async ({ s, y }) => {
      const video = document.querySelector(s) as HTMLVideoElement;
      // A finished seek does not mean that the new picture has been painted. The first callback
      // runs before the next paint and the second one after it, which gives the frame time to
      // reach the screen.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const canvas = document.createElement('canvas');
      // The canvas takes the video's own size, not its size on the page, so each canvas pixel is
      // one video pixel and the index is not blurred by scaling.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const painter = canvas.getContext('2d')!;
      painter.drawImage(video, 0, 0);
      // One row is enough: four numbers (red, green, blue, alpha) for each pixel of the width. The
      // typed array is copied to a plain one so that it crosses back to Node as a list.
      return Array.from(painter.getImageData(0, y, canvas.width, 1).data);
    },
    { s: selector, y: frameIndexRow(width, height) },
  );
  return readFrameIndex(row, width);
}

/** Waits until a side's video shows `frame` (a seek is asynchronous in the browser). */
async function expectFrame(page: Page, side: number, frame: number): Promise<void> {
  let shown = -1;
  // Right after a click the seek may not have begun, so `shownFrame` can settle on the old frame;
  // hence the repeated reading, with 100 ms between tries. The first match ends the wait, so this
  // proves that the frame was reached, not that the clip stays on it.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    shown = await shownFrame(page, side);
    if (shown === frame) return;
    await page.waitForTimeout(100);
  }
  // Reached only when no try matched, so it always fails here, with the last frame seen in its
  // message.
  assert.equal(shown, frame, `side ${side} shows frame ${shown}, not ${frame}`);
}

describe('study screen', () => {
  const journey = useJourney({ name: 'study', backend: 'reference' });
  let token: string;
  let ids: string[] = [];
  let sessionId = '';
  let clips: Buffer[] = [];
  let rateIds: string[] = [];
  // Stays undefined if the setup fails before the directory is made, in which case `after` has
  // nothing to remove.
  let makerDir: string | undefined;

  before(async () => {
    token = await journey.account(PHONE, { name: 'Rae Study', nickname: 'rae' });
    makerDir = await mkdtemp(join(tmpdir(), 'crestwick-clips-'));
    // Writes the files that `renderClips` serves, so it must finish before the first render.
    await bundleSimulatorPage(makerDir);
    const context = await journey.context();
    const maker = await context.newPage();
    clips = await renderClips(
      maker,
      makerDir,
      DELIVERIES.map((delivery) => ({ delivery, frameRate: 60 })),
    );
    // The same page is used again: it loads afresh and gets a second route that serves the same
    // directory. The clips are buffers in Node by now, so the context can close straight after.
    const rateClips = await renderClips(maker, makerDir, AT_RATES);
    await context.close();
    // The parentheses are needed to assign to the outer `sessionId`; without them the brace would
    // open a block.
    ({ sessionId } = await ok(
      journey.origin,
      'POST',
      `${API}/session`,
      { name: 'Study nets', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
      token,
    ));
    ids = [];
    // Uploads are awaited in turn so that the session's first delivery is `ids[0]`. The viewer
    // test opens "Delivery 1" and expects that id.
    for (const [i, clip] of clips.entries()) {
      ids.push(await addDelivery(journey.origin, token, sessionId, i, clip));
    }
    rateIds = [];
    for (const [i, clip] of rateClips.entries()) {
      rateIds.push(await addDelivery(journey.origin, token, sessionId, AT_RATES[i].delivery, clip));
    }
  });

  after(async () => {
    if (makerDir) await rm(makerDir, { recursive: true, force: true });
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
  ]) {
    it(`steps exact frames by button and key at ${viewport.width}×${viewport.height}`, async () => {
      const { context, page, errors } = await journey.open({ token, viewport });
      await page.goto(`${journey.origin}/study/${ids[0]}`);
      await page.getByTestId('study-video-1').waitFor({ timeout: 30_000 });
      await expectFrame(page, 1, 0);

      const next = page.getByRole('button', { name: 'Next frame' });
      // The clicks do not wait for the picture between them, so three quick steps must add up to
      // frame 3 even if a seek is still under way.
      for (let i = 0; i < 3; i += 1) await next.click();
      await expectFrame(page, 1, 3);
      // At 60 fps frame 3 is 3 / 60 = 0.05 s into the clip. The total is left open, as it depends
      // on the track.
      await page.getByText(/^Frame 3 of \d+, 0\.05 s/).waitFor();

      const bounce = bounceOf(0);
      await page.getByRole('button', { name: 'Bounce' }).click();
      await expectFrame(page, 1, bounce);
      await page.getByRole('button', { name: 'Previous frame' }).click();
      await expectFrame(page, 1, bounce - 1);

      // The keyboard: → a frame on, "." the next key moment (the bounce again).
      await page.keyboard.press('ArrowRight');
      // The second press matters: from the frame before the bounce, one press reaches the bounce
      // and two pass it by one, so that the comma has a key moment to go back to.
      await page.keyboard.press('ArrowRight');
      await expectFrame(page, 1, bounce + 1);
      await page.keyboard.press(',');
      await expectFrame(page, 1, bounce);
      await page.keyboard.press('[');
      await page.getByRole('radio', { name: '0.5× speed', checked: true }).waitFor();
      // Space plays and pauses once: the focused button takes it, else the screen does. Played in
      // a loop up to the bounce, so a clip that reaches its end cannot stop in Space's place, nor
      // stop before the journey sees it playing.
      await page.getByRole('button', { name: 'Loop to here' }).click();
      // The loop ends at the bounce because that is the frame shown when the button is pressed.
      await page.getByText(`looping frames 0 to ${bounce}`, { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Play' }).click();
      // The click left the focus on the button, so Space activates it. If the screen's own key
      // handling acted as well, the two toggles would cancel out and the button would not return
      // to "Play".
      await page.keyboard.press(' ');
      await page.getByRole('button', { name: 'Play' }).waitFor();
      // With nothing focused, Space can only reach the screen's own handling, the other of the two
      // paths.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press(' ');
      // The button is named for what it will do next, so "Pause" shows that the clip is playing.
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await page.keyboard.press(' ');
      await page.getByRole('button', { name: 'Play' }).waitFor();
      await page.getByRole('button', { name: 'Clear loop' }).click();
      // Playback stopped at an arbitrary frame of the loop. Drawings belong to a frame, so the
      // clip goes back to the bounce, where the reload below looks for them.
      await page.getByRole('button', { name: 'Bounce' }).click();
      await expectFrame(page, 1, bounce);

      await page.getByTestId('study-track-overlay').waitFor();

      // Drawing on the paused bounce frame: a line by dragging, an angle by three clicks.
      // Places on the surface, which scrolls into view for each (the tools sit below it).
      const surface = page.getByTestId('study-drawings');
      // Turns fractions of the surface into an offset from its corner, measured anew each time: on
      // a surface of 390 by 220, (0.2, 0.3) is (78, 66).
      const spot = async (x: number, y: number) => {
        const box = (await surface.boundingBox())!;
        return { x: box.width * x, y: box.height * y };
      };
      await page.getByRole('radio', { name: 'Line' }).click();
      await surface.hover({ position: await spot(0.2, 0.3) });
      await page.mouse.down();
      // Raw mouse moves take viewport coordinates, so the box is measured after the hover has
      // scrolled the surface into view. The move is made in steps so that the page sees a drag
      // rather than one leap.
      const box = (await surface.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6, { steps: 6 });
      await page.mouse.up();
      await page.getByRole('button', { name: 'Delete 1: Line' }).waitFor();
      await page.getByRole('radio', { name: 'Angle' }).click();
      for (const [x, y] of [
        [0.3, 0.2],
        [0.3, 0.5],
        [0.7, 0.5],
      ])
        await surface.click({ position: await spot(x, y) });
      await page.getByRole('button', { name: /^Delete 2: Angle \d+°$/ }).waitFor();
      await journey.keep(page, `study-${viewport.width}`, 'study');
      // Both come back with the delivery; undo takes them away, the latest first.
      await page.reload();
      // A reloaded screen does not start on the bounce, and the drawings are listed for the frame
      // shown, so the jump comes first.
      await page.getByRole('button', { name: 'Bounce' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: /^Delete 2: Angle \d+°$/ }).waitFor();
      await page.getByRole('button', { name: 'Undo drawing' }).click();
      await page.getByRole('button', { name: 'Delete 1: Line' }).waitFor();
      // This leaves `ids[0]` without drawings. The next viewport's run needs that for its line to
      // be number 1, and so does the comparison test, which expects an empty list.
      await page.getByRole('button', { name: 'Undo drawing' }).click();
      await page.getByText('No drawings on this frame.').waitFor();
      assert.equal(new URL(page.url()).pathname, `/study/${ids[0]}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('steps the frames of clips filmed at 30 and 120 fps, read from each clip', async () => {
    const { context, page, errors } = await journey.open({ token });
    for (const [i, { frameRate, delivery }] of AT_RATES.entries()) {
      await page.goto(`${journey.origin}/study/${rateIds[i]}`);
      await page.getByTestId('study-video-1').waitFor({ timeout: 30_000 });
      await expectFrame(page, 1, 0);
      const next = page.getByRole('button', { name: 'Next frame' });
      for (let step = 0; step < 3; step += 1) await next.click();
      await expectFrame(page, 1, 3);
      // The time tells whether the clip's own rate was used: frame 3 is 0.10 s at 30 fps and 0.025
      // s, shown as 0.03, at 120 fps, where 60 fps would give 0.05. The dot is escaped so that the
      // pattern takes it literally.
      const seconds = (3 / frameRate).toFixed(2).replace('.', '\\.');
      await page.getByText(new RegExp(`^Frame 3 of \\d+, ${seconds} s`)).waitFor();

      // The index counts frames at the delivery's own rate, so it needs no conversion from 60 fps.
      const bounce = Math.round(bounceFrameIdx(delivery.ballTrack)!);
      await page.getByRole('button', { name: 'Bounce' }).click();
      await expectFrame(page, 1, bounce);
      await page.keyboard.press('ArrowLeft');
      await expectFrame(page, 1, bounce - 1);
      await page.keyboard.press('.');
      await expectFrame(page, 1, bounce);
      await page.getByRole('button', { name: 'Arrival' }).click();
      await expectFrame(page, 1, Math.round(delivery.ballTrack.maxFrameIdx));
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lines two deliveries up so that both show their bounce frame together', async () => {
    const { context, page, errors } = await journey.open({
      token,
      viewport: { width: 768, height: 1024 },
    });
    await page.goto(`${journey.origin}/study/${ids[0]}/${ids[1]}`);
    await page.getByTestId('study-video-2').waitFor({ timeout: 30_000 });
    // If both bounced on the same frame number, two clips that were not lined up at all would pass
    // the checks below.
    assert.notEqual(bounceOf(0), bounceOf(1));
    await page.getByRole('button', { name: 'Bounce' }).click();
    await expectFrame(page, 1, bounceOf(0));
    await expectFrame(page, 2, bounceOf(1));
    await page.getByRole('button', { name: 'Next frame' }).click();
    // One step moves the second side too, which also makes the frame to be drawn on differ from
    // its bounce.
    await expectFrame(page, 2, bounceOf(1) + 1);

    // Drawing on the second side: saved with the second delivery, on the frame that side shows.
    await page.getByRole('radio', { name: 'Draw on delivery 2' }).click();
    // Without this wait the line could be drawn while the first side is still the one picked.
    await page.getByRole('radio', { name: 'Draw on delivery 2', checked: true }).waitFor();
    await page.getByRole('radio', { name: 'Line', exact: true }).click();
    const surface = page.getByTestId('study-pane-2').getByTestId('study-drawings');
    // Unlike a hover or a click on a locator, raw mouse moves do not scroll, so the surface must
    // be in view before it is measured.
    await surface.scrollIntoViewIfNeeded();
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6, { steps: 6 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Delete 1: Line' }).waitFor();
    // Reads the drawings back from the server, cut down to frame and kind, so the check does not
    // rest on what the screen shows.
    const saved = async (id: string) =>
      (
        (await journey.ok('GET', `${API}/delivery/${id}/annotation`, undefined, token)) as {
          annotations: { frame: number; shape: { kind: string } }[];
        }
      ).annotations.map((a) => [a.frame, a.shape.kind]);
    assert.deepEqual(await saved(ids[1]), [[bounceOf(1) + 1, 'line']]);
    // The stepping tests undid their drawings on this delivery, so anything found here would be
    // the new line saved to the wrong side.
    assert.deepEqual(await saved(ids[0]), []);
    await journey.keep(page, 'study-compare-768', 'study compare');
    // The first side's tools show its own frame, where nothing is drawn.
    await page.getByRole('radio', { name: 'Draw on delivery 1' }).click();
    await page.getByText('No drawings on this frame.').waitFor();

    await page.getByRole('radio', { name: 'Overlaid' }).click();
    await page.getByTestId('study-overlaid-second').waitFor();
    await journey.keep(page, 'study-overlaid-768', 'study overlaid');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("opens the study from the viewer's Study, and Back returns to the session", async () => {
    const { context, page, errors } = await journey.open({ token });
    await page.goto(`${journey.origin}/session/${sessionId}`);
    // The comma keeps "Delivery 10" and the like from matching.
    await page.getByRole('button', { name: /^Delivery 1,/ }).click({ timeout: 30_000 });
    const viewer = page.getByRole('dialog', { name: 'Delivery viewer' });
    await viewer.getByRole('button', { name: 'Study' }).click({ timeout: 30_000 });
    await page.getByTestId('study-video-1').waitFor({ timeout: 30_000 });
    await viewer.waitFor({ state: 'hidden' });
    assert.equal(new URL(page.url()).pathname, `/study/${ids[0]}`);
    await expectFrame(page, 1, 0);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/session/${sessionId}`);
    await page.getByRole('button', { name: /^Delivery 1,/ }).waitFor({ timeout: 30_000 });
    await journey.keep(page, 'study-back-to-session-390', 'back from the study');
    assert.equal(await viewer.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shares one delivery: a team member opens it to study, an outsider sees the padlock', async () => {
    const member = await journey.account(MEMBER, { name: 'Sam Member', nickname: 'samm' });
    const outsider = await journey.account(OUTSIDER, { name: 'Oli Out', nickname: 'olio' });
    const memberId = (await journey.ok('GET', `${API}/user/userinfo`, undefined, member))._id;
    const { teamId } = await journey.ok('POST', `${API}/team`, { name: 'Reds' }, token);
    const { teamMemberId } = await journey.ok(
      'POST',
      `${API}/team-member`,
      { user: memberId, team: teamId, status: 1 },
      token,
    );
    // Sent with the member's own token, as the acceptance of the membership that the owner created
    // just above.
    await journey.ok('PATCH', `${API}/team-member/${teamMemberId}`, { status: 1 }, member);
    // This `sessionId` hides the suite's one: the shared delivery goes into a team session, so
    // that membership decides who may open it.
    const { sessionId } = await journey.ok(
      'POST',
      `${API}/session`,
      { name: 'Reds nets', sessionType: 1, team: teamId, bowlerType: 'BOWLER', pitchLength: 22 },
      token,
    );
    const deliveryId = await addDelivery(journey.origin, token, sessionId, 0, clips[0]);

    const owner = await journey.open({
      token,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await owner.page.goto(`${journey.origin}/study/${deliveryId}`);
    await owner.page.getByRole('button', { name: 'Share' }).click({ timeout: 30_000 });
    // Reading the clipboard before this notice could come ahead of the copy.
    await owner.page.getByText('Link to the delivery copied').waitFor();
    const shortLink = await owner.page.evaluate(() => navigator.clipboard.readText());
    assert.match(shortLink, /\/l\/[A-Za-z0-9_-]{8}$/);
    await owner.context.close();

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 768, height: 1024 },
    ]) {
      // Each size gets a context of its own, so the second visit gains nothing from what the first
      // one left in the browser.
      const seen = await journey.open({ token: member, viewport });
      await seen.page.goto(shortLink);
      await seen.page.getByTestId('study-video-1').waitFor({ timeout: 30_000 });
      await expectFrame(seen.page, 1, 0);
      await seen.page.getByRole('button', { name: 'Download clip' }).waitFor();
      await journey.keep(seen.page, `study-link-member-${viewport.width}`, 'study by link');
      assert.deepEqual(seen.errors, []);
      await seen.context.close();
    }

    // A browser that was not signed in keeps the link through the sign-in.
    const fresh = await journey.open();
    await fresh.page.goto(shortLink);
    await fresh.page.getByTestId('landing-get-started').click({ timeout: 30_000 });
    // Drops the "+44" and types the rest: 7700900612.
    await fresh.page.getByTestId('login-phone-input').fill(MEMBER.slice(3));
    await fresh.page.getByTestId('login-submit').click();
    await fresh.page.getByTestId('login-code-entry').waitFor();
    // The code is fetched only once the entry field shows, after the submit that asks for it.
    await fresh.page
      .getByTestId('login-otp-input')
      .pressSequentially(await journey.lastCode(MEMBER));
    // The link is not opened again after the sign-in, so reaching the study shows that it was
    // kept.
    await fresh.page.getByTestId('study-video-1').waitFor({ timeout: 30_000 });
    await expectFrame(fresh.page, 1, 0);
    await fresh.context.close();

    const refused = await journey.open({ token: outsider });
    await refused.page.goto(shortLink);
    await refused.page
      .getByText('This session is private. Ask its owner to share it with you.')
      .waitFor({ timeout: 30_000 });
    // A count does not wait, so it means something only after the refusal has appeared; before
    // that, the video could simply not have loaded yet.
    assert.equal(await refused.page.getByTestId('study-video-1').count(), 0);
    await journey.keep(refused.page, 'study-link-outsider-390', 'study padlock');
    await refused.context.close();
  });
});
