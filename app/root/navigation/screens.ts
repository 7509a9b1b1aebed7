import type { ComponentType } from 'react';

import { FavoritesScreen } from '../../deliveries/favorites/FavoritesScreen';
import { DeleteDeliveriesScreen } from '../../deliveries/deleting/DeleteDeliveriesScreen';
import { ChoosePlayerScreen, MarkDeliveriesScreen } from '../../deliveries/marking';
import { LandingScreen } from '../../account/landing/LandingScreen';
import { LoginOTPScreen } from '../../account/login/LoginOTPScreen';
import { PrescreeningScreen } from '../../account/prescreening/PrescreeningScreen';
import { SetUpProfileScreen } from '../../account/profile';
import { DeliveryListingScreen } from '../../deliveries/DeliveryListingScreen';
import { SessionListingScreen } from '../../sessions/SessionListingScreen';
import { InsightsScreen } from '../../insights/InsightsScreen';
import { SessionSearchScreen } from '../../sessions/SessionSearchScreen';
import { SessionSettingsScreen } from '../../sessions/SessionSettingsScreen';
import { CreateSessionScreen, FilmingInstructionsScreen, SettingsScreen } from '../../recording';
import {
  AddMembersByUserNameScreen,
  AddMembersFromContactsScreen,
  TeamDetailsScreen,
  TeamsScreen,
} from '../../teams';
import type { RouteName } from '../../foundation/routes';

// The component behind each route, so the route table and its options stay in one place
// (RootNavigator).
// Each screen types its own route props.
type ScreenComponent = ComponentType<any>;

export const screenComponents: Record<Exclude<RouteName, 'Main'>, ScreenComponent> = {
  SessionListingScreen,
  TeamsScreen,
  FavoritesScreen,
  SettingsScreen,
  DeliveryListingScreen,
  CreateSessionScreen,
  FilmingInstructionsScreen,
  MarkDeliveriesScreen,
  DeleteDeliveriesScreen,
  ChoosePlayerScreen,
  SessionSettingsScreen,
  SetUpProfileScreen: SetUpProfileScreen,
  TeamDetailsScreen,
  AddMembersFromContactsScreen,
  AddMembersByUserNameScreen,
  SessionSearchScreen,
  InsightsScreen,
  LandingScreen,
  LoginOTPScreen,
  PrescreeningScreen,
};
