/*
 * Checks the two app association files from both ends: what a running server answers for them, and
 * which environment values the settings parser accepts. The route cases pass parsed settings into
 * a harness server and read the files over HTTP. The settings cases call the parser directly and
 * look at its result or its error. The cases share one harness variable, which is emptied after
 * each of them.
 */
import { appLinkSettings } from '../process/settings';
import { startHarness, type Harness } from '../testing/harness';

/**
 * Builds 32 colon-separated hex pairs, the length of a SHA-256 digest. The largest value is 31 * 7
 * = 217, or D9, so no pair outgrows two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

let h: Harness | undefined;
// The settings cases start no server: close only one a case started, and only once.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('the association files', () => {
  it('name the app from the settings, as JSON, without a redirect', async () => {
    // The fingerprint goes in as lower case while the Android answer below is compared with the
    // upper-case one, so this also pins the normalising of case.
    h = await startHarness({
      appLinks: appLinkSettings({
        APPLE_TEAM_ID: 'ABCDE12345',
        IOS_BUNDLE_ID: 'ai.crestwick.app',
        ANDROID_PACKAGE_NAME: 'ai.crestwick.app',
        ANDROID_CERT_FINGERPRINTS: FINGERPRINT.toLowerCase(),
      }),
    });

    const apple = await h.request('GET', `${h.base}/.well-known/apple-app-site-association`);
    expect(apple.status).toBe(200);
    expect(apple.headers.get('content-type')).toMatch(/^application\/json\b/);
    const [details] = apple.body.applinks.details;
    // The team id and the bundle id are joined by a dot.
    expect(details.appIDs).toEqual(['ABCDE12345.ai.crestwick.app']);
    // Links open the app, the API and stored files do not.
    expect(details.components.at(-1)).toEqual({ '/': '*' });
    expect(details.components).toContainEqual({ '/': '/api/*', exclude: true });

    const android = await h.request('GET', `${h.base}/.well-known/assetlinks.json`);
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toMatch(/^application\/json\b/);
    expect(android.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ai.crestwick.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('answer 404 while no app is named, so links keep opening in the browser', async () => {
    h = await startHarness();
    for (const file of ['apple-app-site-association', 'assetlinks.json']) {
      const answer = await h.request('GET', `${h.base}/.well-known/${file}`);
      expect(answer.status).toBe(404);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json\b/);
    }
  });
});

describe('their settings', () => {
  it.each([
    ['a team id without a bundle id', { APPLE_TEAM_ID: 'ABCDE12345' }, /set together/],
    ['a short team id', { APPLE_TEAM_ID: 'ABC', IOS_BUNDLE_ID: 'ai.crestwick.app' }, /ten/],
    ['a bundle id with a slash', { APPLE_TEAM_ID: 'ABCDE12345', IOS_BUNDLE_ID: 'ai/x' }, /IOS/],
    ['a package without fingerprints', { ANDROID_PACKAGE_NAME: 'ai.crestwick.app' }, /together/],
    [
      'a SHA-1 fingerprint',
      {
        ANDROID_PACKAGE_NAME: 'ai.crestwick.app',
        ANDROID_CERT_FINGERPRINTS: FINGERPRINT.slice(0, 59),
      },
      /SHA-256/,
    ],
    [
      'a package starting with a digit',
      { ANDROID_PACKAGE_NAME: '1ai.app', ANDROID_CERT_FINGERPRINTS: FINGERPRINT },
      /application id/,
    ],
  ])('stop the start with %s', (_, env, message) => {
    // The pattern is matched against the error's message, so rewording a refusal can break its
    // row. The SHA-1 row cuts the fingerprint to 59 characters: 20 pairs and 19 colons.
    expect(() => appLinkSettings(env)).toThrow(message);
  });

  it('take several fingerprints (an upload key and the store’s signing key)', () => {
    // Swaps the leading 00 for FF, giving a second well-formed value that differs from the first.
    const other = FINGERPRINT.replace(/^../, 'FF');
    expect(
      appLinkSettings({
        ANDROID_PACKAGE_NAME: 'ai.crestwick.app',
        ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT}, ${other}`,
      }),
    ).toEqual({
      appleAppId: null,
      androidPackage: 'ai.crestwick.app',
      androidFingerprints: [FINGERPRINT, other],
    });
  });
});
