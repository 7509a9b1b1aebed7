// Captures as the capture module leaves them (video and thumbnail files, then the completed
// capture in the local store), for the upload queue's fault runs.
import { createHash } from 'node:crypto';

import { SAMPLE_CALIBRATION, sampleTrack } from '../../../server/testing/deliveries';
import { PNG } from '../../../server/testing/harness';
import { mp4Video } from '../../../server/testing/videos';
import { filesDouble } from '../../platform/testing';
import type { DeliveryStore } from '../deliveryStore';

/**
 * Films `count` captures into the session, named `${prefix}-1`… with videos of `videoBytes`
 * plus their number; resolves with each capture's id and the sha256 of its video.
 */
export async function filmCaptures(
  store: DeliveryStore,
  sessionId: string,
  { prefix, count, videoBytes }: { prefix: string; count: number; videoBytes: number },
): Promise<Map<string, string>> {
  const filmed = new Map<string, string>();
  for (let i = 1; i <= count; i += 1) {
    const file = `${prefix}-${i}`;
    const video = mp4Video(videoBytes + i);
    filesDouble.writeFile(`${file}.mp4`, video);
    filesDouble.writeFile(`${file}.jpeg`, PNG);
    await store.saveCompletedCapture({
      id: `${file}-CAPTURE`,
      session: sessionId,
      videoURL: file,
      thumbnailURL: file,
      ballTrack: JSON.stringify(sampleTrack('GOOD', 'LEFT', i)),
      cameraCalibration: JSON.stringify(SAMPLE_CALIBRATION),
    });
    filmed.set(`${file}-CAPTURE`, createHash('sha256').update(video).digest('hex'));
  }
  return filmed;
}
