/*
 * Drives the whole study screen against a mock backend and clip store, with doubles standing in
 * for video, keyboard, snackbar, sharing and file saving. Most tests call backend() first, which
 * empties the drawings and installs the handlers, then openLoaded, which renders the screen and
 * gives the player a length. Presses and key strokes follow, and the results are read from the
 * status line, the player double or the recorded requests. Tracks, clip rates and drawings live in
 * tables at module level, which the handlers read when a request comes in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { mulberry32, synthesizeDelivery } from '../../../model/ballTrack';
import { apiBase } from '../../account/auth/testHarness';
import { renderScreen } from '../../account/auth/renderScreen';
import { keyboardDouble } from '../../platform/keyboard/double';
import { currentSnackbar } from '../../platform/snackbar/double';
import { shareSheetDouble } from '../../platform/share/double';
import { fileSaverDouble } from '../../platform/fileSaver/double';
import { TargetConfig } from '../../foundation/configuration';
import { buildDeliveryLink } from '../../../model/links';
import { lastPlayers } from '../../platform/video/double';
import { mp4Clip } from '../../../model/testing/clips';
import { keyFramesOf, timeOfFrame } from './playback';
import { StudyScreen } from './StudyScreen';

const server = setupServer();
// A request without a handler is an error, so a call nobody expected can't pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with server.use; each test has to install its own again.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The seeded generator gives the same track on each run, so its key frames stay put.
 */
const filmed = synthesizeDelivery({
  isMachine: false,
  pitchLengthYards: 22,
  length: 'GOOD',
  random: mulberry32(7),
});
// A second delivery, faster and fuller: it bounces on another frame of its clip.
const other = synthesizeDelivery({
  isMachine: true,
  pitchLengthYards: 22,
  length: 'FULL',
  random: mulberry32(21),
});
/**
 * Looked up by delivery id. An id not listed here falls back to the first delivery in record().
 */
const tracks: Record<string, typeof filmed> = { d1: filmed, d2: other };
/** The frame rate each stored clip was filmed at (60 unless set). */
const clipRates: Record<string, number> = {};

/** The store's answer for a clip: the bytes the Range header asks for, as a store sends them. */
function storedClip(id: string, request: Request) {
  // The id 'unreadable' gets bytes that are no video, which leaves the screen without a frame rate
  // from the clip.
  const bytes =
    id === 'unreadable' ? new TextEncoder().encode('no clip') : mp4Clip(clipRates[id] ?? 60);
  // Only the form with both a start and an end matches; an open-ended range is answered with the
  // whole clip.
  const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.get('Range') ?? '');
  // A store that ignores byte ranges sends the whole clip.
  if (!range || id.startsWith('whole')) {
    return new HttpResponse(bytes, { headers: { 'Content-Type': 'video/mp4' } });
  }
  const start = Number(range[1]);
  // A start at or past the end of the clip has no bytes to send, which HTTP answers with 416.
  if (start >= bytes.length) return new HttpResponse(null, { status: 416 });
  // The last byte of a Range header is included while slice stops before its end, hence the + 1:
  // bytes 0-99 become slice(0, 100), 100 bytes.
  const part = bytes.slice(start, Number(range[2]) + 1);
  return new HttpResponse(part, { status: 206, headers: { 'Content-Type': 'video/mp4' } });
}
/**
 * The ids choose the case: 'untracked' has no ballTrack at all but keeps its calibration, and only
 * d1 may be downloaded.
 */
const record = (id: string) => ({
  id,
  session: 's1',
  thumbnailUrl: '',
  videoUploaded: true,
  comments: [],
  isFavorite: false,
  ...(id === 'untracked' ? {} : { ballTrack: (tracks[id] ?? filmed).ballTrack }),
  canDownload: id === 'd1',
  cameraCalibration: (tracks[id] ?? filmed).cameraCalibration,
});

interface Stored {
  id: string;
  frame: number;
  shape: { kind: string; points: number[][] };
  createdUser: string;
  createdAt: string;
}
/**
 * Replaced with a new array at each change, while posted below is a constant and is emptied in
 * place.
 */
let drawings: Stored[] = [];
/**
 * Not emptied by backend(); only the sharing test adds to it.
 */
const longLinks: string[] = [];
const posted: unknown[] = [];

/**
 * Takes the ids to refuse with their HTTP status, so { d1: 403 } locks d1. It empties the
 * drawings, so a test that needs some must set them after this call.
 */
