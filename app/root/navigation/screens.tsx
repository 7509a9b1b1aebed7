import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { LandingScreen } from '../../account/landing/LandingScreen';
import type { RouteName } from '../../foundation/routes';
import { Colors } from '../../foundation/theme';
import { laterScreensSplit, loadLaterScreens } from './laterScreensLoader';

// The component behind each route, so the route table and its options stay in one place
// (RootNavigator).
// Each screen types its own route props.
type ScreenComponent = ComponentType<any>;
type ScreenName = Exclude<RouteName, 'Main'>;

// The landing screen is the first thing a new visitor sees, so it comes with the app. Every other
// screen comes from the later screens' module (laterScreensLoader): on a phone it runs when the
// route table first asks for one of them; in the browser it is a file of its own (fetched ahead by
// the page, run when one of its screens is first drawn), so the landing screen waits neither for
// the code of every signed-in screen nor for running it. Until the file is in, a screen is a blank
// page.
function lazyScreen(load: () => Promise<ScreenComponent>): ScreenComponent {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: object): ReactElement {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: Colors.white } });

type LaterScreen = Exclude<ScreenName, 'LandingScreen'>;
/** Every route but the landing screen's, each once (the type holds it to the route list). */
const laterNames: Record<LaterScreen, true> = {
  LoginOTPScreen: true,
  PrescreeningScreen: true,
  SetUpProfileScreen: true,
  SessionListingScreen: true,
  SessionSearchScreen: true,
  SessionSettingsScreen: true,
  FavoritesScreen: true,
  DeleteDeliveriesScreen: true,
  MarkDeliveriesScreen: true,
  ChoosePlayerScreen: true,
  DeliveryListingScreen: true,
  DeliveryViewerScreen: true,
  CreateSessionScreen: true,
  FilmingInstructionsScreen: true,
  SettingsScreen: true,
  TeamsScreen: true,
  TeamDetailsScreen: true,
  AddMembersFromContactsScreen: true,
  AddMembersByUserNameScreen: true,
  InsightsScreen: true,
  StudyPickScreen: true,
  StudyScreen: true,
};

/** Each route's component; all but the landing screen's load their module when first drawn. */
export const screenComponents = { LandingScreen } as Record<ScreenName, ScreenComponent>;
for (const name of Object.keys(laterNames) as LaterScreen[]) {
  let component: ScreenComponent | undefined;
  Object.defineProperty(screenComponents, name, {
    enumerable: true,
    get: () => {
      if (component) return component;
      // A file of its own is fetched and run when one of its screens is first drawn, not when the
      // route table names them (the landing's table names the sign-in screen).
      component = laterScreensSplit
        ? lazyScreen(async () => (await loadLaterScreens())[name])
        : (loadLaterScreens() as Awaited<ReturnType<typeof loadLaterScreens>>)[name];
      return component;
    },
  });
}
