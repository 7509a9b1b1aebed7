// The address of every place in the app: which route (with which parameters) each browser address
// opens, and the address each route writes back. The web build keeps the page's address and
// history in step with the screens through this table; shared links opened while signed out are
// kept by their address until the main screens can open them. Phones have no address bar and
// never read it.
//
// To add a screen: give its route a row in `mainPlaces` (or the set it belongs to) with its path,
// the parameters its path and query carry, and what lies beneath it (`above` a tab, or `below`
// another route, which receives the same parameters). A route without `reopens` cannot be built
// from its address alone (it needs what the app held in memory) and a reload opens the nearest
// place beneath it instead.
import { isRecordId } from '../../model/recordId';
import type { RouteName } from './routes';

export type ScreenSet = 'signedOut' | 'profilePending' | 'prescreening' | 'main';

type TabName = 'SessionListingScreen' | 'TeamsScreen' | 'FavoritesScreen' | 'SettingsScreen';

export type AddressParams = Record<string, string>;

interface Place {
  route: RouteName;
  /** Segments; ":name" takes the parameter of that name (an id). */
  path: string;
  /** Query keys and the route parameters they carry, each checked by `readQuery`. */
  query?: Record<string, string>;
  /** Whether the screen can be opened from its address alone. */
  reopens: boolean;
  /** Main-set stack routes: the tab left open beneath them, where Back leads. */
  above?: TabName;
  /** The route beneath it, given the same parameters (a session's screens lie on its listing). */
  below?: RouteName;
  /** Route parameters that are not texts of the address (a list of ids), both ways. */
  codec?: {
    toRoute(params: AddressParams): object;
    fromRoute(params: object | undefined): AddressParams;
  };
}

/** The study screen's one or two deliveries, as the ids of its address. */
const studyCodec: Place['codec'] = {
  toRoute: ({ deliveryId, otherDeliveryId }) => ({
    deliveryIds: otherDeliveryId ? [deliveryId, otherDeliveryId] : [deliveryId],
  }),
  fromRoute: (params) => {
    const ids = (params as { deliveryIds?: unknown } | undefined)?.deliveryIds;
    const [deliveryId, otherDeliveryId] = Array.isArray(ids)
      ? ids.filter((id): id is string => typeof id === 'string')
      : [];
    const texts: AddressParams = {};
    if (deliveryId) texts.deliveryId = deliveryId;
    if (otherDeliveryId) texts.otherDeliveryId = otherDeliveryId;
    return texts;
  },
};

/** The delivery listing's views: the grid or one of the two Analytics pictures. */
export const LISTING_VIEWS = ['videos', 'pitch-map', 'beehive'] as const;
export type ListingView = (typeof LISTING_VIEWS)[number];

const tabs: Record<TabName, string> = {
  SessionListingScreen: '',
  TeamsScreen: 'teams',
  FavoritesScreen: 'favorites',
  SettingsScreen: 'settings',
};

const sessionQuery = { view: 'view', filter: 'filter' };

// Order matters only for readability: paths never overlap.
const mainPlaces: Place[] = [
  ...Object.entries(tabs).map(([route, path]) => ({
    route: route as TabName,
    path,
    reopens: true,
  })),
  { route: 'SetUpProfileScreen', path: 'settings/profile', reopens: true, above: 'SettingsScreen' },
  { route: 'CreateSessionScreen', path: 'new-session', reopens: true },
  { route: 'SessionSearchScreen', path: 'search', query: { q: 'query' }, reopens: true },
  { route: 'InsightsScreen', path: 'insights', reopens: true },
  { route: 'FilmingInstructionsScreen', path: 'filming-instructions', reopens: false },
  {
    route: 'DeliveryListingScreen',
    path: 'session/:sessionId',
    query: sessionQuery,
    reopens: true,
  },
  {
    route: 'DeliveryViewerScreen',
    path: 'session/:sessionId/delivery/:deliveryId',
    query: { filter: 'filter' },
    reopens: true,
    below: 'DeliveryListingScreen',
  },
  {
    route: 'SessionSettingsScreen',
    path: 'session/:sessionId/settings',
    reopens: true,
    below: 'DeliveryListingScreen',
  },
  {
    route: 'MarkDeliveriesScreen',
    path: 'session/:sessionId/mark',
    reopens: false,
    below: 'DeliveryListingScreen',
  },
  {
    route: 'DeleteDeliveriesScreen',
    path: 'session/:sessionId/delete',
    reopens: false,
    below: 'DeliveryListingScreen',
  },
  {
    route: 'ChoosePlayerScreen',
    path: 'session/:sessionId/choose-player',
    reopens: false,
    below: 'DeliveryListingScreen',
  },
  {
    route: 'StudyPickScreen',
    path: 'session/:sessionId/study',
    reopens: false,
    below: 'DeliveryListingScreen',
  },
  // The study of two deliveries first: an address is written by the first row its ids fill.
  {
    route: 'StudyScreen',
    path: 'study/:deliveryId/:otherDeliveryId',
    reopens: true,
    codec: studyCodec,
  },
  { route: 'StudyScreen', path: 'study/:deliveryId', reopens: true, codec: studyCodec },
  { route: 'TeamDetailsScreen', path: 'team/:teamId', reopens: true, above: 'TeamsScreen' },
  {
    route: 'AddMembersFromContactsScreen',
    path: 'team/:teamId/add-from-contacts',
    reopens: false,
    below: 'TeamDetailsScreen',
  },
  {
    route: 'AddMembersByUserNameScreen',
    path: 'team/:teamId/add-by-user-name',
    reopens: false,
    below: 'TeamDetailsScreen',
  },
];

