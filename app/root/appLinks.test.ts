// The native link settings that app.config.js adds to app.json.
import appJson from '../../app.json';

/**
 * The type argument is written by hand for a plain JavaScript config, so the compiler does not
 * notice when withLinkDomains changes its shape.
 */
const { withLinkDomains } = jest.requireActual<{
  withLinkDomains: (
    config: object,
    environment: Record<string, string | undefined>,
  ) => Record<string, any>;
}>('../../app.config.js');

describe('links that open the installed app', () => {
  // Both settings name the same host, one with the path /links. The path is dropped and the two
  // collapse into a single entry per platform.
  it('declares the hosts of both link settings, each once, for iOS and Android', () => {
    const config = withLinkDomains(appJson.expo, {
      EXPO_PUBLIC_DOMAIN_URI_PREFIX: 'https://go.crestwick.example/links',
      EXPO_PUBLIC_WEB_APP_URL: 'https://go.crestwick.example',
    });

    expect(config.ios.associatedDomains).toEqual(['applinks:go.crestwick.example']);
    // The settings already under ios have to survive the addition of the domains.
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

  // An empty environment leaves extra.WEB_APP_URL as the only source of a host.
  it('takes the settings from app.json when the environment has none', () => {
    const config = withLinkDomains(
      { ...appJson.expo, extra: { WEB_APP_URL: 'https://app.crestwick.example' } },
      {},
    );
    expect(config.ios.associatedDomains).toEqual(['applinks:app.crestwick.example']);
  });

  it.each([
    ['no link settings', {}],
    ['only a plain-http development address', { EXPO_PUBLIC_WEB_APP_URL: 'http://localhost:8080' }],
  ])('adds nothing with %s', (_, environment) => {
    // Compares the whole config, so a stray empty list would fail too.
    expect(withLinkDomains(appJson.expo, environment)).toEqual(appJson.expo);
  });
});
