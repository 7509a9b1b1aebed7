// Browser journey: a delivery the server refuses for good is named, with the server's reason, in
// the bar under the Pavilion; Retry sends it again and it lands once, with the video filmed.
// Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { launchChromium } from './browser';
import { openSignedIn } from './pages';
import { accountWithProfile, artifacts, ok, startBackend, type Backend } from './referenceBackend';

const API = '/api/v1';

describe('a refused upload', () => {
  let backend: Backend;
  let browser: Browser;
  let dataDir: string;
  let token: string;

  before(async () => {
    await mkdir(artifacts, { recursive: true });
    dataDir = await mkdtemp(join(tmpdir(), 'crestwick-refused-journey-'));
    backend = await startBackend(dataDir);
    token = await accountWithProfile(backend.origin, '+447700900777', {
      name: 'Kiran Shah',
      nickname: 'kirans',
      email: 'kiran@example.com',
    });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await backend?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('is shown with the reason, and Retry uploads it once', async () => {
    const { context, page, errors } = await openSignedIn(browser, token, {
      permissions: ['camera', 'microphone'],
      storage: { 'crestwick.kv.showInstructionsMachine': 'false' },
    });
    await ok(backend.origin, 'POST', '/dev/faults', {
      method: 'POST',
      pathPrefix: `${API}/delivery`,
      mode: 'refuse',
      status: 422,
      times: 1,
    });

    await page.goto(backend.origin);
    await page.getByTestId('new-session-button').click({ timeout: 30_000 });
    const create = page.getByTestId('create-session-screen');
    await create.waitFor();
    await page.getByTestId('session-type-solo').click();
    await page.getByTestId('delivery-type-machine').click();
    await create.getByTestId('header-right-button').click();
    await page.getByTestId('recorder').waitFor({ timeout: 30_000 });
    await page.getByTestId('recorder-bowl').click();
    await page.getByTestId('recorder-delivery-number').getByText(/2/).waitFor({ timeout: 30_000 });
    await page.getByTestId('recorder-close').click();

    const refused = page.getByTestId('resting-uploads-banner');
    await refused.getByText('1 delivery could not be uploaded: Injected fault').waitFor({
      timeout: 30_000,
    });
    await page.screenshot({ path: join(artifacts, 'pavilion-refused-upload.png') });
    await expectAccessible(page, 'pavilion-refused-upload');

    await page.getByRole('button', { name: 'Retry' }).click();
    await refused.waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByTestId('pending-uploads-banner').waitFor({ state: 'hidden', timeout: 60_000 });

    const [session] = (
      await ok(backend.origin, 'GET', `${API}/user/pavilion?all=false`, undefined, token)
    ).pavilionSessions;
    const { deliveries } = await ok(
      backend.origin,
      'GET',
      `${API}/session/${session._id}/delivery?totalCount=true&recentFirst=true`,
      undefined,
      token,
    );
    assert.equal(deliveries.length, 1);
    assert.equal(deliveries[0].videoUploaded, true);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
