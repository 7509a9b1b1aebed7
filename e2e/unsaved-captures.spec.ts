// Browser journey: the app stops after the capture module wrote a capture's video and thumbnail
// (or its video alone, the picture failed or cut off) but before the delivery was saved. At the
// next start the capture is found in the browser's private file system, saved into the session
// being recorded, announced, and uploaded once with the bytes filmed. Needs a web build (WEB_DIR,
// else dist/) and Chromium.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';

import { PNG } from '../server/testing/harness';
import { mp4Video } from '../server/testing/videos';
import { useJourney } from './fixture';
import { startSoloSession } from './pages';

const API = '/api/v1';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('a capture whose save the app did not finish', () => {
  const journey = useJourney({ name: 'unsaved', backend: 'reference' });
  const tokens: string[] = [];

  before(async () => {
    for (const [phone, nickname] of [
      ['+447700900778', 'ravin'],
      ['+447700900779', 'ravin2'],
    ]) {
      tokens.push(
        await journey.account(phone, {
          name: 'Ravi Nair',
          nickname,
          email: `${nickname}@example.com`,
        }),
      );
    }
  });

  for (const { withThumbnail, SESSION, CAPTURE, player } of [
    { withThumbnail: true, SESSION: 'Crash nets', CAPTURE: 'CRASHED-CAPTURE-1', player: 0 },
    { withThumbnail: false, SESSION: 'Cut nets', CAPTURE: 'CRASHED-CAPTURE-2', player: 1 },
  ]) {
    it(`is found at the next start, announced, and uploaded once into its session (${withThumbnail ? 'with' : 'without'} its thumbnail)`, async () => {
      const token = tokens[player];
      const { context, page, errors } = await journey.open({
        token,

        permissions: ['camera', 'microphone'],
        storage: { 'crestwick.kv.showInstructionsMachine': 'false' },
      });
      await page.goto(journey.origin);
      await startSoloSession(page, SESSION);

      // The capture module's files, written just before the app stopped.
      const video = mp4Video(64 * 1024);
      await page.evaluate(
        async ({ name, files }) => {
          const root = await navigator.storage.getDirectory();
          const documents = await root.getDirectoryHandle('documents', { create: true });
          for (const [extension, base64] of files) {
            const handle = await documents.getFileHandle(`${name}.${extension}`, { create: true });
            const writable = await handle.createWritable();
            await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
            await writable.close();
          }
        },
        {
          name: CAPTURE,
          files: [
            ['mp4', video.toString('base64')],
            ...(withThumbnail ? [['jpeg', PNG.toString('base64')]] : []),
          ],
        },
      );
      // Without its picture, the capture is known by its id, kept as it started.
      if (!withThumbnail) {
        await page.evaluate(
          (id) => localStorage.setItem('crestwick.kv.startedCaptures', JSON.stringify([id])),
          CAPTURE,
        );
      }
      await page.reload();

      const notice = page.getByRole('alert');
      await notice
        .getByText(
          `A delivery filmed in "${SESSION}" just before the app closed was found on this phone and added to the session. It will be uploaded.`,
        )
        .waitFor({ timeout: 30_000 });
      // The modal takes its dialog role once it is the top one, just after it shows.
      await page.getByRole('dialog', { name: 'Deliveries recovered' }).waitFor();
      if (withThumbnail) await journey.keep(page, 'pavilion-unsaved-capture-found');
      await notice.getByRole('button', { name: 'OK' }).click();

      await page
        .getByTestId('pending-uploads-banner')
        .waitFor({ state: 'hidden', timeout: 60_000 });
      const session = (
        await journey.ok('GET', `${API}/user/pavilion?all=false`, undefined, token)
      ).pavilionSessions.find((s: { name: string }) => s.name === SESSION);
      assert.ok(session, SESSION);
      const { deliveries } = await journey.ok(
        'GET',
        `${API}/session/${session._id}/delivery?totalCount=true&recentFirst=true`,
        undefined,
        token,
      );
      assert.equal(deliveries.length, 1);
      assert.equal(deliveries[0].videoUploaded, true);
      const { signedRequest } = await journey.ok(
        'GET',
        `${API}/delivery/${deliveries[0].id}/sign-s3?action=download`,
        undefined,
        token,
      );
      const served = Buffer.from(await (await fetch(signedRequest)).arrayBuffer());
      assert.equal(sha256(served), sha256(video));
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
