import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { useJourney } from './fixture';
import { bundleSimulatorPage } from './fixture/simulatorPage';

interface RaisedEvent {
  name: string;
  payload: Record<string, unknown>;
}

declare global {
  interface Window {
    simulatorEvents: RaisedEvent[];
    documentDirectory: string;
    readDocument(name: string): Promise<{ size: number; head: number[] }>;
    SkeltaSdk: typeof import('../app/simulator').SkeltaSdk;
  }
}

const eventNames = (page: Page) => page.evaluate(() => window.simulatorEvents.map((e) => e.name));
const eventsNamed = (page: Page, name: string) =>
  page.evaluate((n) => window.simulatorEvents.filter((e) => e.name === n), name);

describe('capture simulator in Chromium', () => {
  let outDir: string | undefined;
  const journey = useJourney({
    name: 'simulator',
    backend: {
      stub: () => null,
      serve: async () => {
        outDir = await mkdtemp(join(tmpdir(), 'crestwick-simulator-'));
        await bundleSimulatorPage(outDir);
        return outDir;
      },
    },
  });
  let page: Page;
  let errors: string[];

  before(async () => {
    ({ page, errors } = await journey.open());
    await page.goto(journey.origin);
    await page.waitForFunction(() => Array.isArray(window.simulatorEvents));
  });

  after(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  let captureId = '';
  let completion: Record<string, unknown> = {};

  it('films a delivery into a real MP4 and raises the events of one delivery in order', async () => {
    await page.evaluate(() => {
      window.SkeltaSdk.setBallTracking(false);
      window.SkeltaSdk.setDeliveryCount(2);
      window.SkeltaSdk.openSession(false, 22);
    });
    await page.getByTestId('recorder').waitFor();
    assert.equal(await page.getByTestId('recorder-delivery-number').textContent(), 'Delivery 3');
    // What developers test with shows in a development build only.
    assert.equal(await page.getByTestId('recorder-thermal').isVisible(), false);
    assert.equal(await page.getByTestId('recorder-developer-line').isVisible(), false);
    await page.evaluate(() => window.SkeltaSdk.setUserInfo('{}', 'Development'));
    assert.match((await page.getByTestId('recorder-switches').textContent()) ?? '', /tracking off/);
    assert.equal(await page.getByTestId('recorder-thermal').isVisible(), true);
    for (let i = 0; i < 3; i += 1) await page.getByTestId('recorder-thermal').click();
    assert.equal(await page.getByTestId('recorder-thermal').textContent(), 'Thermal 3');

    await page.getByTestId('recorder-bowl').click();
    await page.waitForFunction(
      () => window.simulatorEvents.some((e) => e.name === 'DELIVERY_COMPLETION_EVENT'),
      undefined,
      { timeout: 20_000 },
    );
    assert.deepEqual(await eventNames(page), [
      'DELIVERY_RECORDING_SCREEN_APPREARED',
      'DELIVERY_START_EVENT',
      'DELIVERY_PROCESSING_EVENT',
      'DELIVERY_COMPLETION_EVENT',
    ]);
    const [start] = await eventsNamed(page, 'DELIVERY_START_EVENT');
    [{ payload: completion }] = await eventsNamed(page, 'DELIVERY_COMPLETION_EVENT');
    captureId = start.payload.deliveryID as string;
    assert.equal(completion.videoURL, captureId);
    assert.equal(completion.thumbnailFilePath, captureId);
    assert.equal(completion.id, captureId);
    assert.equal(completion.thermalState, 3);
    assert.ok(JSON.parse(completion.ballTrack as string).maxFrameIdx > 0);

    // ISO-BMFF: a box size, then "ftyp". The thumbnail is a JPEG (FF D8).
    const video = await page.evaluate((id) => window.readDocument(`${id}.mp4`), captureId);
    assert.ok(video.size > 1000, `video of ${video.size} bytes`);
    assert.equal(String.fromCharCode(...video.head.slice(4, 8)), 'ftyp');
    const picture = await page.evaluate((id) => window.readDocument(`${id}.jpeg`), captureId);
    assert.deepEqual(picture.head.slice(0, 2), [0xff, 0xd8]);

    await page.getByTestId('recorder-delivery-number').getByText('Delivery 4').waitFor();
    await journey.keep(page, 'simulator-recorder');

    await page.getByTestId('recorder-close').click();
    assert.deepEqual((await eventNames(page)).slice(4), [
      'ON_CLOSE_BUTTON_PRESS_EVENT',
      'ON_DELIVERY_RECORDING_CLOSED',
    ]);
    assert.equal(await page.getByTestId('recorder').count(), 0);
  });

  it('plays the recorded clip in the viewer with its duration, then waits for a missing video', async () => {
    const before = (await eventNames(page)).length;
    await page.evaluate(
      ({ id, ballTrack, cameraCalibration }) => {
        const deliveries = [
          {
            id,
            videoURL: `${window.documentDirectory}/${id}.mp4`,
            ballTrack: JSON.parse(ballTrack),
            cameraCalibration: JSON.parse(cameraCalibration),
            comments: [],
            isFavorite: false,
          },
          { id: 'server-delivery', videoUploaded: true, comments: [], isFavorite: false },
        ];
        const players = [{ id: 'm1', user: { _id: 'player-1', name: 'Asha', nickname: 'asha' } }];
        window.SkeltaSdk.showDelivery(
          JSON.stringify(deliveries),
          0,
          2,
          JSON.stringify(players),
          JSON.stringify({ _id: 'player-1', name: 'Asha' }),
          'development',
        );
      },
      {
        id: captureId,
        ballTrack: completion.ballTrack as string,
        cameraCalibration: completion.cameraCalibration as string,
      },
    );
    await page.getByTestId('viewer').waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="viewer-video"]');
      return !!video && video.readyState >= 2 && video.currentTime > 0.3;
    });
    const duration = await page
      .getByTestId('viewer-video')
      .evaluate((video: HTMLVideoElement) => video.duration);
    assert.ok(Number.isFinite(duration) && duration > 1.5, `duration ${duration}`);
    assert.deepEqual(
      (await eventsNamed(page, 'INITILIZE_DOWNLOAD')).map((e) => e.payload),
      [{ deliveryId: captureId, isVideoAvailable: true, remainingDeliveriesCount: 1 }],
    );

    await page.getByTestId('viewer-favorite').click();
    await page.getByTestId('viewer-comment-input').fill('Good length');
    await page.getByTestId('viewer-comment-add').click();
    await page.getByTestId('viewer-comment').waitFor();
    await journey.keep(page, 'simulator-viewer');
    assert.deepEqual((await eventNames(page)).slice(before), [
      'INITILIZE_DOWNLOAD',
      'FAVORITE_BUTTON_PRESS_EVENT',
      'CREATE_COMMENT_FOR_DELIVERY_EVENT',
    ]);
    await page.evaluate(
      (id) => window.SkeltaSdk.favoriteFailed({ deliveryId: id, isFavorite: false }),
      captureId,
    );
    assert.equal(await page.getByTestId('viewer-favorite').textContent(), '☆');

    await page.getByTestId('viewer-next').click();
    await page.getByTestId('viewer-playback').getByText('Fetching the video…').waitFor();
    assert.deepEqual((await eventsNamed(page, 'INITILIZE_DOWNLOAD')).at(-1)?.payload, {
      deliveryId: 'server-delivery',
      isVideoAvailable: false,
      remainingDeliveriesCount: 0,
    });
    await page.evaluate(() =>
      window.SkeltaSdk.playBackVideo({ isSuccss: false, deliveryId: 'server-delivery' }),
    );
    await page.getByTestId('viewer-playback').getByText('The video is not available.').waitFor();

    await page.evaluate(() => window.SkeltaSdk.updateDeliveryList('[not json', 2, true));
    assert.match((await page.getByTestId('viewer-error').textContent()) ?? '', /delivery list/);
    await page.getByTestId('viewer-close').click();
    assert.equal(await page.getByTestId('viewer').count(), 0);
    assert.deepEqual(errors, [], 'the page threw');
  });
});
