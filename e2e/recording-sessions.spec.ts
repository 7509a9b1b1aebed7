// Browser journey: sign in, film a session in the simulator's recorder, watch it upload from the
// Pavilion, check what the server holds, resume it, search it, open it from a share link and
// delete it. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { useJourney, videoFileOf } from './fixture';
import { filmDeliveries, signInThroughScreens } from './pages';

const PHONE_NATIONAL = '7700900456';
const PHONE = `+44${PHONE_NATIONAL}`;
const SESSION_NAME = 'Machine nets 18';

/** SHA-256 of a file in the app's documents directory (the Origin Private File System). */
function localVideoHash(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (fileName) => {
    try {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents');
      const file = await (await documents.getFileHandle(fileName)).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, name);
}

describe('recording and sessions', () => {
  const journey = useJourney({ name: 'sessions', backend: 'reference' });
  let token: string;

  before(async () => {
    token = await journey.account(PHONE, {
      name: 'Ravi Menon',
      nickname: 'ravim',
      email: 'ravi@example.com',
    });
  });

  it('films, uploads, resumes, finds, opens by link and deletes a session', async () => {
    const { context, page, errors } = await journey.open({
      permissions: ['camera', 'microphone'],
    });

    // Sign in.
    await signInThroughScreens(page, journey.origin, PHONE_NATIONAL);
    await page.getByTestId('session-listing-screen').waitFor({ timeout: 30_000 });
    await page.getByText('No sessions yet. Press + to film your first one.').waitFor();
    await journey.keep(page, 'pavilion-empty');

    // A solo machine session at 18 yards, then through the filming instructions.
    await page.getByTestId('new-session-button').click();
    const create = page.getByTestId('create-session-screen');
    await create.waitFor();
    await journey.keep(page, 'sessions-journey-create');
    await page.getByTestId('session-name-field').fill(SESSION_NAME);
    await page.getByTestId('session-type-solo').click();
    await page.getByTestId('delivery-type-machine').click();
    // The slider runs 14 to 22: its middle is 18.
    const slider = page.getByTestId('pitch-length-slider');
    const box = await slider.boundingBox();
    assert.ok(box, 'the pitch-length slider is on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('pitch-length-text').getByText('18 Yards (Stump to Stump)').waitFor();
    await create.getByTestId('header-right-button').click();
    await page.getByTestId('filming-instructions-screen').waitFor({ timeout: 30_000 });
    await page.getByText('Page 1 of 4').waitFor();
    await journey.keep(page, 'filming-instructions');
    while ((await page.getByTestId('recorder').count()) === 0) {
      await page.getByTestId('instructions-next').click();
      await page.waitForTimeout(300); // the next page slides in
    }
    const [session] = (await journey.ok('GET', '/api/v1/user/pavilion?all=false', undefined, token))
      .pavilionSessions;
    assert.equal(session.name, SESSION_NAME);
    assert.equal(session.pitchLength, 18);
    assert.equal(session.bowlerType, 'MACHINE');
    const cell = page.getByTestId(`session-cell-${session._id}`);

    // Film three deliveries and close the recorder.
    await filmDeliveries(page, 3);
    assert.match((await page.getByTestId('recorder-mode').textContent()) ?? '', /18/);
    await journey.keep(page, 'sessions-journey-recorder');
    await page.getByTestId('recorder-close').click();

    // The cell counts all three while the banner counts the uploads down to nothing.
    await page.getByTestId(`session-cell-${session._id}-count`).getByText('3').waitFor();
    await journey.keep(page, 'pavilion-uploading');
    await page.getByTestId('pending-uploads-banner').waitFor({ state: 'hidden', timeout: 90_000 });
    await page.getByTestId(`session-cell-${session._id}-count`).getByText('3').waitFor();
    await journey.keep(page, 'pavilion-session');

    // The server holds three deliveries whose videos are the files filmed on the phone.
    const { deliveries } = await journey.ok(
      'GET',
      `/api/v1/session/${session._id}/delivery?totalCount=true&recentFirst=true`,
      undefined,
      token,
    );
    assert.equal(deliveries.length, 3);
    for (const delivery of deliveries) {
      const { signedRequest } = await journey.ok(
        'GET',
        `/api/v1/delivery/${delivery.id}/sign-s3?action=download`,
        undefined,
        token,
      );
      const served = Buffer.from(await (await fetch(signedRequest)).arrayBuffer());
      const local = await localVideoHash(page, videoFileOf(delivery));
      assert.ok(served.length > 1000, `video of ${served.length} bytes`);
      assert.equal(createHash('sha256').update(served).digest('hex'), local);
    }

    // Resume and film one more.
    await page.getByTestId(`session-cell-${session._id}-resume`).click();
    await filmDeliveries(page, 1);
    await page.getByTestId('recorder-close').click();
    await page.getByTestId(`session-cell-${session._id}-count`).getByText('4').waitFor();

    // Search it by name.
    await page.getByTestId('pavilion-search-button').click();
    await page.getByTestId('session-search-field').fill('Indoor');
    await page.getByText('No session name contains "Indoor".').waitFor();
    await journey.keep(page, 'session-search-none');
    // Whatever the case: capitals find it too.
    await page.getByTestId('session-search-field').fill('MACHINE NETS');
    await page.getByTestId('session-search-results').getByText(SESSION_NAME).waitFor();
    await journey.keep(page, 'session-search');
    await page.getByTestId('session-search-close').click();

    // A new session so soon offers to resume this one instead.
    await page.getByTestId('new-session-button').click();
    await page
      .getByText(`resume the recently created session "${SESSION_NAME}"?`, { exact: false })
      .waitFor();
    await page.waitForTimeout(300); // the pop-up fades in
    await journey.keep(page, 'pavilion-recent-session');
    await page.getByTestId('recent-session-popup-left-button').click();
    await page.getByTestId('create-session-screen').waitFor();
    await page.getByTestId('create-session-screen').getByTestId('header-left-button').click();
    await page.getByTestId('session-listing-screen').waitFor();

    // Open it from a share link: reserved characters kept, the rest escaped.
    const shared = {
      _id: session._id,
      name: session.name,
      team: null,
      createdUser: session.createdUser,
    };
    await page.goto(encodeURI(`${journey.origin}/?session=${JSON.stringify(shared)}`));
    const listing = page.getByTestId('delivery-listing-screen');
    await listing.waitFor({ timeout: 30_000 });
    await listing.getByTestId('header-bar').getByText(SESSION_NAME).waitFor();

    // Delete it: long press, trash, confirm.
    await page.goto(journey.origin);
    await cell.waitFor({ timeout: 30_000 });
    await cell.hover();
    await page.mouse.down();
    await page.waitForTimeout(900); // a long press
    await page.mouse.up();
    await page.getByTestId(`session-cell-${session._id}-trash`).waitFor();
    await journey.keep(page, 'pavilion-delete-mode');
    // The cell wiggles, so it is never "stable" for an ordinary click.
    await page.getByTestId(`session-cell-${session._id}-trash`).click({ force: true });
    await page.getByText(`Are you sure you want to delete session "${SESSION_NAME}"?`).waitFor();
    await page.waitForTimeout(300); // the pop-up fades in
    await journey.keep(page, 'pavilion-delete-confirmation');
    await page.getByTestId('delete-session-popup-right-button').click();
    await cell.waitFor({ state: 'detached', timeout: 30_000 });
    const gone = await journey.call('GET', `/api/v1/session/${session._id}`, undefined, token);
    assert.equal(gone.status, 404);

    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
