// Route names are the contract between screens: every screen navigates by these names.

export const TabRoutes = Object.freeze({
  SessionListingScreen: 'SessionListingScreen',
  TeamsScreen: 'TeamsScreen',
  FavoritesScreen: 'FavoritesScreen',
  SettingsScreen: 'SettingsScreen',
} as const);

export const MainRoutes = Object.freeze({
  Main: 'Main',
  DeliveryListingScreen: 'DeliveryListingScreen',
  CreateSessionScreen: 'CreateSessionScreen',
  FilmingInstructionsScreen: 'FilmingInstructionsScreen',
  MarkDeliveriesScreen: 'MarkDeliveriesScreen',
  DeleteDeliveriesScreen: 'DeleteDeliveriesScreen',
  ChoosePlayerScreen: 'ChoosePlayerScreen',
  SessionSettingsScreen: 'SessionSettingsScreen',
  SetUpProfileScreen: 'SetUpProfileScreen',
  TeamDetailsScreen: 'TeamDetailsScreen',
  AddMembersFromContactsScreen: 'AddMembersFromContactsScreen',
  AddMembersByUserNameScreen: 'AddMembersByUserNameScreen',
  SessionSearchScreen: 'SessionSearchScreen',
  InsightsScreen: 'InsightsScreen',
  StudyPickScreen: 'StudyPickScreen',
  StudyScreen: 'StudyScreen',
} as const);

export const SignedOutRoutes = Object.freeze({
  LandingScreen: 'LandingScreen',
  LoginOTPScreen: 'LoginOTPScreen',
} as const);

export const PrescreeningRoutes = Object.freeze({
  PrescreeningScreen: 'PrescreeningScreen',
} as const);

/** Every stack and tab route name, for `navigation.navigate(Routes.X)`. */
export const Routes = Object.freeze({
  ...TabRoutes,
  ...MainRoutes,
  ...SignedOutRoutes,
  ...PrescreeningRoutes,
});

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * Parameters of the stack routes. Screens that arrive later widen their own entry; `object` marks a
 * route whose parameters its screen defines.
 */
export type RootStackParamList = {
  Main: undefined;
  DeliveryListingScreen: object | undefined;
  CreateSessionScreen: object | undefined;
  FilmingInstructionsScreen: object | undefined;
  MarkDeliveriesScreen: object | undefined;
  DeleteDeliveriesScreen: object | undefined;
  ChoosePlayerScreen: object | undefined;
  SessionSettingsScreen: object | undefined;
  SetUpProfileScreen: { isInitialProfile: boolean };
  TeamDetailsScreen: object | undefined;
  AddMembersFromContactsScreen: object | undefined;
  AddMembersByUserNameScreen: object | undefined;
  SessionSearchScreen: object | undefined;
  InsightsScreen: { userId?: string; name?: string } | undefined;
  StudyPickScreen: undefined;
  StudyScreen: { deliveryIds: string[] };
  LandingScreen: undefined;
  LoginOTPScreen: object | undefined;
  PrescreeningScreen: undefined;
};
