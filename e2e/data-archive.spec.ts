// Browser journey of "Download my data": a user films a delivery with the simulator, presses the
// Settings row, and the browser keeps one ZIP holding the session's records and the very video
// the server stores. Screenshot at 390 x 844. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { readZip } from '../server/export/zipReader';
import { collectPageErrors, useJourney } from './fixture';
import { filmDeliveries } from './pages';

const API = '/api/v1';
const PHONE = '+447700900821';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function until<T>(probe: () => Promise<T | null | undefined | false>, what: string) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('download my data', () => {
  const journey = useJourney({ name: 'data-archive', backend: 'reference' });

  it('keeps the whole account as one ZIP with the filmed video in it', async () => {
    const token = await journey.account(PHONE, {
      name: 'Rae Lin',
      nickname: 'raelin',
      email: 'rae@example.com',
    });
    const { sessionId } = (await journey.ok(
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
    )) as { sessionId: string };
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

    await page.getByRole('tab', { name: 'Settings' }).click({ timeout: 30_000 });
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Download my data' }).click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), 'crestwick-data.zip');
    await page.getByText('Your data was saved as crestwick-data.zip.').waitFor();
    await journey.keep(page, 'data-archive-saved', 'settings: data archive saved');

    const zip = await readFile((await download.path())!);
    const entries = new Map((await readZip(zip)).map((entry) => [entry.name, entry.data]));
    const folder = `sessions/${sessionId}/`;
    assert.deepEqual(
      [...entries.keys()].sort(),
      [
        'sessions.json',
        `${folder}deliveries.csv`,
        `${folder}deliveries.json`,
        `${folder}videos/${delivery.id}.mp4`,
      ].sort(),
    );
    const sessions = JSON.parse(entries.get('sessions.json')!.toString('utf8')) as {
      _id: string;
    }[];
    assert.deepEqual(
      sessions.map((s) => s._id),
      [sessionId],
    );
    assert.ok(entries.get(`${folder}deliveries.json`)!.toString('utf8').includes(delivery.id));

    const { signedRequest } = await journey.ok(
      'GET',
      `${API}/delivery/${delivery.id}/sign-s3?action=download`,
      undefined,
      token,
    );
    const served = Buffer.from(await (await fetch(signedRequest)).arrayBuffer());
    assert.equal(sha256(entries.get(`${folder}videos/${delivery.id}.mp4`)!), sha256(served));
    assert.deepEqual(errors, []);
  });
});
