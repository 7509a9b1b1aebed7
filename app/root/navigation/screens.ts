/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module loads on first use */
import type { ComponentType } from 'react';

import type { RouteName } from '../../foundation/routes';

// The component behind each route, so the route table and its options stay in one place
// (RootNavigator).
// Each screen types its own route props.
type ScreenComponent = ComponentType<any>;
type ScreenName = Exclude<RouteName, 'Main'>;

type Account = typeof import('../../account/landing/LandingScreen') &
  typeof import('../../account/login/LoginOTPScreen') &
  typeof import('../../account/prescreening/PrescreeningScreen') &
  typeof import('../../account/profile');
type Deliveries = typeof import('../../deliveries/favorites/FavoritesScreen') &
  typeof import('../../deliveries/study') &
  typeof import('../../deliveries/deleting/DeleteDeliveriesScreen') &
  typeof import('../../deliveries/marking') &
  typeof import('../../deliveries/DeliveryListingScreen') &
  typeof import('../../deliveries/viewer/DeliveryViewerScreen');
type Sessions = typeof import('../../sessions/SessionListingScreen') &
  typeof import('../../sessions/SessionSearchScreen') &
  typeof import('../../sessions/SessionSettingsScreen');
type Recording = typeof import('../../recording');
type Teams = typeof import('../../teams');
type Insights = typeof import('../../insights/InsightsScreen');

// A screen's module (and all it imports) runs when a screen set that has it first shows, not at
// start: the signed-out screens come up without first running the code of every signed-in one.
const loaders: Record<ScreenName, () => ScreenComponent> = {
  LandingScreen: () => (require('../../account/landing/LandingScreen') as Account).LandingScreen,
  LoginOTPScreen: () => (require('../../account/login/LoginOTPScreen') as Account).LoginOTPScreen,
  PrescreeningScreen: () =>
    (require('../../account/prescreening/PrescreeningScreen') as Account).PrescreeningScreen,
  SetUpProfileScreen: () => (require('../../account/profile') as Account).SetUpProfileScreen,
  SessionListingScreen: () =>
    (require('../../sessions/SessionListingScreen') as Sessions).SessionListingScreen,
  SessionSearchScreen: () =>
    (require('../../sessions/SessionSearchScreen') as Sessions).SessionSearchScreen,
  SessionSettingsScreen: () =>
    (require('../../sessions/SessionSettingsScreen') as Sessions).SessionSettingsScreen,
  FavoritesScreen: () =>
    (require('../../deliveries/favorites/FavoritesScreen') as Deliveries).FavoritesScreen,
  DeleteDeliveriesScreen: () =>
    (require('../../deliveries/deleting/DeleteDeliveriesScreen') as Deliveries)
      .DeleteDeliveriesScreen,
  MarkDeliveriesScreen: () =>
    (require('../../deliveries/marking') as Deliveries).MarkDeliveriesScreen,
  ChoosePlayerScreen: () => (require('../../deliveries/marking') as Deliveries).ChoosePlayerScreen,
  DeliveryListingScreen: () =>
    (require('../../deliveries/DeliveryListingScreen') as Deliveries).DeliveryListingScreen,
  DeliveryViewerScreen: () =>
    (require('../../deliveries/viewer/DeliveryViewerScreen') as Deliveries).DeliveryViewerScreen,
  CreateSessionScreen: () => (require('../../recording') as Recording).CreateSessionScreen,
  FilmingInstructionsScreen: () =>
    (require('../../recording') as Recording).FilmingInstructionsScreen,
  SettingsScreen: () => (require('../../recording') as Recording).SettingsScreen,
  TeamsScreen: () => (require('../../teams') as Teams).TeamsScreen,
  TeamDetailsScreen: () => (require('../../teams') as Teams).TeamDetailsScreen,
  AddMembersFromContactsScreen: () =>
    (require('../../teams') as Teams).AddMembersFromContactsScreen,
  AddMembersByUserNameScreen: () => (require('../../teams') as Teams).AddMembersByUserNameScreen,
  InsightsScreen: () => (require('../../insights/InsightsScreen') as Insights).InsightsScreen,
  StudyPickScreen: () => (require('../../deliveries/study') as Deliveries).StudyPickScreen,
  StudyScreen: () => (require('../../deliveries/study') as Deliveries).StudyScreen,
};

/** Each route's component, its module loaded the first time the route table asks for it. */
export const screenComponents = {} as Record<ScreenName, ScreenComponent>;
for (const name of Object.keys(loaders) as ScreenName[]) {
  let component: ScreenComponent | undefined;
  Object.defineProperty(screenComponents, name, {
    enumerable: true,
    get: () => (component ??= loaders[name]()),
  });
}
