/*
 * Drives the viewer through the simulator's module interface and checks the events it raises and
 * the state it then shows. Tests open a list with showDelivery, act on the viewer model as a user
 * would, and answer through the sdk as the app would. Looking up a video file is asynchronous, so
 * settle() has to run before playback status or download requests are checked. Changes made in the
 * viewer show at once, and several tests then send a failure to check that they are undone.
 */
import { files } from '../platform/files';
import { filesDouble } from '../platform/testing';
import { settle, testSimulator, type TestSimulator } from './testFixtures';

/**
 * Carries a crossCreasePoint so that the correction test can check it is left out of what is sent.
 * The track counts as tracked; setting both frame indexes to -1 gives the untracked case.
 */
const TRACK = {
  deviationArray: [0.001, 0.05, 0.02],
  maxFrameIdx: 90,
  minFrameIdx: 40,
  parameterXArray: [0.1, 0.001, 0],
  parameterYArray: [-20, 0.4, -0.002],
  parameterZArray: [30, -0.6, 0.0001],
  pitchX: 0.12,
  pitchY: -4,
  speed: 120,
  spin: 1,
  swing: -0.5,
  crossCreasePoint: [0.15, 0.6, -8.93],
};
const CALIBRATION = {
  dimensions: [1080, 1920],
  distortion: 0,
  principalPoint: [540, 960],
  position: [0, 1.7, 15],
  rotation: [6.2, 0, 0],
  fovy: 60,
};

/**
 * Overrides are spread last and replace whole fields, so passing `comments` swaps the entire list
 * instead of adding to it.
 */
function fakeDelivery(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    videoUploaded: true,
    // As the listing hands it over: documents directory + "/" + id + ".mp4".
    videoURL: `${files.documentDirectory}/${id}.mp4`,
    ballTrack: TRACK,
    cameraCalibration: CALIBRATION,
    comments: [],
    isFavorite: false,
    ...overrides,
  };
}

/**
 * The outer id and the nested user `_id` differ on purpose: tagging and comments use the user's
 * id, such as p1, not m1.
 */
const PLAYERS = JSON.stringify([
  { id: 'm1', user: { _id: 'p1', name: 'Asha', nickname: 'asha' } },
  { id: 'm2', user: { _id: 'p2', name: 'Ben', nickname: 'ben' } },
]);

/**
 * Opens a list and waits until the first delivery's file lookup is done. By default every listed
 * delivery has its video on disk; `onDisk: []` writes none. The viewing user is p1, which the
 * comment test expects as the author.
 */
async function openViewer(
  deliveries: unknown[],
  index = 0,
  options: { total?: number; onDisk?: string[] } = {},
): Promise<TestSimulator> {
  // The files are written before the viewer opens, because the lookup starts as soon as a delivery
  // is shown.
  for (const id of options.onDisk ?? deliveries.map((d) => (d as { id: string }).id)) {
    filesDouble.writeFile(`${id}.mp4`, 'video');
  }
  const simulator = testSimulator();
  simulator.sdk.showDelivery(
    JSON.stringify(deliveries),
    index,
    options.total ?? deliveries.length,
    PLAYERS,
    JSON.stringify({ _id: 'p1', name: 'Asha' }),
    'dev',
  );
  await settle();
  return simulator;
}

/**
 * Keeps the payloads in the order raised, so comparing the whole list also catches repeated or
 * extra requests.
 */
const downloads = (simulator: TestSimulator) =>
  simulator.events.filter((e) => e.name === 'INITILIZE_DOWNLOAD').map((e) => e.payload);
/**
 * Reads the model afresh on each call, so a test sees the delivery as it is after its latest
 * action.
 */
const current = (simulator: TestSimulator) => simulator.viewer.current()!;
const playback = (simulator: TestSimulator) => simulator.viewer.snapshot().playback;

