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
import type { Page } from 'playwright-core';

import { useJourney } from './fixture';
import { startSoloSession } from './pages';

const API = '/api/v1';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A second of WebM that the page records from a canvas: a clip the browser can draw from. */
async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 30; frame += 1) {
      context.fillStyle = `hsl(${frame * 12}, 80%, 50%)`;
      context.fillRect(0, 0, 160, 120);
      await new Promise((resolve) => setTimeout(resolve, 33));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

describe('a capture whose save the app did not finish', () => {
  const journey = useJourney({ name: 'unsaved', backend: 'reference' });
  const tokens: string[] = [];

  before(async () => {
    for (const [phone, nickname] of [
      ['+447700900778', 'ravin'],
      ['+447700900779', 'ravin2'],
      ['+447700900780', 'ravin3'],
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

  // Without its thumbnail: a real clip (recorded in the page) gets its picture made again; bytes
  // no browser can play go up without one.
  for (const { withThumbnail, realClip, SESSION, CAPTURE, player } of [
    {
      withThumbnail: true,
      realClip: false,
      SESSION: 'Crash nets',
      CAPTURE: 'CRASHED-1',
      player: 0,
    },
    { withThumbnail: false, realClip: true, SESSION: 'Cut nets', CAPTURE: 'CRASHED-2', player: 1 },
    { withThumbnail: false, realClip: false, SESSION: 'Bad nets', CAPTURE: 'CRASHED-3', player: 2 },
  ]) {
    const kind = withThumbnail ? 'with its thumbnail' : `without, ${realClip ? 'a clip' : 'bytes'}`;
    it(`is found at the next start, announced, and uploaded once (${kind})`, async () => {
      const token = tokens[player];
      const { context, page, errors } = await journey.open({
        token,

        permissions: ['camera', 'microphone'],
        storage: { 'crestwick.kv.showInstructionsMachine': 'false' },
      });
      await page.goto(journey.origin);
      await startSoloSession(page, SESSION);

      // The capture module's files, written just before the app stopped.
      const video = realClip ? await recordClip(page) : mp4Video(64 * 1024);
      const extension = realClip ? 'webm' : 'mp4';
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
            [extension, video.toString('base64')],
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
      assert.equal(Boolean(deliveries[0].thumbnailUrl), withThumbnail || realClip);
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
