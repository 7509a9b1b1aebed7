// Marking the pitch: eight taps on the still solve the camera; a misplaced mark is refused with
// words, and moving it back makes the calibration usable again.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LANDMARK_NAMES } from '../../model/tracking/pitchLandmarks';
import { PitchMarkingScreen } from './PitchMarkingScreen';
import { knownStill } from './testing/pitchMarkingFixture';

const still = knownStill();

function markAll(offsets: Partial<Record<string, [number, number]>> = {}) {
  for (const name of LANDMARK_NAMES) {
    const [u, v] = still.pixels[name];
    const [du, dv] = offsets[name] ?? [0, 0];
    // Before its box is measured the still shows at one point per pixel.
    fireEvent.press(screen.getByTestId('pitch-marking-surface'), {
      nativeEvent: { locationX: u + du, locationY: v + dv },
    });
  }
}

const useButton = () => screen.getByRole('button', { name: 'Use these marks' });

it('asks for each mark in turn and solves the camera that took the still', () => {
  const onAccept = jest.fn();
  render(
    <PitchMarkingScreen
      frame={still.frame}
      pitchLengthYards={22}
      onAccept={onAccept}
      onCancel={jest.fn()}
    />,
  );
  expect(screen.getByText("Tap the foot of the batter's middle stump.")).toBeTruthy();
  expect(useButton()).toBeDisabled();

  markAll();
  expect(screen.getByText(/The pitch fits the marks to within 0\.\d px/)).toBeTruthy();
  fireEvent.press(useButton());

  const [solved] = onAccept.mock.calls[0];
  expect(solved.fovy).toBeCloseTo(still.calibration.fovy, 1);
  solved.position.forEach((p: number, i: number) =>
    expect(p).toBeCloseTo(still.calibration.position[i] as number, 1),
  );
});

it('refuses marks that fit no camera within 3 px, and takes them once the mark is moved back', () => {
  const onAccept = jest.fn();
  render(
    <PitchMarkingScreen
      frame={still.frame}
      pitchLengthYards={22}
      onAccept={onAccept}
      onCancel={jest.fn()}
    />,
  );
  // The bowler's stump top marked 40 px off, as when the bails are tapped for the stump's foot.
  markAll({ bowlerStumpsTop: [0, 40] });
  expect(
    screen.getByText(/This calibration is refused: the marks miss the pitch by \d+\.\d px/),
  ).toBeTruthy();
  expect(useButton()).toBeDisabled();
  fireEvent.press(useButton());
  expect(onAccept).not.toHaveBeenCalled();

  // Pick the mark, tap its true place.
  fireEvent.press(
    screen.getByRole('button', { name: "Place 6: top of the bowler's middle stump" }),
  );
  const [u, v] = still.pixels.bowlerStumpsTop;
  fireEvent.press(screen.getByTestId('pitch-marking-surface'), {
    nativeEvent: { locationX: u, locationY: v },
  });
  expect(useButton()).toBeEnabled();
});

it('drags a misplaced mark onto its place; a tap on a mark places the next one', () => {
  render(
    <PitchMarkingScreen
      frame={still.frame}
      pitchLengthYards={22}
      onAccept={jest.fn()}
      onCancel={jest.fn()}
    />,
  );
  markAll({ batterStumpsTop: [25, -30] });
  expect(useButton()).toBeDisabled();

  const handle = screen.getByTestId('pitch-mark-batterStumpsTop');
  const touch = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });
  fireEvent(handle, 'responderGrant', touch(200, 200));
  fireEvent(handle, 'responderMove', touch(190, 215));
  fireEvent(handle, 'responderMove', touch(175, 230));
  fireEvent(handle, 'responderRelease', touch(175, 230));
  expect(useButton()).toBeEnabled();

  // Marks a few pixels apart: pressing on the first one's handle still places the second.
  fireEvent.press(screen.getByRole('button', { name: 'Clear marks' }));
  const [u, v] = still.pixels.batterStumpsBase;
  fireEvent.press(screen.getByTestId('pitch-marking-surface'), {
    nativeEvent: { locationX: u, locationY: v },
  });
  const first = screen.getByTestId('pitch-mark-batterStumpsBase');
  fireEvent(first, 'responderGrant', {
    nativeEvent: { pageX: 0, pageY: 0, locationX: 22, locationY: 10 },
  });
  fireEvent(first, 'responderRelease', { nativeEvent: { pageX: 0, pageY: 0 } });
  expect(screen.getByTestId('pitch-mark-batterStumpsTop')).toBeTruthy();
  expect(screen.getByText("Tap the off end of the batter's bowling crease.")).toBeTruthy();
});