function backend(refused: Record<string, number> = {}) {
  drawings = [];
  posted.length = 0;
  server.use(
    http.post(`${apiBase}links`, async ({ request }) => {
      longLinks.push(((await request.json()) as { longLink: string }).longLink);
      return HttpResponse.json({ shortLink: 'https://go.example/l/AbCdEfGh' });
    }),
    http.get(`${apiBase}delivery/:id/annotation`, () =>
      HttpResponse.json({ annotations: drawings }),
    ),
    http.post(`${apiBase}delivery/:id/annotation`, async ({ request }) => {
      // The body holds just the frame and shape. Id, author and time are added here, as the
      // backend would do.
      const body = (await request.json()) as Omit<Stored, 'id' | 'createdUser' | 'createdAt'>;
      posted.push(body);
      const id = `a${drawings.length + 1}`;
      drawings = [
        ...drawings,
        { ...body, id, createdUser: 'me', createdAt: '2027-01-01T00:00:00Z' },
      ];
      return HttpResponse.json({ annotationId: id });
    }),
    http.delete(`${apiBase}delivery/:id/annotation/:annotationId`, ({ params }) => {
      const target = drawings.find((d) => d.id === params.annotationId);
      // An id that isn't found has no author either, so it is refused with the same 403.
      if (target?.createdUser !== 'me')
        return HttpResponse.json(
          { error: { message: 'You cannot delete this drawing' } },
          { status: 403 },
        );
      drawings = drawings.filter((d) => d.id !== params.annotationId);
      return HttpResponse.json({ message: 'Drawing deleted' });
    }),
    http.get(`${apiBase}delivery/:id`, ({ params }) => {
      const id = String(params.id);
      return refused[id]
        ? HttpResponse.json(
            { error: { message: 'This session is private.' } },
            { status: refused[id] },
          )
        : HttpResponse.json({ delivery: record(id) });
    }),
    http.get(`${apiBase}delivery/:id/sign-s3`, ({ params }) =>
      HttpResponse.json({ signedRequest: `https://store.example/${String(params.id)}.mp4` }),
    ),
    http.get('https://store.example/:name', ({ params, request }) =>
      storedClip(String(params.name).replace(/\.mp4$/, ''), request),
    ),
  );
}

/**
 * The status text has two children, the frame text and the loop text; the first is taken, so a
 * loop doesn't disturb the comparison.
 */
const status = () => screen.getByTestId('study-frame-status').props.children[0] as string;

/**
 * Opens the screen and loads the first delivery's player only. When comparing two, the test must
 * load the second itself.
 */
async function openLoaded(ids: string[]) {
  renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ids } });
  await screen.findByTestId('study-video-1');
  // Found by address and not by position, since a screen may create more than one player.
  const lead = lastPlayers.find((p) => p.uri === `https://store.example/${ids[0]}.mp4`)!;
  // Three seconds at 60 fps make 180 frames, numbered 0 to 179.
  act(() => lead.load(3));
  return lead;
}

