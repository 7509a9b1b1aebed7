import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { mulberry32, synthesizeDelivery } from '../../../model/ballTrack';
import { apiBase } from '../../account/auth/testHarness';
import { renderScreen } from '../../account/auth/renderScreen';
import { keyboardDouble } from '../../platform/keyboard/double';
import { lastPlayers } from '../../platform/video/double';
import { keyFramesOf, timeOfFrame } from './playback';
import { StudyScreen } from './StudyScreen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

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
const tracks: Record<string, typeof filmed> = { d1: filmed, d2: other };
const record = (id: string) => ({
  id,
  session: 's1',
  thumbnailUrl: '',
  videoUploaded: true,
  comments: [],
  isFavorite: false,
  ...(id === 'untracked' ? {} : { ballTrack: (tracks[id] ?? filmed).ballTrack }),
  cameraCalibration: (tracks[id] ?? filmed).cameraCalibration,
});

function backend(refused: Record<string, number> = {}) {
  server.use(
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
  );
}

const status = () => screen.getByTestId('study-frame-status').props.children[0] as string;

async function openLoaded(ids: string[]) {
  renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ids } });
  await screen.findByTestId('study-video-1');
  const lead = lastPlayers.find((p) => p.uri === 'https://store.example/d1.mp4')!;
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
    expect(status()).toBe('Frame 1 of 179, 0.02 s');
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(1), 9);

    const { bounce, release } = keyFramesOf(filmed.ballTrack);
    fireEvent.press(screen.getByLabelText('Bounce'));
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(bounce!), 9);

    fireEvent.press(screen.getByLabelText('0.25× speed'));
    fireEvent.press(screen.getByLabelText('Play'));
    expect(lead.isPlaying()).toBe(true);
    expect(lead.rate).toBe(0.25);
    fireEvent.press(screen.getByLabelText('Pause'));

    // A loop from the release to the bounce: playing past its end goes back to its start.
    fireEvent.press(screen.getByLabelText('Loop to here'));
    fireEvent.press(screen.getByLabelText('Release'));
    fireEvent.press(screen.getByLabelText('Loop from here'));
    fireEvent.press(screen.getByLabelText('Play'));
    act(() => lead.seekTo(timeOfFrame(bounce! + 3)));
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(release!), 9);
  });

  it('answers the keyboard: space, arrows, moments and speeds', async () => {
    backend();
    const lead = await openLoaded(['d1']);
    const { release, bounce } = keyFramesOf(filmed.ballTrack);
    act(() => keyboardDouble.press('.'));
    expect(status()).toBe(`Frame ${release} of 179, ${(release! / 60).toFixed(2)} s`);
    act(() => keyboardDouble.press('.'));
    act(() => keyboardDouble.press('ArrowRight'));
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(bounce! + 1), 9);
    act(() => keyboardDouble.press('['));
    act(() => keyboardDouble.press('['));
    act(() => keyboardDouble.press(' '));
    expect(lead.isPlaying()).toBe(true);
    expect(lead.rate).toBe(0.25);
  });

  it('lines two deliveries up at the bounce (or the release) under one set of controls', async () => {
    backend();
    const lead = await openLoaded(['d1', 'd2']);
    const second = lastPlayers.find((p) => p.uri === 'https://store.example/d2.mp4')!;
    act(() => second.load(3));
    const mine = keyFramesOf(filmed.ballTrack);
    const theirs = keyFramesOf(other.ballTrack);
    expect(mine.bounce).not.toBe(theirs.bounce);

    fireEvent.press(screen.getByLabelText('Bounce'));
    expect(lead.currentTime()).toBeCloseTo(timeOfFrame(mine.bounce!), 9);
    expect(second.currentTime()).toBeCloseTo(timeOfFrame(theirs.bounce!), 9);
    fireEvent.press(screen.getByLabelText('Next frame'));
    expect(second.currentTime()).toBeCloseTo(timeOfFrame(theirs.bounce! + 1), 9);

    fireEvent.press(screen.getByLabelText('Line up at release'));
    fireEvent.press(screen.getByLabelText('Release'));
    expect(second.currentTime()).toBeCloseTo(timeOfFrame(theirs.release!), 9);

    fireEvent.press(screen.getByLabelText('Play'));
    expect(lead.isPlaying() && second.isPlaying()).toBe(true);
    // Each side says what it was; both draw their track.
    expect(screen.getByTestId('study-facts-1').props.children).toMatch(/mph · Good · Line/);
    expect(screen.getByTestId('study-facts-2').props.children).toMatch(/mph · Full · Line/);
    expect(screen.getAllByTestId('study-track-overlay')).toHaveLength(2);
  });

  it('draws no track and no pitch map for an untracked delivery', async () => {
    backend();
    renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ['untracked'] } });
    await screen.findByTestId('study-video-1');
    expect(screen.queryByTestId('study-track-overlay')).toBeNull();
    expect(screen.queryByTestId('study-pitch-map-1')).toBeNull();
    expect(screen.getByTestId('study-facts-1').props.children).toBe('Not tracked');
    expect(screen.getByLabelText('Bounce').props.accessibilityState.disabled).toBe(true);
  });

  it('shows the padlock for a delivery the server refuses', async () => {
    backend({ d1: 403 });
    renderScreen('StudyScreen', StudyScreen, { params: { deliveryIds: ['d1'] } });
    expect(await screen.findByText('This session is private.')).toBeTruthy();
  });
});