describe('the download handshake', () => {
  // The remaining count is the total less the position and the delivery itself: b at index 1 of 3
  // leaves 3 - 1 - 1 = 1, c at index 2 leaves 0, and a at index 0 leaves 2.
  it('asks for each delivery it is about to play, with whether its video is here and how many follow', async () => {
    const simulator = await openViewer(
      [fakeDelivery('a'), fakeDelivery('b'), fakeDelivery('c')],
      1,
      {
        onDisk: ['b'],
      },
    );
    expect(playback(simulator)?.status).toBe('ready');
    simulator.viewer.next();
    await settle();
    // Both steps happen before any settle(), going from c over b to a, so the lookup for b is
    // overtaken before it can raise a request.
    simulator.viewer.previous();
    simulator.viewer.previous();
    await settle();

    // The quick second "previous" leaves the skipped delivery unannounced.
    expect(downloads(simulator)).toEqual([
      { deliveryId: 'b', isVideoAvailable: true, remainingDeliveriesCount: 1 },
      { deliveryId: 'c', isVideoAvailable: false, remainingDeliveriesCount: 0 },
      { deliveryId: 'a', isVideoAvailable: false, remainingDeliveriesCount: 2 },
    ]);
    expect(playback(simulator)).toMatchObject({ deliveryId: 'a', status: 'waiting' });
  });

  it.each([
    [true, 'ready'],
    [false, 'unavailable'],
  ] as const)('plays a missing video once the app reports %s', async (isSuccss, status) => {
    const simulator = await openViewer([fakeDelivery('a'), fakeDelivery('b')], 0, { onDisk: [] });
    // An opposite answer for b comes first, to check that a result for a delivery not on screen
    // leaves the one being waited for alone.
    simulator.sdk.playBackVideo({ isSuccss: !isSuccss, deliveryId: 'b' });
    expect(playback(simulator)?.status).toBe('waiting');

    simulator.sdk.playBackVideo({ isSuccss, deliveryId: 'a' });
    expect(playback(simulator)?.status).toBe(status);
  });

  it('keeps the answer the app gives while the request is still being raised', async () => {
    const simulator = testSimulator();
    // The handler answers from inside the event, before the viewer has finished raising it. The
    // viewer must not overwrite that answer with "waiting" afterwards.
    simulator.sdk.subscribeForEvent('INITILIZE_DOWNLOAD', ({ deliveryId }) =>
      simulator.sdk.playBackVideo({ isSuccss: false, deliveryId }),
    );
    simulator.sdk.showDelivery(JSON.stringify([fakeDelivery('a')]), 0, 1, PLAYERS, '{}', 'dev');
    await settle();

    expect(playback(simulator)?.status).toBe('unavailable');
  });

  it('plays a video whose download the app reported done while the viewer was still looking', async () => {
    const simulator = testSimulator();
    simulator.sdk.showDelivery(JSON.stringify([fakeDelivery('a')]), 0, 1, PLAYERS, '{}', 'dev');
    // The answer arrives before settle(), while the file lookup is still pending. The request
    // raised afterwards must report the video as available, and the status must not fall back to
    // waiting.
    simulator.sdk.playBackVideo({ isSuccss: true, deliveryId: 'a' });
    await settle();

    expect(playback(simulator)?.status).toBe('ready');
    expect(downloads(simulator)).toEqual([
      { deliveryId: 'a', isVideoAvailable: true, remainingDeliveriesCount: 0 },
    ]);
  });

  it('looks a delivery up by its id when its videoURL is not a documents address', async () => {
    // The address points outside the documents directory, so it must not be used; the expected
    // address is built from the directory and the delivery's id.
    const simulator = await openViewer([fakeDelivery('a', { videoURL: '../../etc/passwd' })]);
    expect(playback(simulator)).toMatchObject({
      status: 'ready',
      videoUri: `${files.documentDirectory}a.mp4`,
    });
  });
});

