import { pathFromState, stateFromPath, type AddressState } from './webHistory';

const main = (tab: string, ...stack: string[]): AddressState => ({
  routes: [
    { name: 'Main', state: { routes: [{ name: tab }] } },
    ...stack.map((name) => ({ name })),
  ],
});

describe('web history addresses', () => {
  it.each([
    ['/', 'main', main('SessionListingScreen')],
    ['/teams', 'main', main('TeamsScreen')],
    ['/settings/', 'main', main('SettingsScreen')],
    // Back from the profile update leads to the Settings tab it was opened from.
    ['/settings/profile', 'main', main('SettingsScreen', 'SetUpProfileScreen')],
    ['/search?q=x#top', 'main', main('SessionListingScreen', 'SessionSearchScreen')],
    ['/login', 'signedOut', { routes: [{ name: 'LandingScreen' }, { name: 'LoginOTPScreen' }] }],
    // A shared session link is the Pavilion's to read, not a route parameter.
    ['/?session=%7B%7D', 'signedOut', { routes: [{ name: 'LandingScreen' }] }],
    ['/profile', 'profilePending', { routes: [{ name: 'SetUpProfileScreen' }] }],
  ] as const)('%s in the %s set opens its screen', (path, set, expected) => {
    expect(stateFromPath(path, set)).toEqual(expected);
  });

  it.each([
    ['an unknown address', '/no/such/page', 'main'],
    ['a screen that needs the open session', '/session', 'main'],
    ['a screen of another set', '/settings', 'signedOut'],
    ['a screen of another set', '/login', 'main'],
  ] as const)('%s (%s) opens the first route of the set', (_, path, set) => {
    expect(stateFromPath(path, set)).toBeUndefined();
  });

  it('writes the focused screen without its parameters, the tabs before they have a state first', () => {
    expect(pathFromState({ routes: [{ name: 'Main' }] }, 'main')).toBe('/');
    expect(pathFromState(main('SettingsScreen', 'SetUpProfileScreen'), 'main')).toBe(
      '/settings/profile',
    );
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
    expect(pathFromState({ routes: [{ name: 'SetUpProfileScreen' }] }, 'profilePending')).toBe(
      '/profile',
    );
    // A path read back gives the same screen.
    for (const path of ['/teams', '/settings/profile', '/search', '/new-session']) {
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

  it.each([[['d1']], [['d1', 'd2']]])('carries the delivery ids %j there and back', (ids) => {
    const path = pathFromState(study(...ids), 'main');
    expect(path).toBe(`/study/${ids.join('/')}`);
    expect(stateFromPath(path, 'main')).toEqual(study(...ids));
  });

  it.each(['/study', '/study/a/b/c', '/study/%2e%2e', '/study/x%ZZ'])(
    'opens the Pavilion for %s',
    (path) => {
      expect(stateFromPath(path, 'main')).toBeUndefined();
    },
  );
});