describe('StudyScreen', () => {
  it('plays the signed clip and steps, jumps and loops on exact frames', async () => {
    backend();
    const lead = await openLoaded(['d1']);
    expect(status()).toBe('Frame 0 of 179, 0.00 s');

    fireEvent.press(screen.getByLabelText('Next frame'));
    fireEvent.press(screen.getByLabelText('Next frame'));
    fireEvent.press(screen.getByLabelText('Previous frame'));
    // 1 / 60 is 0.0167, shown as 0.02.
    expect(status()).toBe('Frame 1 of 179, 0.02 s');
    // The status could be right while the video stands elsewhere, so the player's own time is
    // checked too.
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(1, 60), 9);

    const { bounce, release } = keyFramesOf(filmed.ballTrack);
    fireEvent.press(screen.getByLabelText('Bounce'));
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(bounce!, 60), 9);

    fireEvent.press(screen.getByLabelText('0.25× speed'));
    fireEvent.press(screen.getByLabelText('Play'));
    expect(lead.isPlaying()).toBe(true);
    expect(lead.rate).toBe(0.25);
    fireEvent.press(screen.getByLabelText('Pause'));

    // A loop from the release to the bounce: playing past its end goes back to its start.
    fireEvent.press(screen.getByLabelText('Loop to here'));
    // "Loop to here" was pressed on the bounce and set 0 to bounce. The release lies before that
    // end, so "Loop from here" keeps it and only moves the start.
    fireEvent.press(screen.getByLabelText('Release'));
    fireEvent.press(screen.getByLabelText('Loop from here'));
    fireEvent.press(screen.getByLabelText('Play'));
    // Three frames past the loop's end, as if playback had run over it.
    act(() => lead.seekTo(timeOfFrame(bounce! + 3, 60)));
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(release!, 60), 9);
  });

  it('answers the keyboard: space, arrows, moments and speeds', async () => {
    backend();
    const lead = await openLoaded(['d1']);
    const { release, bounce } = keyFramesOf(filmed.ballTrack);
    // The full stop key goes to the next key moment: from frame 0 to the release, then on to the
    // bounce.
    act(() => keyboardDouble.press('.'));
    expect(status()).toBe(`Frame ${release} of 179, ${(release! / 60).toFixed(2)} s`);
    act(() => keyboardDouble.press('.'));
    act(() => keyboardDouble.press('ArrowRight'));
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(bounce! + 1, 60), 9);
    // Two presses bring the speed from its starting value down to 0.25.
    act(() => keyboardDouble.press('['));
    act(() => keyboardDouble.press('['));
    act(() => keyboardDouble.press(' '));
    expect(lead.isPlaying()).toBe(true);
    expect(lead.rate).toBe(0.25);
  });

  // The rate also serves as the seed, so each rate has its own repeatable track.
  const trackedAt = (fps: number) =>
    synthesizeDelivery({
      isMachine: false,
      pitchLengthYards: 22,
      length: 'GOOD',
      frameRate: fps,
      random: mulberry32(fps),
    });
  // The clip's own rate decides the steps. In 'at120by60' the track counts 60 frames a second and
  // the clip 120, so track frames are doubled. 'wholeAt120' comes from a store that ignores
  // ranges, and 'unreadable' falls back to the track's rate.
  it.each([
    // id, the clip's rate, the rate its track counts at, the rate frames step at
    ['at30', 30, 30, 30],
    ['at120', 120, 120, 120],
    ['at120by60', 120, 60, 120],
    ['wholeAt120', 120, 120, 120],
    ['unreadable', null, 30, 30],
  ])(
    'steps %s by its own frames, its moments where the track puts them',
    async (id, clip, track, steps) => {
      backend();
      // These entries stay in the shared tables after the test, so the ids in the table above must
      // not be used elsewhere. They are set before opening, as the handlers read them on request.
      tracks[id] = trackedAt(track);
      if (clip) clipRates[id] = clip;
      const lead = await openLoaded([id]);
      fireEvent.press(screen.getByLabelText('Next frame'));
      expect(lead.currentTime()).toBeCloseTo(timeOfFrame(1, steps), 9);
      // For 120 steps a second this is "Frame 1 of 359, 0.01 s"; for 30 it is "Frame 1 of 89, 0.03
      // s".
      expect(status()).toBe(`Frame 1 of ${3 * steps - 1}, ${(1 / steps).toFixed(2)} s`);

      const { bounce } = keyFramesOf(tracks[id].ballTrack, false);
      // Moves the bounce from the track's count to the clip's: track frame 50 at 60 becomes 50 *
      // 120 / 60 = 100 in a clip at 120.
      const bounceFrame = Math.round((bounce! * steps) / track);
      fireEvent.press(screen.getByLabelText('Bounce'));
      expect(lead.currentTime()).toBeCloseTo(timeOfFrame(bounceFrame, steps), 9);
      expect(status()).toMatch(new RegExp(`^Frame ${bounceFrame} of`));
    },
  );

  it('lines two deliveries up at the bounce (or the release) under one set of controls', async () => {
    backend();
    const lead = await openLoaded(['d1', 'd2']);
    const second = lastPlayers.find((p) => p.uri === 'https://store.example/d2.mp4')!;
    // The second player needs its length too before both can move together.
    act(() => second.load(3));
    const mine = keyFramesOf(filmed.ballTrack);
    const theirs = keyFramesOf(other.ballTrack);
    // Guards the test itself: with equal bounce frames, a screen that ignored the alignment would
    // pass as well.
    expect(mine.bounce).not.toBe(theirs.bounce);

    fireEvent.press(screen.getByLabelText('Bounce'));
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(mine.bounce!, 60), 9);
    expect(second.currentTime()).toBeCloseTo(timeOfFrame(theirs.bounce!, 60), 9);
    fireEvent.press(screen.getByLabelText('Next frame'));
    // A step moves both clips by one frame, so they stay lined up.
    expect(second.currentTime()).toBeCloseTo(timeOfFrame(theirs.bounce! + 1, 60), 9);

    // Only the second clip's time is checked after the change, as that is the one shifted to match
    // the lead.
    fireEvent.press(screen.getByLabelText('Line up at release'));
    fireEvent.press(screen.getByLabelText('Release'));
    expect(second.currentTime()).toBeCloseTo(timeOfFrame(theirs.release!, 60), 9);

    fireEvent.press(screen.getByLabelText('Play'));
    expect(lead.isPlaying() && second.isPlaying()).toBe(true);
    // Each side says what it was; both draw their track.
    expect(screen.getByTestId('study-facts-1').props.children).toMatch(/mph · Good · Line/);
    expect(screen.getByTestId('study-facts-2').props.children).toMatch(/mph · Full · Line/);
    expect(screen.getAllByTestId('study-track-overlay')).toHaveLength(2);
  });

  it('keeps its clip and frame when the app comes back to the front or online', async () => {
    backend();
    let signed = 0;
    // Added after backend(), so this handler is tried before the one installed there for the same
    // path.
    server.use(
      http.get(`${apiBase}delivery/:id/sign-s3`, ({ params }) => {
        signed += 1;
        // Each address is signed afresh, as the store's are.
        return HttpResponse.json({
          signedRequest: `https://store.example/${String(params.id)}.mp4?signature=${signed}`,
        });
      }),
    );
    // Opened by hand because openLoaded looks for an address without a signature.
    renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ['d1'] } });
    await screen.findByTestId('study-video-1');
    const lead = lastPlayers.find((p) => p.uri === 'https://store.example/d1.mp4?signature=1')!;
    act(() => lead.load(3));
    fireEvent.press(screen.getByLabelText('Next frame'));
    fireEvent.press(screen.getByLabelText('Next frame'));

    // Leaves and comes back both ways, by focus and by connection, as each can make the query
    // library fetch again. The 50 ms give such a fetch time to reach the handler before the count
    // is read.
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // A second signing would give a new address, and with it a new player starting at frame 0.
    expect(signed).toBe(1);
    expect(screen.queryByTestId('study-loading')).toBeNull();
    // The newest player is still the first one, so none was created in between.
    expect(lastPlayers.at(-1)).toBe(lead);
    expect(status()).toBe('Frame 2 of 179, 0.03 s');
  });

  it('asks for the clip again once the link is back when it got no address', async () => {
    backend();
    let signed = 0;
    server.use(
      http.get(`${apiBase}delivery/:id/sign-s3`, ({ params }) => {
        signed += 1;
        // The first request fails as a network error, not as an answer with an error status.
        return signed === 1
          ? HttpResponse.error()
          : HttpResponse.json({ signedRequest: `https://store.example/${String(params.id)}.mp4` });
      }),
    );
    renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ['d1'] } });
    // Waits for the screen without a clip, so the failed request is over before the connection
    // returns.
    await screen.findByTestId('study-no-video');
    await act(async () => {
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    await screen.findByTestId('study-video-1');
    // One failed request and one repeat, no more.
    expect(signed).toBe(2);
  });

  it('draws no track and no pitch map for an untracked delivery', async () => {
    backend();
    renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ['untracked'] } });
    await screen.findByTestId('study-video-1');
    expect(screen.queryByTestId('study-track-overlay')).toBeNull();
    expect(screen.queryByTestId('study-pitch-map-1')).toBeNull();
    expect(screen.getByTestId('study-facts-1').props.children).toBe('Not tracked');
    // Without a track there is no bounce frame, and the button is disabled for a moment that is
    // undefined.
    expect(screen.getByLabelText('Bounce').props.accessibilityState.disabled).toBe(true);
  });

  it('draws a line and an angle on the paused frame, saves them with it and undoes the last', async () => {
    backend();
    const lead = await openLoaded(['d1']);
    fireEvent.press(screen.getByLabelText('Play'));
    fireEvent.press(screen.getByRole('radio', { name: 'Line' }));
    // Choosing a tool pauses on an exact frame.
    expect(lead.isPlaying()).toBe(false);
    fireEvent.press(screen.getByLabelText('Bounce'));
    const { bounce } = keyFramesOf(filmed.ballTrack);

    const surface = screen.getByTestId('study-drawings');
    // The surface starts with size 0 by 0 and learns its real size from this event. Without it,
    // places would be divided by 1 and clamped to the edge.
    fireEvent(surface, 'layout', { nativeEvent: { layout: { width: 180, height: 320 } } });
    const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
    // 18 / 180 and 32 / 320 both give 0.1, and the move to 90, 160 gives 0.5 and 0.5. The release
    // adds no point; the line ends where the last move left it.
    fireEvent(surface, 'responderGrant', at(18, 32));
    fireEvent(surface, 'responderMove', at(90, 160));
    fireEvent(surface, 'responderRelease', at(90, 160));
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual({
      frame: bounce,
      shape: {
        kind: 'line',
        points: [
          [0.1, 0.1],
          [0.5, 0.5],
        ],
      },
    });

    // An angle: arm, vertex, arm; a right angle on the picture as shown.
    fireEvent.press(screen.getByRole('radio', { name: 'Angle' }));
    // Each tap is a grant alone, and the third completes the angle without a release. The arms run
    // straight up and straight right from 90, 160, so the angle is 90° whatever the picture's
    // proportions.
    for (const [x, y] of [
      [90, 32],
      [90, 160],
      [162, 160],
    ])
      fireEvent(surface, 'responderGrant', at(x, y));
    // The 2 is the drawing's place on this frame, after the line. It appears once the saved list
    // has been fetched again.
    expect(await screen.findByLabelText('Delete 2: Angle 90°')).toBeTruthy();
    expect(screen.getByLabelText('Delete 1: Line')).toBeTruthy();

    // Another frame has none of them; back on the bounce, undo takes the angle away.
    fireEvent.press(screen.getByLabelText('Next frame'));
    expect(screen.getByText('No drawings on this frame.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Previous frame'));
    // Both drawings belong to 'me', so undo takes the later one and the line stays.
    fireEvent.press(screen.getByLabelText('Undo drawing'));
    await waitFor(() => expect(screen.queryByLabelText('Delete 2: Angle 90°')).toBeNull());
    expect(screen.getByLabelText('Delete 1: Line')).toBeTruthy();
  });

  it('tells when the backend refuses to delete someone else’s drawing, and keeps it', async () => {
    backend();
    // Set after backend(), which would otherwise empty it, and before opening, so the first fetch
    // finds it.
    drawings = [
      {
        id: 'theirs',
        frame: 0,
        shape: {
          kind: 'circle',
          points: [
            [0.5, 0.5],
            [0.6, 0.5],
          ],
        },
        createdUser: 'coach',
        createdAt: '2027-01-01T00:00:00Z',
      },
    ];
    await openLoaded(['d1']);
    fireEvent.press(await screen.findByLabelText('Delete 1: Circle'));
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe(
        'The drawing was not deleted. You cannot delete this drawing',
      ),
    );
    // The list is fetched again after the refusal and still holds the drawing.
    expect(screen.getByLabelText('Delete 1: Circle')).toBeTruthy();
    // The only drawing is someone else's, so there is nothing of the user's own to undo.
    expect(screen.getByLabelText('Undo drawing').props.accessibilityState.disabled).toBe(true);
  });

  it('shares a short link to the delivery and keeps the clip for those who may', async () => {
    backend();
    await openLoaded(['d1']);
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(shareSheetDouble.requests()).toHaveLength(1));
    // The long link is built with the app's own function, so this checks which delivery is shared
    // and not how a link is spelled.
    expect(longLinks).toEqual([buildDeliveryLink(TargetConfig.WEB_APP_URL, 'd1')]);
    expect(shareSheetDouble.requests()[0].url).toBe('https://go.example/l/AbCdEfGh');
    fireEvent.press(screen.getByLabelText('Download clip'));
    // The file is saved from the signed address and named after the delivery's id.
    await waitFor(() =>
      expect(fileSaverDouble.saved()).toEqual([
        { url: 'https://store.example/d1.mp4', fileName: 'delivery-d1.mp4' },
      ]),
    );
  });

  it('offers no download to one who may only watch', async () => {
    backend();
    renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ['d2'] } });
    await screen.findByTestId('study-video-1');
    // Sharing doesn't depend on canDownload, which is false for d2.
    expect(screen.getByLabelText('Share')).toBeTruthy();
    expect(screen.queryByLabelText('Download clip')).toBeNull();
  });

  it('shows the padlock for a delivery the server refuses', async () => {
    backend({ d1: 403 });
    renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ['d1'] } });
    // The text comes from the body of the 403 answer, so the server's own reason reaches the user.
    expect(await screen.findByText('This session is private.')).toBeTruthy();
  });
});
