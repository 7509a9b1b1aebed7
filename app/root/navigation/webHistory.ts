// The browser's address and history for the web build: each place has an address (the table in
// foundation/addresses), so Back and Forward move between screens and a reload reopens the same
// place. Only the routes of the screen set the sign-in state allows are reachable; any other
// address opens that set's first route (in the main set with a word on the Pavilion).
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import {
  isPlaceOfAnySet,
  pathFromState,
  stateFromPath,
  type AddressState,
  type ScreenSet,
} from '../../foundation/addresses';
import type { RootStackParamList } from '../../foundation/routes';

export { pathFromState, stateFromPath, type AddressState } from '../../foundation/addresses';

/** The path without its query and hash, as a bare address of the first route reads. */
function isBare(path: string): boolean {
  return path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '') === '';
}

/**
 * The state an address opens. In the main set an address that leads nowhere opens the Pavilion,
 * which says so; the root address (with or without a shared link's query) and the address of
 * another set's screen (the sign-in just done) open it silently.
 */
export function linkedState(path: string, set: ScreenSet): AddressState | undefined {
  const state = stateFromPath(path, set);
  if (state || set !== 'main' || isBare(path) || isPlaceOfAnySet(path)) return state;
  return {
    routes: [
      {
        name: 'Main',
        state: { routes: [{ name: 'SessionListingScreen', params: { addressUnknown: 'true' } }] },
      },
    ],
  };
}

/** React Navigation's linking options for a screen set: on in the browser only. */
export function webLinking(set: ScreenSet): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: (path) =>
      linkedState(path, set) as ReturnType<
        NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
      >,
    getPathFromState: (state) => pathFromState(state as AddressState, set),
  };
}
