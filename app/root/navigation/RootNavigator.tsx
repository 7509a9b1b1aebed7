import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { IconName } from '../../assets/icons';
import { keepPendingLink, useAuth } from '../../account/auth';
import { isMainPlaceLink } from '../../foundation/addresses';
import { getDynamicLinkFlag } from '../../foundation/utilities';
import { dynamicLinks } from '../../platform/dynamicLinks';
import { linkKindsOf } from '../../../model/links';
import { launchScreen } from '../../platform/launchScreen';
import { getStringForKey, keys } from '../../foundation/strings';
import { TabBar, type TabParamList, type TabRouteParams } from './TabBar';
import { Colors } from '../../foundation/theme';
import { installDeviceListeners } from './deviceListeners';
import type { RootStackParamList } from '../../foundation/routes';
import { screenComponents } from './screens';
import { screenSetFor, type ScreenSet } from './screenSet';
import { signInHeader } from './stackHeader';
import { webLinking } from './webHistory';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const hiddenHeader: NativeStackNavigationOptions = { headerShown: false, title: '' };
/**
 * For screens that should replace the view at once, without the stack's transition.
 */
const hiddenHeaderNoAnimation: NativeStackNavigationOptions = {
  ...hiddenHeader,
  animation: 'none',
};

/**
 * Holds what the tabs have in common, the two focus colours, so that a tab differs only in its
 * label and pair of icons.
 */
function tabParams(label: string, icon: IconName, iconSelected: IconName): TabRouteParams {
  return {
    label,
    focusBackgroundColor: Colors.semiTransparentBlue,
    focusTextColor: Colors.crestwickDarkBlue,
    icon,
    iconSelected,
  };
}

/**
 * The order of the screens is the order of the tabs, and the first one is selected at the start.
 */
function MainTabs() {
  return (
    <Tab.Navigator tabBar={(props) => <TabBar {...props} />} screenOptions={{ headerShown: false }}>
      <Tab.Screen
        name="SessionListingScreen"
        component={screenComponents.SessionListingScreen}
        initialParams={tabParams(getStringForKey(keys.kPavilion), 'pavilion_off', 'pavilion_on')}
      />
      <Tab.Screen
        name="TeamsScreen"
        component={screenComponents.TeamsScreen}
        initialParams={tabParams(getStringForKey(keys.kTeams), 'teams_off', 'teams_on')}
      />
      <Tab.Screen
        name="FavoritesScreen"
        component={screenComponents.FavoritesScreen}
        initialParams={tabParams(getStringForKey(keys.kFavorites), 'favorite_off', 'favorite_on')}
      />
      <Tab.Screen
        name="SettingsScreen"
        component={screenComponents.SettingsScreen}
        initialParams={tabParams(getStringForKey(keys.kSettings), 'settings_off', 'settings_on')}
      />
    </Tab.Navigator>
  );
}

export { screenSetFor, type ScreenSet } from './screenSet';

function screensOf(set: ScreenSet) {
  switch (set) {
    case 'signedOut':
      return (
        <>
          <Stack.Screen
            name="LandingScreen"
            component={screenComponents.LandingScreen}
            options={{ headerShown: false, title: getStringForKey(keys.kBack) }}
          />
          <Stack.Screen
            name="LoginOTPScreen"
            component={screenComponents.LoginOTPScreen}
            options={{
              headerShown: true,
              headerTransparent: true,
              headerTintColor: Colors.white,
              title: '',
              ...signInHeader,
            }}
          />
        </>
      );
    case 'profilePending':
      return (
        <Stack.Screen
          name="SetUpProfileScreen"
          component={screenComponents.SetUpProfileScreen}
          initialParams={{ isInitialProfile: true }}
          options={hiddenHeader}
        />
      );
    case 'prescreening':
      return (
        <Stack.Screen
          name="PrescreeningScreen"
          component={screenComponents.PrescreeningScreen}
          options={{ headerShown: false }}
        />
      );
    case 'main':
      return (
        <>
          <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
          {/* A session's screens, each by the session's id (its address: foundation/addresses);
              screens opened from a delivery belong after the viewer. */}
          <Stack.Screen
            name="DeliveryListingScreen"
            component={screenComponents.DeliveryListingScreen}
            options={hiddenHeader}
            getId={({ params }) => params?.sessionId}
          />
          <Stack.Screen
            name="DeliveryViewerScreen"
            component={screenComponents.DeliveryViewerScreen}
            options={hiddenHeaderNoAnimation}
          />
          <Stack.Screen
            name="CreateSessionScreen"
            component={screenComponents.CreateSessionScreen}
            options={hiddenHeader}
          />
          <Stack.Screen
            name="FilmingInstructionsScreen"
            component={screenComponents.FilmingInstructionsScreen}
            options={hiddenHeader}
          />
          <Stack.Screen
            name="MarkDeliveriesScreen"
            component={screenComponents.MarkDeliveriesScreen}
            options={hiddenHeaderNoAnimation}
          />
          <Stack.Screen
            name="DeleteDeliveriesScreen"
            component={screenComponents.DeleteDeliveriesScreen}
            options={hiddenHeaderNoAnimation}
          />
          <Stack.Screen
            name="ChoosePlayerScreen"
            component={screenComponents.ChoosePlayerScreen}
            options={hiddenHeader}
          />
          <Stack.Screen
            name="SessionSettingsScreen"
            component={screenComponents.SessionSettingsScreen}
            options={hiddenHeader}
          />
          <Stack.Screen
            name="SetUpProfileScreen"
            component={screenComponents.SetUpProfileScreen}
            initialParams={{ isInitialProfile: false }}
            options={hiddenHeader}
          />
          <Stack.Screen
            name="TeamDetailsScreen"
            component={screenComponents.TeamDetailsScreen}
            options={hiddenHeader}
            getId={({ params }) => params?.teamId}
          />
          <Stack.Screen
            name="AddMembersFromContactsScreen"
            component={screenComponents.AddMembersFromContactsScreen}
            options={hiddenHeaderNoAnimation}
          />
          <Stack.Screen
            name="AddMembersByUserNameScreen"
            component={screenComponents.AddMembersByUserNameScreen}
            options={hiddenHeaderNoAnimation}
          />
          <Stack.Screen
            name="SessionSearchScreen"
            component={screenComponents.SessionSearchScreen}
            options={hiddenHeaderNoAnimation}
          />
          <Stack.Screen
            name="InsightsScreen"
            component={screenComponents.InsightsScreen}
            options={hiddenHeader}
          />
          <Stack.Screen
            name="StudyPickScreen"
            component={screenComponents.StudyPickScreen}
            options={hiddenHeader}
          />
          <Stack.Screen
            name="StudyScreen"
            component={screenComponents.StudyScreen}
            options={hiddenHeader}
          />
        </>
      );
  }
}

