/*
 * Checks both directions of the browser address mapping: an address read into a navigation state
 * for a given screen set, and a state written back to an address. The small builders below make
 * the nested states that the cases compare against, so each case names just the tab and the
 * screens stacked on it. Most cases exercise stateFromPath and pathFromState directly; linkedState
 * is checked apart, since it adds the choice between a flagged Pavilion and no state at all. No
 * navigator is rendered, as the functions work on plain strings and objects.
 */
import { linkedState, pathFromState, stateFromPath, type AddressState } from './webHistory';

type Route = { name: string; params?: object };

/**
 * Builds a main-set state: the tab sits inside Main, and the stack screens follow it in order, the
 * last on top. A string stands for a route without params. No index is set, so pathFromState has
 * to take the last route as the focused one.
 */
const main = (tab: string, ...stack: (string | Route)[]): AddressState => ({
  routes: [
    { name: 'Main', state: { routes: [{ name: tab }] } },
    ...stack.map((route) => (typeof route === 'string' ? { name: route } : route)),
  ],
});
const listing = (params: object): Route => ({ name: 'DeliveryListingScreen', params });

describe('web history addresses', () => {
  it.each([
    ['/', 'main', main('SessionListingScreen')],
    ['/teams', 'main', main('TeamsScreen')],
    ['/settings/', 'main', main('SettingsScreen')],
    // Back from the profile update leads to the Settings tab it was opened from.
    ['/settings/profile', 'main', main('SettingsScreen', 'SetUpProfileScreen')],
    [
      '/search?q=First%20nets#top',
      'main',
      main('SessionListingScreen', {
        name: 'SessionSearchScreen',
        params: { query: 'First nets' },
      }),
    ],
    ['/session/s1', 'main', main('SessionListingScreen', listing({ sessionId: 's1' }))],
    [
      '/session/s1?view=beehive&filter=line%3DOFF%26length%3DSHORT',
      'main',
      main(
        'SessionListingScreen',
        listing({ sessionId: 's1', view: 'beehive', filter: 'line=OFF&length=SHORT' }),
      ),
    ],
    // The open delivery lies on its session's listing, filtered as it was.
    [
      '/session/s1/delivery/d9?filter=line%3DOFF',
      'main',
      main('SessionListingScreen', listing({ sessionId: 's1', filter: 'line=OFF' }), {
        name: 'DeliveryViewerScreen',
        params: { sessionId: 's1', deliveryId: 'd9', filter: 'line=OFF' },
      }),
    ],
    [
      '/session/s1/settings',
      'main',
      main('SessionListingScreen', listing({ sessionId: 's1' }), {
        name: 'SessionSettingsScreen',
        params: { sessionId: 's1' },
      }),
    ],
    // Tagging needs what the listing held: a reload opens the listing.
    ['/session/s1/mark', 'main', main('SessionListingScreen', listing({ sessionId: 's1' }))],
    [
      '/team/t2',
      'main',
      main('TeamsScreen', { name: 'TeamDetailsScreen', params: { teamId: 't2' } }),
    ],
    [
      '/team/t2/add-by-user-name',
      'main',
      main('TeamsScreen', { name: 'TeamDetailsScreen', params: { teamId: 't2' } }),
    ],
    // Values the places do not take are left out, not passed on.
    [
      '/session/s1?view=table&filter=%3Cscript%3E&extra=1',
      'main',
      main('SessionListingScreen', listing({ sessionId: 's1' })),
    ],
    ['/login', 'signedOut', { routes: [{ name: 'LandingScreen' }, { name: 'LoginOTPScreen' }] }],
    // A shared session link is the Pavilion's to read, not a route parameter.
    ['/?session=%7B%7D', 'signedOut', { routes: [{ name: 'LandingScreen' }] }],
    ['/profile', 'profilePending', { routes: [{ name: 'SetUpProfileScreen' }] }],
  ] as const)('%s in the %s set opens its place', (path, set, expected) => {
    // toEqual skips keys whose value is undefined, so this proves that a refused value such as
    // view=table does not get through, not that its key is absent.
    expect(stateFromPath(path, set)).toEqual(expected);
  });

  // The first column only words the test title. Undefined is the answer for each of these rows,
  // whether the address is malformed or belongs to another set.
  it.each([
    ['an unknown address', '/no/such/page', 'main'],
    ['a session without an id', '/session', 'main'],
    ['an id with characters no id has', '/session/..%2F..%2Fetc', 'main'],
    ['an id of unreadable escapes', '/team/%E0%A4%A', 'main'],
    ['a screen of another set', '/settings', 'signedOut'],
    ['a screen of another set', '/login', 'main'],
  ] as const)('%s (%s) opens the first route of the set', (_, path, set) => {
    expect(stateFromPath(path, set)).toBeUndefined();
  });

  it('opens the Pavilion with a word for an address that leads nowhere, silently after a sign-in', () => {
    const said = main('SessionListingScreen');
    // The helper takes only a tab name, so the flag is put on the nested tab route afterwards. It
    // is the string 'true', not a boolean, and toEqual tells the two apart.
    said.routes[0].state!.routes[0].params = { addressUnknown: 'true' };
    expect(linkedState('/no/such/page', 'main')).toEqual(said);
    expect(linkedState('/session/%00', 'main')).toEqual(said);
    // stateFromPath finds nothing for this in the main set, but isPlaceOfAnySet knows the address,
    // so linkedState returns undefined and no flag is raised.
    expect(linkedState('/login', 'main')).toBeUndefined();
    expect(linkedState('/?session=%7B%7D', 'main')).toEqual(main('SessionListingScreen'));
    expect(linkedState('/no/such/page', 'signedOut')).toBeUndefined();
  });

  it('writes the focused place with the parameters its address carries', () => {
    // Main has no nested state here, so there is no tab to read and the address falls back to the
    // root.
    expect(pathFromState({ routes: [{ name: 'Main' }] }, 'main')).toBe('/');
    expect(
      pathFromState(
        {
          index: 0,
          routes: [
            {
              name: 'Main',
              state: {
                index: 1,
                routes: [{ name: 'SessionListingScreen' }, { name: 'TeamsScreen' }],
              },
            },
            { name: 'SessionSearchScreen' },
          ],
        },
        'main',
      ),
    ).toBe('/teams');
    // Parameters kept in memory (the listing's record, the link flag) stay out of the address.
    expect(
      pathFromState(
        main(
          'SessionListingScreen',
          listing({ sessionId: 's1', isOpenedFromLink: true, sessionData: { name: 'x' } }),
        ),
        'main',
      ),
    ).toBe('/session/s1');
    // The tagging screen knows its session through the listing beneath.
    expect(
      pathFromState(
        main('SessionListingScreen', listing({ sessionId: 's1' }), 'ChoosePlayerScreen'),
        'main',
      ),
    ).toBe('/session/s1/choose-player');
    // A listing that has not taken its session yet writes no half address.
    expect(pathFromState(main('SessionListingScreen', listing({})), 'main')).toBe('/');
    // The same screen has an address for each set: '/profile' here, '/settings/profile' when it
    // lies over the Settings tab in the main set.
    expect(pathFromState({ routes: [{ name: 'SetUpProfileScreen' }] }, 'profilePending')).toBe(
      '/profile',
    );
    // An address read back gives the same address.
    for (const path of [
      '/teams',
      '/settings/profile',
      '/search',
      '/search?q=First+nets',
      '/new-session',
      '/session/s1?view=pitch-map&filter=line%3DOFF',
      '/session/s1/delivery/d9',
      '/session/s1/settings',
      '/team/t2',
    ]) {
      // Several spellings can open one state ('/session/s1?view=table&extra=1' opens the same as
      // '/session/s1'), so this list can hold only the spelling pathFromState writes.
      expect(pathFromState(stateFromPath(path, 'main')!, 'main')).toBe(path);
    }
  });
});

describe('the study screen’s address', () => {
  const study = (...deliveryIds: string[]): AddressState => ({
    routes: [
      { name: 'Main', state: { routes: [{ name: 'SessionListingScreen' }] } },
      { name: 'StudyScreen', params: { deliveryIds } },
    ],
  });

  // Each row is an array of arguments, hence the extra brackets: the row [['d1', 'd2']] passes one
  // argument, the list of two ids, which becomes '/study/d1/d2'.
  it.each([[['d1']], [['d1', 'd2']]])('carries the delivery ids %j there and back', (ids) => {
    const path = pathFromState(study(...ids), 'main');
    expect(path).toBe(`/study/${ids.join('/')}`);
    expect(stateFromPath(path, 'main')).toEqual(study(...ids));
  });

  // In order: no id, three ids where one or two are taken, an id that decodes to '..', and an
  // escape that cannot be decoded.
  it.each(['/study', '/study/a/b/c', '/study/%2e%2e', '/study/x%ZZ'])(
    'opens the Pavilion for %s',
    (path) => {
      expect(stateFromPath(path, 'main')).toBeUndefined();
    },
  );
});
