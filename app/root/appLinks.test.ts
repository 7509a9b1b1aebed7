// The native link settings that app.config.js adds to app.json.
import appJson from '../../app.json';

const { withLinkDomains } = jest.requireActual<{
  withLinkDomains: (
    config: object,
    environment: Record<string, string | undefined>,
  ) => Record<string, any>;
}>('../../app.config.js');

describe('links that open the installed app', () => {
  it('declares the hosts of both link settings, each once, for iOS and Android', () => {
    // Both settings name the same host, one of them with a path, so the single entry expected
    // below shows that the path is dropped and the duplicate host is merged.
    const config = withLinkDomains(appJson.expo, {
      EXPO_PUBLIC_DOMAIN_URI_PREFIX: 'https://go.crestwick.example/links',
      EXPO_PUBLIC_WEB_APP_URL: 'https://go.crestwick.example',
    });

    expect(config.ios.associatedDomains).toEqual(['applinks:go.crestwick.example']);
    // The identifier from app.json must survive, so the link domains are added to the ios section
    // rather than replacing it.
    expect(config.ios.bundleIdentifier).toBe(appJson.expo.ios.bundleIdentifier);
    expect(config.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'go.crestwick.example' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it('takes the settings from app.json when the environment has none', () => {
    const config = withLinkDomains(
      { ...appJson.expo, extra: { WEB_APP_URL: 'https://app.crestwick.example' } },
      {},
    );
    expect(config.ios.associatedDomains).toEqual(['applinks:app.crestwick.example']);
  });

  // A plain-http address gives no link host here and raises no error; the whole config has to come
  // back equal to app.json's.
  it.each([
    ['no link settings', {}],
    ['only a plain-http development address', { EXPO_PUBLIC_WEB_APP_URL: 'http://localhost:8080' }],
  ])('adds nothing with %s', (_, environment) => {
    expect(withLinkDomains(appJson.expo, environment)).toEqual(appJson.expo);
  });
});

const { withBuildVariant } = jest.requireActual<{
  withBuildVariant: (
    config: object,
    environment: Record<string, string | undefined>,
  ) => Record<string, any>;
}>('../../app.config.js');
const easProfiles: Record<string, { env: Record<string, string> }> =
  jest.requireActual('../../eas.json').build;

describe('build profiles', () => {
  // The cases come from eas.json itself, so a profile added there is tested without touching this
  // file. Its env must lead to an appVariant equal to the profile's own name.
  it.each(Object.keys(easProfiles))('the %s profile of eas.json builds', (profile) => {
    const config = withBuildVariant(appJson.expo, easProfiles[profile].env);
    const development = profile === 'development';
    expect(config.extra.appVariant).toBe(profile);
    // Only the development profile may reach local network addresses, and toEqual would also fail
    // on an extra transport key in the other profiles.
    expect(config.ios.infoPlist.NSAppTransportSecurity).toEqual(
      development
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    );
    // The overlay permission is blocked in every profile but development, hence the negation.
    expect(
      config.android.blockedPermissions.includes('android.permission.SYSTEM_ALERT_WINDOW'),
    ).toBe(!development);
  });

  // Each row breaks one thing, and the pattern ties the refusal to that cause. The last row has a
  // valid https backend, so the error can come only from its link host.
  it.each([
    [
      'a plain-http backend',
      { EXPO_PUBLIC_APP_CONFIG_URL: 'http://api.crestwick.example/api/v' },
      /only https/,
    ],
    ['no backend address', {}, /needs EXPO_PUBLIC_APP_CONFIG_URL/],
    [
      'a plain-http link host',
      {
        EXPO_PUBLIC_APP_CONFIG_URL: 'https://api.crestwick.example/api/v',
        EXPO_PUBLIC_WEB_APP_URL: 'http://app.crestwick.example',
      },
      /WEB_APP_URL/,
    ],
  ])('refuses a production build with %s', (_case, environment, message) => {
    expect(() =>
      withBuildVariant(appJson.expo, { APP_VARIANT: 'production', ...environment }),
    ).toThrow(message);
  });

  it('takes a build without a profile as development, and refuses an unknown profile', () => {
    // An empty environment also lacks a backend address, which production refuses above, so this
    // shows that development builds without one.
    expect(withBuildVariant(appJson.expo, {}).extra.appVariant).toBe('development');
    expect(() => withBuildVariant(appJson.expo, { APP_VARIANT: 'staging' })).toThrow(/APP_VARIANT/);
  });
});