const places: Record<ScreenSet, Place[]> = {
  signedOut: [
    { route: 'LandingScreen', path: '', reopens: true },
    { route: 'LoginOTPScreen', path: 'login', reopens: true, below: 'LandingScreen' },
  ],
  profilePending: [{ route: 'SetUpProfileScreen', path: 'profile', reopens: true }],
  prescreening: [{ route: 'PrescreeningScreen', path: 'update', reopens: true }],
  main: mainPlaces,
};

/** A navigation state as React Navigation reads it from an address (keys are added by it). */
export interface AddressState {
  index?: number;
  routes: { name: string; params?: object; state?: AddressState }[];
}

const SEARCH_MAX = 100;

/**
 * A query value as its parameter takes it, or undefined when it is not one: unknown views, filter
 * texts with keys or values the filter does not offer, search texts too long to have been typed.
 */
function readQuery(param: string, value: string): string | undefined {
  switch (param) {
    case 'view':
      return (LISTING_VIEWS as readonly string[]).includes(value) ? value : undefined;
    case 'filter':
      return /^[A-Za-z]+=[A-Za-z0-9_-]+(&[A-Za-z]+=[A-Za-z0-9_-]+)*$/.test(value)
        ? value
        : undefined;
    case 'query':
      return value.length <= SEARCH_MAX && !value.startsWith(' ') ? value : undefined;
    default:
      return undefined;
  }
}

function splitAddress(address: string): { segments: string[]; search: URLSearchParams } {
  const [beforeHash] = address.split('#');
  const at = beforeHash.indexOf('?');
  const path = at < 0 ? beforeHash : beforeHash.slice(0, at);
  const search = new URLSearchParams(at < 0 ? '' : beforeHash.slice(at + 1));
  const bare = path.replace(/^\/+|\/+$/g, '');
  return { segments: bare === '' ? [] : bare.split('/'), search };
}

function matchPath(pattern: string, segments: string[]): AddressParams | undefined {
  const wanted = pattern === '' ? [] : pattern.split('/');
  if (wanted.length !== segments.length) return undefined;
  const params: AddressParams = {};
  for (let i = 0; i < wanted.length; i += 1) {
    let segment: string;
    try {
      segment = decodeURIComponent(segments[i]);
    } catch {
      return undefined;
    }
    if (wanted[i].startsWith(':')) {
      // Anything but a record id in an id's place is no address.
      if (!isRecordId(segment)) return undefined;
      params[wanted[i].slice(1)] = segment;
    } else if (wanted[i] !== segment) return undefined;
  }
  return params;
}

/** The place an address names in a set, with its parameters, or undefined for none. */
export function placeOfAddress(
  address: string,
  set: ScreenSet,
): { route: RouteName; params: AddressParams; reopens: boolean; place: Place } | undefined {
  const { segments, search } = splitAddress(address);
  for (const place of places[set]) {
    const params = matchPath(place.path, segments);
    if (!params) continue;
    for (const [key, param] of Object.entries(place.query ?? {})) {
      const raw = search.get(key);
      const value = raw === null ? undefined : readQuery(param, raw);
      if (value !== undefined && value !== '') params[param] = value;
    }
    return { route: place.route, params, reopens: place.reopens, place };
  }
  return undefined;
}

function placeOf(route: string, set: ScreenSet): Place | undefined {
  return places[set].find((place) => place.route === route);
}

function withParams(place: Place, params: AddressParams): AddressState['routes'][number] {
  const routeParams = place.codec ? place.codec.toRoute(params) : params;
  return Object.keys(routeParams).length > 0
    ? { name: place.route, params: routeParams }
    : { name: place.route };
}

