// Browser journey: the browser's camera films. Chromium's fake camera plays a clip the app's own
// scene rendered through a known camera; the user grants the camera, marks the rendered stumps and
// creases, films a delivery, and the server holds it with its video and that camera's calibration.
// Builds its own web export with the camera recorder chosen (the journeys' export films with the
// simulator). Needs Chromium.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { projectWith, readCamera } from '../model/ballTrack';
import { LANDMARK_NAMES, landmarkPositions } from '../model/tracking/pitchLandmarks';
import { corpusClip, drawVariation } from '../app/tracking/testing/corpus';
import { useJourney } from './fixture';

const root = join(__dirname, '..');
const PHONE = '+447700900321';

/** The clip's frames as a YUV4MPEG2 file (4:2:0), which Chromium's fake camera plays in a loop. */
function writeY4m(
  path: string,
  clip: ReturnType<typeof corpusClip>,
  width: number,
  height: number,
): void {
  const file = openSync(path, 'w');
  writeSync(
    file,
    `YUV4MPEG2 W${width} H${height} F${clip.variation.frameRate}:1 Ip A1:1 C420jpeg\n`,
  );
  for (const frame of clip.frames()) {
    const y = Buffer.alloc(width * height);
    const u = Buffer.alloc((width / 2) * (height / 2));
    const v = Buffer.alloc(u.length);
    for (let row = 0; row < height; row += 1) {
      for (let col = 0; col < width; col += 1) {
        const i = (row * frame.width + col) * 4;
        const [r, g, b] = [frame.data[i], frame.data[i + 1], frame.data[i + 2]];
        y[row * width + col] = 0.299 * r + 0.587 * g + 0.114 * b;
        if (row % 2 === 0 && col % 2 === 0) {
          const j = (row / 2) * (width / 2) + col / 2;
          u[j] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
          v[j] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
    }
    writeSync(file, 'FRAME\n');
    writeSync(file, y);
    writeSync(file, u);
    writeSync(file, v);
  }
  closeSync(file);
}

describe('filming with the browser camera', () => {
  const variation = { ...drawVariation(3), frameRate: 30, clutter: false, batter: false };
  const clip = corpusClip(variation);
  const [width, height] = [clip.width & ~1, clip.height & ~1];
  let work = '';
  const journey = useJourney({
    name: 'camera',
    backend: 'reference',
    async setUp() {
      work = await mkdtemp(join(tmpdir(), 'crestwick-camera-journey-'));
      const built = spawnSync(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', join(work, 'web')],
        {
          cwd: root,
          env: { ...process.env, EXPO_PUBLIC_CAPTURE_RECORDER: 'camera' },
          stdio: 'pipe',
        },
      );
      assert.equal(built.status, 0, `the camera web export failed:\n${built.stderr}`);
      writeY4m(join(work, 'nets.y4m'), clip, width, height);
      return {
        webDir: join(work, 'web'),
        chromiumArgs: [
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${join(work, 'nets.y4m')}`,
        ],
      };
    },
  });
  after(() => rm(work, { recursive: true, force: true }));

  it('marks the rendered pitch, films, and the server holds the video and the calibration', async () => {
    const token = await journey.account(PHONE, {
      name: 'Asha Patel',
      nickname: 'ashap',
      email: 'asha@example.com',
    });
    const { context, page, errors } = await journey.open({
      token,
      permissions: ['camera', 'microphone'],
      storage: { 'crestwick.kv.showInstructionsMachine': 'false' },
    });

    await page.goto(journey.origin);
    await page.getByTestId('new-session-button').click({ timeout: 30_000 });
    await page.getByTestId('session-name-field').fill('Camera nets');
    await page.getByTestId('session-type-solo').click();
    await page.getByTestId('delivery-type-machine').click();
    const yards = variation.pitchLengthYards;
    const slider = page.getByTestId('pitch-length-slider');
    const box = await slider.boundingBox();
    assert.ok(box);
    // The slider runs 14 to 22 yards.
    await page.mouse.click(box.x + (box.width * (yards - 14)) / 8, box.y + box.height / 2);
    await page.getByTestId('pitch-length-text').getByText(`${yards} Yards`).waitFor();
    await page.getByTestId('create-session-screen').getByTestId('header-right-button').click();

    // The camera opens at the clip's size; the first delivery waits for the pitch.
    await page.getByText(`${width} × ${height}`, { exact: false }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Mark the pitch' }).click();
    const surface = page.getByTestId('pitch-marking-surface');
    await surface.waitFor();
    const camera = readCamera({
      ...clip.calibration,
      dimensions: [clip.width, clip.height],
      principalPoint: [clip.width / 2, clip.height / 2],
    });
    assert.ok(camera);
    const places = landmarkPositions(yards);
    for (const name of LANDMARK_NAMES) {
      const at = projectWith(camera, places[name]);
      assert.ok(at, `${name} is in the picture`);
      const shown = await surface.boundingBox();
      assert.ok(shown);
      await page.mouse.click(
        shown.x + (at[0] / width) * shown.width,
        shown.y + (at[1] / height) * shown.height,
      );
    }
    await page.getByText(/The pitch fits the marks to within/).waitFor();
    await journey.keep(page, 'camera-pitch-marked', 'pitch marking');
    await page.getByRole('button', { name: 'Use these marks' }).click();

    await page.getByRole('button', { name: 'Bowl' }).click();
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'Stop' }).click();
    await page
      .getByText(/Delivery 1 kept: it uploads on its own, with the marked pitch/)
      .waitFor({ timeout: 30_000 });
    await journey.keep(page, 'camera-recorder-kept', 'camera recorder');
    await page.getByRole('button', { name: 'Close' }).click();

    // The server holds the delivery, its video and the calibration of the clip's camera.
    const deadline = Date.now() + 60_000;
    let held: {
      videoUploaded?: boolean;
      cameraCalibration?: { fovy: number; position: number[] };
    }[] = [];
    while (Date.now() < deadline) {
      const answer = await fetch(`${journey.origin}/api/v1/user/pavilion?all=false`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const [session] = (await answer.json()).pavilionSessions ?? [];
      if (session) {
        const listing = await fetch(
          `${journey.origin}/api/v1/session/${session._id}/delivery?totalCount=true&recentFirst=true`,
          { headers: { Authorization: `Bearer ${token}` } },
        );
        held = listing.ok ? ((await listing.json()).deliveries ?? []) : [];
        if (held.length === 1 && held[0].videoUploaded) break;
      }
      await page.waitForTimeout(1000);
    }
    assert.equal(held.length, 1, 'one delivery on the server');
    assert.equal(held[0].videoUploaded, true);
    const sent = held[0].cameraCalibration;
    assert.ok(sent, 'the delivery carries a calibration');
    assert.ok(
      Math.abs(sent.fovy - clip.calibration.fovy) < 1.5,
      `fovy ${sent.fovy} vs ${clip.calibration.fovy}`,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
