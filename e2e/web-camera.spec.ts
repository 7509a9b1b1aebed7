// Browser journey: the browser's camera films. Chromium's fake camera plays a clip the app's own
// scene rendered through a known camera and a known flight; the user grants the camera, marks the
// rendered stumps and creases, films a delivery, and the server holds it with its video and that
// camera's calibration; the app's tracker then finds the ball in the clip, and the delivery's dot
// on the pitch map lands within 15 cm of the flight's bounce. Builds its own web export with the
// camera recorder chosen (the journeys' export films with the simulator). Needs Chromium.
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

/**
 * Waits for the session's one delivery to carry a ball track, then resolves its bounce as the
 * pitch map reads it (the backend's pitch-map rows, which the dots are drawn from).
 */
async function trackedBounce(
  origin: string,
  token: string,
  sessionId: string,
): Promise<{ pitchX: number; pitchY: number }> {
  const headers = { Authorization: `Bearer ${token}` };
  const deadline = Date.now() + 120_000;
  let track: { maxFrameIdx?: number } | null = null;
  while (Date.now() < deadline) {
    const listing = await fetch(`${origin}/api/v1/session/${sessionId}/delivery?totalCount=true`, {
      headers,
    });
    const [delivery] = listing.ok ? ((await listing.json()).deliveries ?? []) : [];
    track = delivery?.ballTrack ?? null;
    if (track) break;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  assert.ok(track, 'the delivery got a ball track');
  assert.ok((track.maxFrameIdx ?? -1) >= 0, 'the tracker found the ball in the clip');
  const map = await fetch(`${origin}/api/v1/session/${sessionId}/delivery?pitchMap=true`, {
    headers,
  });
  assert.equal(map.status, 200);
  const points: (number | null)[][] = (await map.json()).points;
  assert.equal(points.length, 1, 'one delivery on the pitch map');
  const [pitchX, pitchY] = points[0];
  assert.ok(typeof pitchX === 'number' && typeof pitchY === 'number');
  return { pitchX, pitchY };
}

describe('filming with the browser camera', () => {
  // A delivery of good length on a clean net: the tracker sees it bounce (a full toss seen from
  // behind the bowler gives the fit little to hold on to), and nothing else moves.
  const variation = {
    ...drawVariation(2),
    length: 'GOOD' as const,
    frameRate: 30,
    clutter: false,
    batter: false,
  };
  const clip = corpusClip(variation);
  const [width, height] = [clip.width & ~1, clip.height & ~1];
  let work = '';
  const journey = useJourney({
    name: 'camera',
    backend: 'reference',
    async setUp() {
      work = await mkdtemp(join(tmpdir(), 'crestwick-camera-journey-'));
      const built = spawnSync('npm', ['run', 'web', '--', '--output-dir', join(work, 'web')], {
        cwd: root,
        env: { ...process.env, EXPO_PUBLIC_CAPTURE_RECORDER: 'camera' },
        stdio: 'pipe',
      });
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

  it('marks the rendered pitch, films, and the delivery goes up with its video, calibration and track', async () => {
    const token = await journey.account(PHONE, {
      name: 'Asha Patel',
      nickname: 'ashap',
      email: 'asha@example.com',
    });
    const { context, page, errors } = await journey.open({
      token,
      permissions: ['camera', 'microphone'],
      // At a tablet's size the still is shown near its own size, so each mark lands within a pixel
      // of its place; at a phone's a tap covers two of the clip's pixels, too coarse for the far
      // stumps.
      viewport: { width: 768, height: 1024 },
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
    let sessionId = '';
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
        sessionId = session._id;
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

    // The tracker runs after filming; its track follows the video as the delivery's update.
    const bounce = await trackedBounce(journey.origin, token, sessionId);
    const known = clip.delivery.ballTrack;
    const off = Math.hypot(bounce.pitchX - known.pitchX, bounce.pitchY - known.pitchY);
    assert.ok(
      off <= 0.15,
      `the bounce is ${(off * 100).toFixed(1)} cm from the flight's (${bounce.pitchX}, ${bounce.pitchY} against ${known.pitchX}, ${known.pitchY})`,
    );
    // That bounce is the one dot of the session's pitch map.
    await page.getByRole('button', { name: /^Camera nets/ }).click({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Analytics' }).click();
    const pitchMap = page.getByRole('img', { name: /^Pitch map: 1 delivery, / });
    await pitchMap.waitFor({ timeout: 30_000 });
    assert.equal(await pitchMap.locator('circle').count(), 1);
    await journey.keep(page, 'camera-pitch-map', 'pitch map of the filmed delivery');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
