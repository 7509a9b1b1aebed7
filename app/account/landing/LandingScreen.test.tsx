/*
 * Renders the landing screen with a mocked navigation object and checks its two behaviours: the
 * slides advance on a timer, and the start button opens the login screen. Fake timers are
 * installed before each render, because the slide show starts its interval on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LandingScreen } from './LandingScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderLanding() {
  const navigation = { navigate: jest.fn() };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LandingScreen
        navigation={navigation as never}
        route={{ key: 'landing', name: 'LandingScreen' }}
      />
    </SafeAreaProvider>,
  );
  return navigation;
}

/**
 * Reads the active page from the dots' accessibility state, the same flag a screen reader gets;
 * the result is undefined if no dot is selected.
 */
const activeDot = () =>
  [0, 1, 2].find(
    (index) => screen.getByTestId(`landing-dot-${index}`).props.accessibilityState?.selected,
  );

describe('landing screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the three captions and moves on by itself every 3 seconds, back to the first after the last', () => {
    renderLanding();
    for (const caption of [
      'Film and analyze your game like never before',
      'Improve with AI generated insights',
      'Engage players, parents, and fans',
    ]) {
      expect(screen.getByText(caption)).toBeOnTheScreen();
    }
    expect(activeDot()).toBe(0);
    act(() => jest.advanceTimersByTime(2999));
    expect(activeDot()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(activeDot()).toBe(1);
    // Two more ticks, at 6 and 9 seconds, move the dot from 1 to 2 and then wrap it to 0.
    act(() => jest.advanceTimersByTime(6000));
    expect(activeDot()).toBe(0);
  });

  it('opens the login screen from the start button', () => {
    const navigation = renderLanding();
    expect(screen.getByText('Crestwick AI')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Get started ›'));
    expect(navigation.navigate).toHaveBeenCalledWith('LoginOTPScreen');
  });
});