/** Params of `params` that a route's path or query takes. */
function paramsFor(place: Place, params: AddressParams): AddressParams {
  const taken = [
    ...place.path
      .split('/')
      .filter((s) => s.startsWith(':'))
      .map((s) => s.slice(1)),
    ...Object.values(place.query ?? {}),
  ];
  return Object.fromEntries(Object.entries(params).filter(([key]) => taken.includes(key)));
}

/**
 * The stack an address opens in a screen set, or undefined for the set's first route (an unknown
 * or malformed address, or a screen of another set). A screen that cannot be opened from its
 * address alone opens the place beneath it. Shared session and team links are queries on the
 * first route: the Pavilion reads them, not this table.
 */
export function stateFromPath(path: string, set: ScreenSet): AddressState | undefined {
  const found = placeOfAddress(path, set);
  if (!found) return undefined;
  let { place } = found;
  const { params } = found;
  while (!place.reopens) {
    const beneath = place.below ? placeOf(place.below, set) : undefined;
    if (!beneath) return set === 'main' ? undefined : { routes: [{ name: place.route }] };
    place = beneath;
  }
  const stack: AddressState['routes'] = [withParams(place, paramsFor(place, params))];
  for (let under = place.below; under;) {
    const beneath = placeOf(under, set)!;
    stack.unshift(withParams(beneath, paramsFor(beneath, params)));
    under = beneath.below;
  }
  if (set !== 'main') return { routes: stack };
  if (place.route in tabs) return { routes: [{ name: 'Main', state: { routes: [stack[0]] } }] };
  const tab = placeOf(stack[0].name, set)?.above ?? 'SessionListingScreen';
  return { routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }, ...stack] };
}

function focusedRoutes(state: AddressState | undefined): AddressState['routes'] {
  if (!state || state.routes.length === 0) return [];
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  const below = state.routes.slice(0, index);
  if (route.name !== 'Main') return [...below, route];
  // The tabs before they have a state of their own show the first tab.
  const inner = focusedRoutes(route.state);
  return inner.length > 0 ? inner : [{ name: 'SessionListingScreen' }];
}

function textParams(params: object | undefined): AddressParams {
  const texts: AddressParams = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string' && value !== '') texts[key] = value;
  }
  return texts;
}

/**
 * The address of the focused screen, with the parameters its path and query carry; a parameter
 * its own route lacks (a session's tagging screen knows its session only through the listing
 * beneath) is taken from the routes below it. Other parameters stay in memory.
 */
export function pathFromState(state: AddressState, set: ScreenSet): string {
  const routes = focusedRoutes(state);
  const focused = routes[routes.length - 1];
  if (!focused) return '/';
  const rows = places[set].filter((place) => place.route === focused.name);
  const params: AddressParams = {};
  for (const route of routes) Object.assign(params, textParams(route.params));
  const own = rows[0]?.codec ? rows[0].codec.fromRoute(focused.params) : textParams(focused.params);
  Object.assign(params, own);
  for (const place of rows) {
    const path = filledPath(place.path, params);
    // A screen whose id is not known yet (the listing before it has taken its session) has no
    // address of its own: a row it cannot fill is passed over, and with none left, the root.
    if (path === undefined) continue;
    const search = new URLSearchParams();
    for (const [key, param] of Object.entries(place.query ?? {})) {
      if (own[param] !== undefined) search.set(key, own[param]);
    }
    const query = search.toString();
    return `/${path}${query ? `?${query}` : ''}`;
  }
  return '/';
}

function filledPath(pattern: string, params: AddressParams): string | undefined {
  const parts: string[] = [];
  for (const segment of pattern === '' ? [] : pattern.split('/')) {
    if (!segment.startsWith(':')) parts.push(segment);
    else if (params[segment.slice(1)] === undefined) return undefined;
    else parts.push(encodeURIComponent(params[segment.slice(1)]));
  }
  return parts.join('/');
}

/** Whether an address is one of the set's own places. */
export function isPlaceOf(address: string, set: ScreenSet): boolean {
  return placeOfAddress(address, set) !== undefined;
}

/** Whether an address is a place of some screen set (the sign-in state may just have changed). */
export function isPlaceOfAnySet(address: string): boolean {
  return (Object.keys(places) as ScreenSet[]).some((set) => isPlaceOf(address, set));
}

/** The address (path, query and hash) of a full link; an address stays as it is. */
export function addressOf(url: string): string {
  const address = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return address.startsWith('/') ? address : `/${address}`;
}

/**
 * Whether a link names a place of the main screens beyond the Pavilion itself: one worth keeping
 * through a sign-in. Shared session and team links are told apart by model/links.
 */
export function isMainPlaceLink(url: string): boolean {
  const address = addressOf(url);
  const found = placeOfAddress(address, 'main');
  return found !== undefined && !(found.route === 'SessionListingScreen');
}
