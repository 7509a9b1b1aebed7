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
  DeliveryViewerScreen: 'DeliveryViewerScreen',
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

/**
 * Spread into Routes after the tab and main names. A key used in two groups would be silently
 * replaced by the later spread, so names must stay distinct across the groups.
 */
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

/**
 * The union of the values in Routes, not of its keys. A name added to one of the spread groups
 * joins it without an edit here.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Where a session's listing stands: its view and filter, both part of its address. */
export interface SessionPlaceParams {
  /** Absent: the session store's current session (the recorder's list button). */
  sessionId?: string;
  /** 'videos' (the default), 'pitch-map' or 'beehive'. */
  view?: string;
  /** The filter's query text; absent when unfiltered. */
  filter?: string;
  /** The listing was opened from a session share link. */
  isOpenedFromLink?: boolean;
}

/**
 * Parameters of the stack routes. Texts that a place's address carries (ids, the listing's view and
 * filter, the search text) are its parameters, so the route is the one record of where the user
 * is; the address table (addresses.ts) reads and writes them. Screens that arrive later widen their own entry; `object` marks a
 * route whose parameters its screen defines.
 */
export type RootStackParamList = {
  Main: undefined;
  DeliveryListingScreen: SessionPlaceParams | undefined;
  /** The viewer over the listing, in the browser: the open delivery is part of the address. */
  DeliveryViewerScreen: { sessionId: string; deliveryId: string; filter?: string };
  CreateSessionScreen: object | undefined;
  FilmingInstructionsScreen: object | undefined;
  MarkDeliveriesScreen: object | undefined;
  DeleteDeliveriesScreen: object | undefined;
  ChoosePlayerScreen: object | undefined;
  SessionSettingsScreen: { sessionId?: string } | undefined;
  SetUpProfileScreen: { isInitialProfile: boolean };
  TeamDetailsScreen: { teamId?: string } | undefined;
  AddMembersFromContactsScreen: object | undefined;
  AddMembersByUserNameScreen: object | undefined;
  SessionSearchScreen: { query?: string } | undefined;
  InsightsScreen: { userId?: string; name?: string } | undefined;
  StudyPickScreen: undefined;
  StudyScreen: { deliveryIds: string[] };
  LandingScreen: undefined;
  LoginOTPScreen: object | undefined;
  PrescreeningScreen: undefined;
};