describe('malformed input', () => {
  // The third case has one good entry and one without an id: a single bad entry makes the whole
  // list unreadable, not just that entry.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an object instead of a list', '{"id":"a"}'],
    ['an entry without an id', '[{"id":"a"},{"name":"x"}]'],
    ['no text at all', undefined],
  ])('shows an error line for %s and plays nothing', async (_, deliveries) => {
    const simulator = testSimulator();
    // Bad input must not throw into the caller. The viewer still opens, so that it has somewhere
    // to show the error, and no download is requested.
    expect(() =>
      simulator.sdk.showDelivery(deliveries as string, 0, 3, PLAYERS, '{}', 'dev'),
    ).not.toThrow();
    await settle();

    expect(simulator.viewer.snapshot()).toMatchObject({
      open: true,
      deliveries: [],
      playback: null,
    });
    expect(simulator.viewer.snapshot().error).toMatch(/delivery list/);
    expect(downloads(simulator)).toEqual([]);
  });

  it('still plays the deliveries when only the player list is unreadable', async () => {
    const simulator = testSimulator();
    filesDouble.writeFile('a.mp4', 'video');
    // Both the player list and the user text are broken here, yet the error names the player list
    // and the delivery still plays.
    simulator.sdk.showDelivery(JSON.stringify([fakeDelivery('a')]), 0, 1, '[{', 'nope', 'dev');
    await settle();

    expect(simulator.viewer.snapshot().error).toMatch(/player list/);
    expect(simulator.viewer.snapshot().players).toEqual([]);
    expect(playback(simulator)?.status).toBe('ready');
  });

  it('keeps the list it has when a refresh is unreadable', async () => {
    const simulator = await openViewer([fakeDelivery('a')]);
    // The unreadable text costs only the refresh: the error is shown while delivery a stays on
    // screen.
    simulator.sdk.updateDeliveryList('[[', 1, true);

    expect(simulator.viewer.snapshot().error).toMatch(/delivery list/);
    expect(current(simulator).id).toBe('a');
  });
});

describe('refreshing the list', () => {
  it('keeps the delivery on screen where it moved to, without asking for it again', async () => {
    const simulator = await openViewer([fakeDelivery('a'), fakeDelivery('b')], 1);
    // The new entry goes in front and pushes b from index 1 to 2. The viewer has to follow the id,
    // not the index, and since b is still the delivery shown there is no second download request.
    simulator.sdk.updateDeliveryList(
      JSON.stringify([fakeDelivery('new'), fakeDelivery('a'), fakeDelivery('b')]),
      3,
      true,
    );
    await settle();

    expect(simulator.viewer.snapshot().index).toBe(2);
    expect(downloads(simulator).map((d) => d.deliveryId)).toEqual(['b']);
  });

  it('moves on to a listed delivery when the one on screen is gone', async () => {
    const simulator = await openViewer([fakeDelivery('a'), fakeDelivery('b')], 1);
    // Index 1 no longer exists in a list of one, so the viewer has to land on a, and a then gets
    // its own download request.
    simulator.sdk.updateDeliveryList(JSON.stringify([fakeDelivery('a')]), 1, true);
    await settle();

    expect(current(simulator).id).toBe('a');
    expect(downloads(simulator).map((d) => d.deliveryId)).toEqual(['b', 'a']);
  });
});

