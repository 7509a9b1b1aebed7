/*
 * Checks the text of the speed line for a mixed list of deliveries, and that the line is absent
 * when no speed is usable.
 */
import { render, screen } from '@testing-library/react-native';

import { SessionSpeedSummary } from './SessionSpeedSummary';

describe('the session’s speed line', () => {
  // The 400, the null track and the missing track are all left out, hence a count of 2. The
  // interval's bounds are matched as any digits, so only their form is checked.
  it('summarises the usable speeds only, in the phone’s unit', async () => {
    render(
      <SessionSpeedSummary
        deliveries={[
          { ballTrack: { speed: 120 } },
          { ballTrack: { speed: 130 } },
          { ballTrack: { speed: 400 } },
          { ballTrack: null },
          {},
        ]}
      />,
    );
    // 125 km/h on average, 130 the fastest; in mph, as the test phone is in the US.
    expect(
      await screen.findByText(/^2 tracked: average 78 mph \(\d+–\d+\), fastest 81, spread ±4$/),
    ).toBeTruthy();
  });

  // A negative speed counts as untracked.
  it('shows nothing when no delivery was tracked', () => {
    render(<SessionSpeedSummary deliveries={[{ ballTrack: { speed: -3 } }, {}]} />);
    expect(screen.queryByTestId('session-speed-summary')).toBeNull();
  });
});
