// Browser journey of "Download my data": a user films a delivery with the simulator, presses the
// Settings row, and one ZIP holding the session's records and the very video the server stores
// is written as it arrives into the file picked (a browser with a save picker) or downloaded by
// the browser itself from a single-use address (one without). Screenshots at 390 x 844. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { before, describe, it } from 'node:test';

import { readZip } from '../server/export/zipReader';
import { collectPageErrors, until, useJourney, videoFileOf } from './fixture';
import { filmDeliveries } from './pages';

const API = '/api/v1';
const PHONE = '+447700900821';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** What the archive must hold: the session's records and the very video the server stores. */
async function expectArchive(
  zip: Buffer,
  sessionId: string,
  deliveryId: string,
  videoFile: string,
  served: Buffer,
) {
  const entries = new Map((await readZip(zip)).map((entry) => [entry.name, entry.data]));
  const folder = `sessions/${sessionId}/`;
  assert.deepEqual(
    [...entries.keys()].sort(),
    [
      'sessions.json',
      `${folder}deliveries.csv`,
      `${folder}deliveries.json`,
      `${folder}videos/${videoFile}`,
    ].sort(),
  );
  const sessions = JSON.parse(entries.get('sessions.json')!.toString('utf8')) as { _id: string }[];
  assert.deepEqual(
    sessions.map((s) => s._id),
    [sessionId],
  );
  assert.ok(entries.get(`${folder}deliveries.json`)!.toString('utf8').includes(deliveryId));
  assert.equal(sha256(entries.get(`${folder}videos/${videoFile}`)!), sha256(served));
}

describe('download my data', () => {
  const journey = useJourney({ name: 'data-archive', backend: 'reference' });
  let token = '';
  let sessionId = '';
  let deliveryId = '';
  let videoFile = '';
  let served = Buffer.alloc(0);

  before(async () => {
    token = await journey.account(PHONE, {
      name: 'Rae Lin',
      nickname: 'raelin',
      email: 'rae@example.com',
    });
    ({ sessionId } = (await journey.ok(
      'POST',
      `${API}/session`,
      {
        name: 'Archive nets',
        sessionType: 0,
        deviceType: 'Chromium',
        bowlerType: 'MACHINE',
        stumpVisibility: 'BOTH',
        tripod: true,
        pitchLength: 22,
        location: { address: 'Nets', point: { type: 'Point', coordinate: [0, 0] } },
      },
      token,
    )) as { sessionId: string });
    const context = await journey.context({ token, permissions: ['camera', 'microphone'] });
    const page = await context.newPage();
    const errors: string[] = [];
    collectPageErrors(page, errors);
    await page.goto(journey.origin);
    await page.getByTestId(`session-cell-${sessionId}-resume`).click({ timeout: 30_000 });
    await filmDeliveries(page, 1);
    await page.getByTestId('recorder-close').click();
    const delivery = await until(async () => {
      const { deliveries } = await journey.ok(
        'GET',
        `${API}/session/${sessionId}/delivery?totalCount=true&recentFirst=true`,
        undefined,
        token,
      );
      const [first] = deliveries as { id: string; videoUploaded: boolean }[];
      return first?.videoUploaded ? first : null;
    }, 'the uploaded delivery');
    deliveryId = delivery.id;
    videoFile = videoFileOf(delivery);
    const { signedRequest } = await journey.ok(
      'GET',
      `${API}/delivery/${deliveryId}/sign-s3?action=download`,
      undefined,
      token,
    );
    served = Buffer.from(await (await fetch(signedRequest)).arrayBuffer());
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('writes the archive into the file picked, as it arrives', async () => {
    const context = await journey.context({ token });
    // The save picker is the browser's own dialog, which a journey cannot answer: it hands out a
    // real file of the page's private file system instead, written through the same stream.
    // As text: the test runner's compiler would wrap a function in helpers the page lacks.
    await context.addInitScript({
      content: `window.showSaveFilePicker = async ({ suggestedName }) =>
        (await navigator.storage.getDirectory()).getFileHandle('picked-' + suggestedName, {
          create: true,
        });`,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    collectPageErrors(page, errors);
    await page.goto(journey.origin);
    await page.getByRole('tab', { name: 'Settings' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Download my data' }).click();
    await page.getByText('Your data was saved as crestwick-data.zip.').waitFor({ timeout: 60_000 });
    await journey.keep(page, 'data-archive-saved', 'settings: data archive saved');
    const base64 = await page.evaluate(async () => {
      const folder = await navigator.storage.getDirectory();
      const file = await (await folder.getFileHandle('picked-crestwick-data.zip')).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    await expectArchive(Buffer.from(base64, 'base64'), sessionId, deliveryId, videoFile, served);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("hands a single-use address to the browser's own download where there is no picker", async () => {
    const context = await journey.context({ token });
    await context.addInitScript({ content: 'delete window.showSaveFilePicker;' });
    const page = await context.newPage();
    const errors: string[] = [];
    collectPageErrors(page, errors);
    await page.goto(journey.origin);
    await page.getByRole('tab', { name: 'Settings' }).click({ timeout: 30_000 });
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Download my data' }).click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), 'crestwick-data.zip');
    await page.getByText(/^Your browser is downloading your data as crestwick-data\.zip/).waitFor();
    await journey.keep(page, 'data-archive-browser', 'settings: data archive in the browser');
    await expectArchive(
      await readFile((await download.path())!),
      sessionId,
      deliveryId,
      videoFile,
      served,
    );
    // The address the browser opened works once.
    const again = await fetch(download.url());
    assert.equal(again.status, 403);
    assert.match(await again.text(), /has been used/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
