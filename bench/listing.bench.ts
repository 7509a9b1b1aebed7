// The delivery listing's merge of a 5,000-delivery session with 20 captures still
// on the phone, against a bare JSON round trip of the same list as the floor.
import { mergeDeliveries } from '../app/deliveries/merge';
import type { Delivery } from '../app/capture/deliveryStore';
import { crossCreasePoint } from '../model/ballTrack';
import { sampleTrack } from '../server/testing/deliveries';
import { median, timeRuns } from './lib';
import { reportRows } from './rows';
import type { DeliveryRecord } from '../app/api/deliveries';

const SERVER = 5000;
const LOCAL = 20;

// The body makes no assertion about speed: a missed goal shows as `met: false` in the reported
// row.
it('measures the listing merge', async () => {
  const tracks = Array.from({ length: 20 }, (_, i) => sampleTrack('GOOD', 'LEFT', i + 1));
  // Records vary as they go: every tenth has a comment (500 in all) and every seventh is a
  // favourite. Ids are padded to 24 digits and creation times rise by a second each.
  const serverList = Array.from({ length: SERVER }, (_, i) => {
    const track = tracks[i % tracks.length];
    return {
      id: `${String(i).padStart(24, '0')}`,
      session: 's1',
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      createdUser: 'u1',
      thumbnailUrl: `http://127.0.0.1/media/thumbnails/${i}.png`,
      videoUploaded: true,
      ballTrack: { ...track, crossCreasePoint: crossCreasePoint(track) ?? [] },
      cameraCalibration: { dimensions: [1920, 1080], fovy: 55, position: [0, 3.5, 15] },
      comments: i % 10 === 0 ? [{ id: `c${i}`, text: 'Nice line', createdUser: 'u2' }] : [],
      isFavorite: i % 7 === 0,
    } as unknown as DeliveryRecord;
  });
  // Captures not yet created on the server, in the same session. Their `LOCAL-` ids match no
  // server id, so the two lists share no delivery.
  const localDeliveries = Array.from({ length: LOCAL }, (_, i): Delivery => ({
    key: i + 1,
    id: `LOCAL-${i}-CAPTURE`,
    session: 's1',
    videoURL: `capture-${i}`,
    videoType: 'video/mp4',
    thumbnailURL: `capture-${i}`,
    ballTrack: tracks[i % tracks.length],
    cameraCalibration: null,
    team: null,
    isDeliveryCreated: false,
    videoUploaded: false,
    balltrackUploaded: true,
    retryCount: 0,
    order: i,
    owner: null,
    awsLink: null,
    creationKey: null,
    uploadFailure: null,
    discarded: false,
    trackingState: null,
    trackingNote: null,
  }));
  // Built once, outside the timed call, so only the merge is measured; each call receives the same
  // objects.
  const sources = { serverList, filter: undefined, localDeliveries, partiallyUploaded: [] };
  // The merge runs five times to warm up, then five runs of five calls are timed, each giving its
  // average: 30 calls in all.
  const values = await timeRuns(() => mergeDeliveries(sources), 5);
  // The floor handles the same 5,020 items, simply joined, with no matching or filtering.
  const both = [...localDeliveries, ...serverList];
  const floor = await timeRuns(() => JSON.parse(JSON.stringify(both)), 5);
  // Both limits must hold. With a floor of 10 ms the merge may take 12; with a floor of 20 ms the
  // ratio would allow 24, but the fixed 16.7 ms decides.
  reportRows([
    {
      benchmark: `listing: merge of ${SERVER.toLocaleString('en')} server and ${LOCAL} local deliveries`,
      measure: 'ms',
      values,
      floor,
      goal: '≤ 1.2× the JSON round trip and < 16.7 ms',
      met: median(values) <= 1.2 * median(floor) && median(values) < 16.7,
    },
  ]);
});
