// The browser's address and history for the web build: each route has a path, so Back and Forward
// move between screens and a reload reopens the screen it can. Only the routes of the screen set the
// sign-in state allows are reachable; any other address opens that set's first route.
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from '../../foundation/routes';
import type { ScreenSet } from './screenSet';

type TabName = 'SessionListingScreen' | 'TeamsScreen' | 'FavoritesScreen' | 'SettingsScreen';

interface Place {
  path: string;
  /**
   * Whether the screen can be opened from its address alone. Screens that need what the app held
   * in memory (the open session, a team) fall back to the set's first route on a fresh load.
   */
  reopens: boolean;
  /** Main-set stack routes: the tab left open beneath them, where Back leads. */
  above?: TabName;
  /** Other stack routes: the route beneath them. */
  below?: RouteName;
  /** Screens whose address carries their parameters after the path ("study/<id>/<id>"). */
  params?: {
    read(segments: string[]): object | undefined;
    write(params: unknown): string[];
  };
}

/** The study screen's address: the one or two deliveries' ids. */
const studyParams: Place['params'] = {
  read: (segments) =>
    segments.length >= 1 &&
    segments.length <= 2 &&
    segments.every((s) => /^[A-Za-z0-9_-]{1,64}$/.test(s))
      ? { deliveryIds: segments }
      : undefined,
  write: (params) => {
    const ids = (params as { deliveryIds?: unknown } | undefined)?.deliveryIds;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  },
};

const tabs: Record<TabName, string> = {
  SessionListingScreen: '',
  TeamsScreen: 'teams',
  FavoritesScreen: 'favorites',
  SettingsScreen: 'settings',
};

const places: Record<ScreenSet, Partial<Record<RouteName, Place>>> = {
  signedOut: {
    LandingScreen: { path: '', reopens: true },
    LoginOTPScreen: { path: 'login', reopens: true, below: 'LandingScreen' },
  },
  profilePending: { SetUpProfileScreen: { path: 'profile', reopens: true } },
  prescreening: { PrescreeningScreen: { path: 'update', reopens: true } },
  main: {
    ...Object.fromEntries(
      Object.entries(tabs).map(([name, path]) => [name, { path, reopens: true }]),
    ),
    SetUpProfileScreen: { path: 'settings/profile', reopens: true, above: 'SettingsScreen' },
    CreateSessionScreen: { path: 'new-session', reopens: true, above: 'SessionListingScreen' },
    SessionSearchScreen: { path: 'search', reopens: true, above: 'SessionListingScreen' },
    InsightsScreen: { path: 'insights', reopens: true, above: 'SessionListingScreen' },
    FilmingInstructionsScreen: { path: 'filming-instructions', reopens: false },
    DeliveryListingScreen: { path: 'session', reopens: false },
    SessionSettingsScreen: { path: 'session/settings', reopens: false },
    MarkDeliveriesScreen: { path: 'session/mark', reopens: false },
    DeleteDeliveriesScreen: { path: 'session/delete', reopens: false },
    ChoosePlayerScreen: { path: 'session/choose-player', reopens: false },
    TeamDetailsScreen: { path: 'team', reopens: false },
    AddMembersFromContactsScreen: { path: 'team/add-from-contacts', reopens: false },
    AddMembersByUserNameScreen: { path: 'team/add-by-user-name', reopens: false },
    StudyPickScreen: { path: 'session/study', reopens: false },
    StudyScreen: { path: 'study', reopens: true, params: studyParams },
  },
};

/** A navigation state as React Navigation reads it from an address (keys are added by it). */
export interface AddressState {
  index?: number;
  routes: { name: string; params?: object; state?: AddressState }[];
}

/** The path without its query, hash and surrounding slashes. */
function bare(path: string): string {
  return path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
}

/**
 * The screens an address opens in a screen set, or undefined for the set's first route (an unknown
 * address, or a screen that cannot be opened from its address). The query is not read: shared
 * session and team links are the Pavilion's to handle.
 */
export function stateFromPath(path: string, set: ScreenSet): AddressState | undefined {
  const wanted = bare(path);
  let params: object | undefined;
  const entry = Object.entries(places[set]).find(([, place]) => {
    if (place.path === wanted) return !place.params;
    if (!place.params || !wanted.startsWith(`${place.path}/`)) return false;
    const segments = wanted
      .slice(place.path.length + 1)
      .split('/')
      .map(decodeSegment);
    params = place.params.read(segments);
    return params !== undefined;
  });
  if (!entry) return undefined;
  const [name, place] = entry as [RouteName, Place];
  if (!place.reopens) return undefined;
  const route = params ? { name, params } : { name };
  if (set === 'main') {
    if (name in tabs) return { routes: [{ name: 'Main', state: { routes: [{ name }] } }] };
    const tab = place.above ?? 'SessionListingScreen';
    return { routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }, route] };
  }
  return place.below ? { routes: [{ name: place.below }, route] } : { routes: [route] };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return '';
  }
}

function focusedRoute(state: AddressState | undefined): AddressState['routes'][number] | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route.name !== 'Main') return route;
  // The tabs before they have a state of their own show the first tab.
  return focusedRoute(route.state) ?? { name: 'SessionListingScreen' };
}

/**
 * The address of the focused screen. Parameters stay in memory, never in the address, except
 * those a screen's place writes there (the study screen's delivery ids).
 */
export function pathFromState(state: AddressState, set: ScreenSet): string {
  const route = focusedRoute(state);
  const place = route ? places[set][route.name as RouteName] : undefined;
  const extra = place?.params?.write(route?.params).map(encodeURIComponent) ?? [];
  return `/${[place?.path ?? '', ...extra].filter((part) => part !== '').join('/')}`;
}

/** React Navigation's linking options for a screen set: on in the browser only. */
export function webLinking(set: ScreenSet): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: (path) =>
      stateFromPath(path, set) as ReturnType<
        NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
      >,
    getPathFromState: (state) => pathFromState(state as AddressState, set),
  };
}