describe('changes made in the viewer', () => {
  it('asks the app to study the delivery shown', async () => {
    const simulator = await openViewer([fakeDelivery('a'), fakeDelivery('b')], 1);
    simulator.viewer.study();
    expect(simulator.events.at(-1)).toEqual({
      name: 'STUDY_BUTTON_PRESS_EVENT',
      payload: { deliveryId: 'b' },
    });
  });

  it('marks a favourite at once and puts the star back when the app reports a failure', async () => {
    const simulator = await openViewer([fakeDelivery('a')]);
    // The star changes before any answer from the app. The failure payload carries the value to go
    // back to, here false.
    simulator.viewer.toggleFavourite();
    expect(current(simulator).isFavorite).toBe(true);
    expect(simulator.events.at(-1)).toEqual({
      name: 'FAVORITE_BUTTON_PRESS_EVENT',
      payload: { deliveryId: 'a', favoriteStatus: true },
    });

    simulator.sdk.favoriteFailed({ deliveryId: 'a', isFavorite: false });
    expect(current(simulator).isFavorite).toBe(false);
    expect(simulator.viewer.snapshot().notice).toMatch(/favourite/);
  });

  it('shows a new comment under its local id, drops it on failure and takes the server id on success', async () => {
    const simulator = await openViewer([fakeDelivery('a')]);
    // The surrounding spaces must be gone from the text that is sent.
    simulator.viewer.addComment('  Good length  ');
    simulator.viewer.addComment('Too short');
    const sent = simulator.events
      .filter((e) => e.name === 'CREATE_COMMENT_FOR_DELIVERY_EVENT')
      .map((e) => ({
        deliveryId: e.payload.deliveryId,
        comment: JSON.parse(e.payload.comment as string),
      }));
    expect(sent).toEqual([
      {
        deliveryId: 'a',
        comment: expect.objectContaining({
          id: expect.any(String),
          text: 'Good length',
          userId: 'p1',
        }),
      },
      { deliveryId: 'a', comment: expect.objectContaining({ text: 'Too short' }) },
    ]);
    // The local ids have to differ, because the app's answers are matched to comments by them.
    const [first, second] = sent.map((s) => s.comment.id as string);
    expect(first).not.toBe(second);

    // The first comment fails and disappears. The second succeeds and gains the server's `_id`
    // while keeping its local `id`, so both ids sit on the same comment.
    simulator.sdk.createCommentFailed({ deliveryId: 'a', commentId: first, localCommentId: first });
    simulator.sdk.createCommentSucceeded({
      deliveryId: 'a',
      commentId: 'srv-2',
      localCommentId: second,
    });

    expect(current(simulator).comments).toEqual([
      expect.objectContaining({ id: second, _id: 'srv-2' }),
    ]);
  });

  it('deletes a comment at once and puts it back in its place when the deletion fails', async () => {
    const comments = [
      { _id: 'c1', text: 'one' },
      { _id: 'c2', text: 'two' },
      { _id: 'c3', text: 'three' },
    ];
    // The deleted comment is the middle one, so comparing the full list after the failure proves
    // it returns between c1 and c3 and not at the end.
    const simulator = await openViewer([fakeDelivery('a', { comments })]);
    expect(simulator.viewer.deleteComment('c2')).toBe(true);
    expect(simulator.events.at(-1)).toEqual({
      name: 'DELETE_COMMENT_FOR_DELIVERY_EVENT',
      payload: { deliveryId: 'a', commentId: 'c2' },
    });
    expect(current(simulator).comments).toHaveLength(2);

    simulator.sdk.deleteCommentFailed({ deliveryId: 'a', commentId: 'c2' });
    expect(current(simulator).comments).toEqual(comments);
  });

  it('keeps unanswered comment changes across a refresh, without doubling a comment the server has', async () => {
    const simulator = await openViewer([
      fakeDelivery('a', { comments: [{ _id: 'c1', text: 'old' }] }),
    ]);
    simulator.viewer.deleteComment('c1');
    simulator.viewer.addComment('pending');
    simulator.viewer.addComment('stored');
    // With c1 deleted, the list is "pending" then "stored", so the second id is the local id of
    // "stored".
    const [, stored] = (current(simulator).comments as { id: string }[]).map((c) => c.id);

    // The refresh brings c1 back, as the server has not yet deleted it, and lists "stored" under
    // its local id. The viewer must keep c1 hidden, show "stored" once by matching that id, and
    // keep "pending", which the server does not know yet, after it.
    simulator.sdk.updateDeliveryList(
      JSON.stringify([
        fakeDelivery('a', {
          comments: [
            { _id: 'c1', text: 'old' },
            { _id: 'srv', id: stored, text: 'stored' },
          ],
        }),
      ]),
      1,
      true,
    );

    expect((current(simulator).comments as { text: string }[]).map((c) => c.text)).toEqual([
      'stored',
      'pending',
    ]);
  });

  it('reads earlier comments a page at a time on request, in the order made, and keeps them across a refresh', async () => {
    // Comment n is created at minute n, so the numbers give the order in which the comments were
    // made.
    const made = (n: number) => ({
      _id: `c${n}`,
      text: `comment ${n}`,
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
    });
    // Counts in either direction, both ends included: range(23, 25) is 23, 24, 25 and range(25, 6)
    // is twenty numbers falling from 25 to 6. The pages are given newest first, while the viewer
    // shows oldest first.
    const range = (from: number, to: number) =>
      Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i));
    const texts = (simulator: TestSimulator) =>
      (current(simulator).comments as { text: string }[]).map((c) => c.text);
    const simulator = await openViewer([
      fakeDelivery('a', { comments: range(23, 25).map(made), commentCount: 25 }),
      fakeDelivery('b', { comments: [made(1)], commentCount: 1 }),
    ]);
    const pageRequests = () =>
      simulator.events.filter((e) => e.name === 'LOAD_COMMENTS_FOR_DELIVERY_EVENT');

    // Three comments are listed out of a commentCount of 25, so there are earlier ones to ask for.
    expect(simulator.viewer.hasEarlierComments()).toBe(true);
    expect(simulator.viewer.loadEarlierComments()).toBe(true);
    expect(simulator.viewer.loadEarlierComments()).toBe(false); // one request at a time
    // The newest page holds the listed comments too: they are not doubled.
    simulator.sdk.commentsLoaded({
      deliveryId: 'a',
      comments: JSON.stringify(range(25, 6).map(made)),
      commentCount: 25,
      next: 'page-2',
    });
    // The page of twenty includes the three already listed, so 20 comments are shown, not 23.
    expect(texts(simulator)).toEqual(range(6, 25).map((n) => `comment ${n}`));

    // This request fails, and the next one must send the same "page-2" again: a failure must
    // neither lose the place nor block another try.
    simulator.viewer.loadEarlierComments();
    simulator.sdk.loadCommentsFailed({ deliveryId: 'a' });
    expect(simulator.viewer.snapshot().notice).toBe('Earlier comments could not be loaded.');
    simulator.viewer.loadEarlierComments();
    expect(pageRequests().map((e) => e.payload)).toEqual([
      { deliveryId: 'a' },
      { deliveryId: 'a', next: 'page-2' },
      { deliveryId: 'a', next: 'page-2' },
    ]);
    simulator.sdk.commentsLoaded({
      deliveryId: 'a',
      comments: JSON.stringify(range(5, 1).map(made)),
      commentCount: 25,
      next: null,
    });
    // The last page adds 1 to 5 and its `next` is null, so all 25 are there and nothing earlier is
    // offered.
    expect(texts(simulator)).toEqual(range(1, 25).map((n) => `comment ${n}`));
    expect(simulator.viewer.hasEarlierComments()).toBe(false);
    // A page nobody asked for, or one that is not a list, changes nothing.
    simulator.sdk.commentsLoaded({
      deliveryId: 'a',
      comments: '[{"_id":"x"}]',
      commentCount: 1,
      next: null,
    });
    expect(texts(simulator)).toHaveLength(25);

    // The refresh lists only 24 to 26. Comments 1 to 23 must survive from the loaded pages, 24 and
    // 25 must not double, and 26 is added, giving 26 in all.
    simulator.sdk.updateDeliveryList(
      JSON.stringify([
        fakeDelivery('a', { comments: range(24, 26).map(made), commentCount: 26 }),
        fakeDelivery('b', { comments: [made(1)], commentCount: 1 }),
      ]),
      2,
      true,
    );
    expect(texts(simulator)).toEqual(range(1, 26).map((n) => `comment ${n}`));
    // Delivery b lists its one comment out of one, so the paging state of a must not carry over to
    // it.
    simulator.viewer.next();
    expect(simulator.viewer.hasEarlierComments()).toBe(false);
  });

  it('tags a player with the previous one handed along, and a failure restores it unless chosen again', async () => {
    const simulator = await openViewer([fakeDelivery('a', { batsman: 'p1' })]);
    // The event includes the player being replaced, p1, and the failure hands it back so that the
    // tag can be restored.
    simulator.viewer.choosePlayer(true, 'p2');
    expect(simulator.events.at(-1)).toEqual({
      name: 'CHOOSE_PLAYER_BUTTON_PRESS_EVENT',
      payload: { deliveryId: 'a', playerId: 'p2', isBatsman: true, currentPlayer: 'p1' },
    });
    simulator.sdk.deliveryUpdationFailed({
      deliveryId: 'a',
      playerId: 'p2',
      isBatsman: true,
      currentPlayer: 'p1',
    });
    expect(current(simulator).batsman).toBe('p1');

    // The bowler is chosen twice before any answer. The failure for p1 arrives when p2 is already
    // chosen and must change nothing; the failure for p2 then goes back to p1, its own previous
    // player.
    simulator.viewer.choosePlayer(false, 'p1');
    simulator.viewer.choosePlayer(false, 'p2');
    simulator.sdk.deliveryUpdationFailed({
      deliveryId: 'a',
      playerId: 'p1',
      isBatsman: false,
      currentPlayer: null,
    });
    expect(current(simulator).bowler).toBe('p2');
    simulator.sdk.deliveryUpdationFailed({
      deliveryId: 'a',
      playerId: 'p2',
      isBatsman: false,
      currentPlayer: 'p1',
    });
    expect(current(simulator).bowler).toBe('p1');
  });

  it('sends a corrected track and camera, and asks for cloud tracking', async () => {
    const simulator = await openViewer([fakeDelivery('a')]);
    // Nudges add up: two of 0.05 move pitchX from 0.12 to 0.22 and the first x parameter from 0.1
    // to 0.2. The camera's first rotation value goes from 6.2 to 6.21. Nothing is sent until
    // saveAdjustment().
    simulator.viewer.nudgeTrack(0.05);
    simulator.viewer.nudgeTrack(0.05);
    simulator.viewer.nudgeCamera(0.01);
    simulator.viewer.saveAdjustment();
    simulator.viewer.runOnCloud();

    // The last three events are expected in this order: the track, the calibration, then the cloud
    // request.
    const [track, calibration, cloud] = simulator.events.slice(-3);
    expect(track.name).toBe('UPDATE_BALL_TRACK_EVENT');
    const sentTrack = JSON.parse(track.payload.ballTrack as string);
    // Compared approximately because the decimal sums are not exact in floating point; pitchY is
    // not touched by a sideways move, so it must match exactly.
    expect(sentTrack.pitchX).toBeCloseTo(TRACK.pitchX + 0.1);
    expect(sentTrack.parameterXArray[0]).toBeCloseTo(TRACK.parameterXArray[0] + 0.1);
    expect(sentTrack.pitchY).toBe(TRACK.pitchY);
    expect(sentTrack).not.toHaveProperty('crossCreasePoint');
    expect(calibration).toMatchObject({
      name: 'UPDATE_CALIBRATION_EVENT',
      payload: { deliveryId: 'a' },
    });
    expect(JSON.parse(calibration.payload.calibration as string).rotation[0]).toBeCloseTo(6.21);
    expect(cloud).toEqual({ name: 'RUN_BALL_ON_CLOUD_EVENT', payload: { deliveryId: 'a' } });
  });

  it('offers no track correction for an untracked delivery', async () => {
    const simulator = await openViewer([
      fakeDelivery('a', { ballTrack: { ...TRACK, maxFrameIdx: -1, minFrameIdx: -1 } }),
    ]);
    // Both the nudge and the save are tried, to check that neither sends a track and that the user
    // gets a notice with the reason.
    simulator.viewer.nudgeTrack(0.05);
    simulator.viewer.saveAdjustment();

    expect(simulator.names()).not.toContain('UPDATE_BALL_TRACK_EVENT');
    expect(simulator.viewer.snapshot().notice).toMatch(/no ball track/);
  });
});
