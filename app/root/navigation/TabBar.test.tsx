/*
 * Mounts the tab bar in a real two-tab navigator and checks what a user sees, hears and touches.
 * Each test renders afresh through one helper that fixes the screen's insets, and no starting
 * route is named, so the first tab, the pavilion one, begins focused. Presses travel through the
 * bar's own handler into the navigator, and the assertions then read the redrawn tabs.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabBar, type TabRouteParams } from './TabBar';
import { Colors } from '../../foundation/theme';

const Tabs = createBottomTabNavigator();

/**
 * The stem builds both picture names: 'teams' gives teams_off and teams_on, so a test can tell
 * from the icon which state was drawn.
 */
const tab = (label: string, stem: 'pavilion' | 'teams'): TabRouteParams => ({
  label,
  icon: `${stem}_off`,
  iconSelected: `${stem}_on`,
  focusBackgroundColor: Colors.semiTransparentBlue,
  focusTextColor: Colors.crestwickDarkBlue,
});

function renderTabs(bottomInset: number) {
  // Given as initial metrics because the provider otherwise holds back its children until the
  // native side has measured the insets.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Tabs.Navigator
          screenOptions={{ headerShown: false }}
          tabBar={(props) => <TabBar {...props} />}
        >
          <Tabs.Screen
            name="SessionListingScreen"
            initialParams={tab('A very long pavilion caption that cannot fit', 'pavilion')}
          >
            {() => <Text>sessions</Text>}
          </Tabs.Screen>
          <Tabs.Screen name="TeamsScreen" initialParams={tab('Teams', 'teams')}>
            {() => <Text>teams</Text>}
          </Tabs.Screen>
        </Tabs.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('TabBar', () => {
  it('names each tab by its label and marks the focused one selected', () => {
    renderTabs(0);
    expect(screen.getByRole('tab', { name: 'Teams', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Teams' }));
    expect(screen.getByRole('tab', { name: 'Teams', selected: true })).toBeTruthy();
    expect(
      screen.getByRole('tab', {
        name: 'A very long pavilion caption that cannot fit',
        selected: false,
      }),
    ).toBeTruthy();
  });

  it('labels only the focused tab, swaps pictures and navigates by name on a touch', () => {
    renderTabs(0);
    expect(screen.getByTestId('icon-pavilion_on')).toBeTruthy();
    expect(screen.getByTestId('icon-teams_off')).toBeTruthy();
    // Text matching is exact and case-sensitive: 'Teams' is the tab's label, while 'teams' further
    // down is the screen's body.
    expect(screen.queryByText('Teams')).toBeNull();
    const pill = screen.getByTestId('tab-SessionListingScreen');
    // The pill's style is a nested array, so it is flattened before one value is read.
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(Colors.semiTransparentBlue);

    fireEvent.press(screen.getByTestId('tab-TeamsScreen'));

    expect(screen.getByText('teams')).toBeTruthy();
    expect(screen.getByText('Teams')).toBeTruthy();
    expect(screen.getByTestId('icon-teams_on')).toBeTruthy();
    expect(screen.getByTestId('icon-pavilion_off')).toBeTruthy();
  });

  it('draws the label on one unscaled line of 14 points in dark blue', () => {
    renderTabs(0);
    const label = screen.getByText('A very long pavilion caption that cannot fit');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 14,
      color: Colors.crestwickDarkBlue,
    });
  });

  // The margin is the larger of the inset and 6, not their sum: an inset of 0 gives 6 and a height
  // of 62, an inset of 34 gives 34 and a height of 90.
  it.each([
    ['without a home indicator', 0, 6],
    ['with a home indicator', 34, 34],
  ])('keeps the bottom margin clear %s', (_case, inset, margin) => {
    renderTabs(inset);
    const bar = StyleSheet.flatten(screen.getByTestId('tab-bar').props.style);
    expect(bar.paddingBottom).toBe(margin);
    expect(bar.height).toBe(56 + margin);
  });
});
