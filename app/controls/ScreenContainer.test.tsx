/*
 * Checks the frame around a screen's content: spinner, banner and safe-area padding. The banner is
 * mocked with a fixed text, so no delivery store has to be opened. Only the padding test supplies
 * a safe-area provider; the others rely on the frame falling back to zero insets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenContainer } from './ScreenContainer';

// The real banner waits for the upload queue; a visible stand-in shows where the frame puts it.
jest.mock('./PendingUploadsBanner', () => {
  // Jest lifts this mock above the imports, so the factory has to load Text itself.
  const { Text: BannerText } = jest.requireActual('react-native');
  return { PendingUploadsBanner: () => <BannerText>2 deliveries pending</BannerText> };
});

/**
 * Top and bottom differ and neither is 0, so a swapped or dropped inset shows up in the padding.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

describe('ScreenContainer', () => {
  it('keeps its children on screen and usable under the spinner', () => {
    const onPress = jest.fn();
    render(
      <ScreenContainer showLoadingIndicator>
        <Pressable onPress={onPress}>
          <Text>Sessions</Text>
        </Pressable>
      </ScreenContainer>,
    );
    expect(screen.getByTestId('screen-loading-indicator')).toBeTruthy();
    fireEvent.press(screen.getByText('Sessions'));
    expect(onPress).toHaveBeenCalled();
  });

  it('shows the pending-uploads banner unless told not to', () => {
    const { rerender } = render(<ScreenContainer />);
    expect(screen.getByText('2 deliveries pending')).toBeTruthy();
    rerender(<ScreenContainer hidePendingUploadInfo />);
    expect(screen.queryByText('2 deliveries pending')).toBeNull();
  });

  it.each([
    ['no side by default', undefined, { paddingTop: 0, paddingBottom: 0 }],
    [
      'only the listed sides',
      ['top', 'left', 'right'] as const,
      { paddingTop: 47, paddingBottom: 0 },
    ],
  ])('applies the safe-area insets on %s', (_, edges, padding) => {
    // initialMetrics supplies the insets on the first render, with no native measurement to wait
    // for. With top listed and bottom left out, the padding is 47 and 0, not 47 and 34.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ScreenContainer edges={edges} />
      </SafeAreaProvider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('screen-container').props.style);
    expect(style).toEqual(expect.objectContaining(padding));
  });
});