/**
 * Chooses the screens from the sign-in state and owns the device-wide listeners. The signed-in
 * screens read local counts while they render and capture events save into the local store, so
 * they wait for it (`storeReady`); the signed-out screens touch nothing local and show at once.
 */
export function RootNavigator({ storeReady = true }: { storeReady?: boolean }) {
  const { state } = useAuth();
  const { isLoading } = state;
  const set = screenSetFor(state);
  const waiting = isLoading || (set !== 'signedOut' && !storeReady);

  useKeptLinks(set === 'signedOut' && !isLoading);

  // They drive the upload queue, which works on the local store.
  useEffect(() => (storeReady ? installDeviceListeners() : undefined), [storeReady]);

  // The launch screen covers the blank view until the stored sign-in is restored.
  useLaunchScreenEffect(() => {
    if (!waiting) void Promise.resolve(launchScreen.hide()).catch(() => undefined);
  }, [waiting]);

  if (waiting) return <View style={styles.blank} testID="auth-loading" />;

  return <ScreenSetNavigator set={set} />;
}

/**
 * In the browser the launch screen is the page's static first paint of the landing screen: it goes
 * in the commit that brings the screens, before the page draws or any other code runs, so nothing
 * ever sees both (two "Get started" controls) or neither (a blank frame).
 */
const useLaunchScreenEffect = Platform.OS === 'web' ? useLayoutEffect : useEffect;

/** A shared session or delivery, a team invitation or the address of a place behind the sign-in. */
function isLinkToKeep(url: string): boolean {
  const kinds = linkKindsOf(url);
  return kinds.session || kinds.team || kinds.delivery || isMainPlaceLink(url);
}

/**
 * While signed out, the link the app was opened with and links that arrive are kept for after the
 * sign-in (the Pavilion opens the kept link). The opening link only while links are handled: after
 * a sign-out it belongs to the user who left.
 */
function useKeptLinks(signedOut: boolean): void {
  useEffect(() => {
    if (!signedOut) return;
    const keep = (url: string) => {
      if (isLinkToKeep(url)) void keepPendingLink(url);
    };
    if (getDynamicLinkFlag()) {
      void dynamicLinks
        .getInitialLink()
        .then((url) => url && keep(url))
        .catch(() => undefined);
    }
    return dynamicLinks.subscribe(keep);
  }, [signedOut]);
}

/**
 * Ignores the route it is given, so the browser title stays the app's name on whichever screen is
 * open.
 */
const appTitle = { formatter: () => getStringForKey(keys.kAppTitle) };

/**
 * A component of its own, so that its useMemo does not sit behind the early return in
 * RootNavigator.
 */
function ScreenSetNavigator({ set }: { set: ScreenSet }) {
  // A new linking object is made only when the set changes, not on each render.
  const linking = useMemo(() => webLinking(set), [set]);
  return (
    <NavigationContainer linking={linking} documentTitle={appTitle}>
      {/* Keyed by the set so a swap starts the stack over at the new set's first route, even when
          a route name (SetUpProfileScreen) exists in both sets. */}
      <Stack.Navigator key={set}>{screensOf(set)}</Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.white },
});
