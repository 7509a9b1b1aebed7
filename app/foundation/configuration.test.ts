/*
 * Exercises how the app's settings and its remote configuration document are resolved, fetched and
 * read. Backend calls are intercepted by msw, which replies with whatever response factory
 * `answer` holds, so a test assigns that before calling `fetchConfiguration`. The document in use
 * is module state: a fetch or `setConfiguration` replaces it, and accessors such as `genderList`
 * and `apiVersion` then read it without arguments. The settings tests need none of this, because
 * `buildTargetConfig` works from its argument alone.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { keyValueStore } from '../platform/keyValueStore';
import { remoteLogLines, setDeviceInfo } from '../platform/testing';
import {
  apiVersion,
  appConfigUrl,
  buildTargetConfig,
  DEFAULT_FORCE_UPDATE_MESSAGE,
  expertiseList,
  genderList,
  getConfiguration,
  getForceUpdateMessage,
  getLatestVersion,
  getMinimumSupportedVersion,
  getStoreUrl,
  optionList,
  REFERENCE_BACKEND_URL,
  setConfiguration,
  TargetConfig,
  type SettingSources,
} from './configuration';
import { fetchConfiguration } from '../api/configuration';

const CONFIG_URL = `${TargetConfig.APP_CONFIG_URL}1/config.json`;
/**
 * A factory rather than a response, because a response body can be read only once and a test may
 * fetch twice.
 */
let answer: () => Response;
let fetches: string[] = [];

const server = setupServer(
  http.get(`${TargetConfig.APP_CONFIG_URL}:version/config.json`, ({ request }) => {
    // The `:version` pattern matches whatever version is requested, so a wrong one is recorded
    // here and shows up when the addresses are compared.
    fetches.push(request.url);
    return answer();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  fetches = [];
  // With no document in use, `apiVersion` falls back to 1 and the option lists are empty, so
  // nothing carries over from the previous test.
  setConfiguration(null);
});

// Raw text, so the member order is the document's own and not one built in this test.
const serve = (json: string) => () =>
  new HttpResponse(json, { headers: { 'Content-Type': 'application/json' } });
/**
 * Fails at the network level, without any HTTP status, unlike the 503 answer used further down.
 */
const offline = () => HttpResponse.error();

describe('target configuration', () => {
  // Overrides replace whole members: passing `extra` swaps the entire object instead of merging
  // into it.
  const sources = (over: Partial<SettingSources> = {}): SettingSources => ({
    extra: {},
    environment: {},
    platform: 'ios',
    androidPackage: 'ai.crestwick.app',
    iosBundleId: 'ai.crestwick.app',
    ...over,
  });

  it('defaults to the reference backend with no key and links on the backend’s host', () => {
    expect(buildTargetConfig(sources())).toEqual({
      APP_CONFIG_URL: REFERENCE_BACKEND_URL,
      GOOGLE_MAPS_API_KEY: '',
      DOMAIN_URI_PREFIX: 'http://localhost:8080',
      WEB_APP_URL: 'http://localhost:8080',
      BYPASS_OTP: false,
      ANDROID_PACKAGE_NAME: 'ai.crestwick.app',
      IOS_BUNDLE_ID: 'ai.crestwick.app',
      APP_STORE_ID: '',
      ENVIRONMENT: 'Production',
      PRIVACY_POLICY_URL: '',
      LOG_SINK: 'console',
      LOG_LEVEL: 'info',
      CAPTURE_RECORDER: 'vendor',
    });
  });

  it('takes the log sink, level and recorder from the settings, and the defaults for texts it does not know', () => {
    // Values are lowercased before they are matched against the allowed ones, which is why
    // `Memory` is accepted as `memory`.
    const chosen = buildTargetConfig(
      sources({
        environment: { LOG_SINK: 'Memory', LOG_LEVEL: 'warn', CAPTURE_RECORDER: 'camera' },
      }),
    );
    expect(chosen).toMatchObject({
      LOG_SINK: 'memory',
      LOG_LEVEL: 'warn',
      CAPTURE_RECORDER: 'camera',
    });
    const unknown = buildTargetConfig(
      sources({ environment: { LOG_SINK: 'file', LOG_LEVEL: 'loud', CAPTURE_RECORDER: 'vhs' } }),
    );
    expect(unknown).toMatchObject({
      LOG_SINK: 'console',
      LOG_LEVEL: 'info',
      CAPTURE_RECORDER: 'vendor',
    });
  });

  it('on the web build talks to the page’s own origin unless a setting says otherwise', () => {
    const web = buildTargetConfig(
      sources({ platform: 'web', pageOrigin: 'http://127.0.0.1:4173' }),
    );
    expect(web).toMatchObject({
      APP_CONFIG_URL: 'http://127.0.0.1:4173/api/v',
      DOMAIN_URI_PREFIX: 'http://127.0.0.1:4173',
      WEB_APP_URL: 'http://127.0.0.1:4173',
    });
    // The explicit address wins even though it comes from `extra`, since the page's origin is only
    // the fallback when neither source sets one.
    const set = buildTargetConfig(
      sources({
        platform: 'web',
        pageOrigin: 'http://127.0.0.1:4173',
        extra: { APP_CONFIG_URL: 'https://api.crestwick.test/api/v' },
      }),
    );
    expect(set.APP_CONFIG_URL).toBe('https://api.crestwick.test/api/v');
  });

  it('takes the environment over app.json, and ignores empty settings', () => {
    // The blank environment key trims to nothing, so the lookup moves on to `extra`. The boolean
    // `true` is turned into the text "true", which is what `BYPASS_OTP` is compared with.
    const target = buildTargetConfig(
      sources({
        extra: { ENVIRONMENT: 'Staging', GOOGLE_MAPS_API_KEY: 'from-app-json', BYPASS_OTP: true },
        environment: { ENVIRONMENT: 'Development', GOOGLE_MAPS_API_KEY: '  ' },
      }),
    );
    expect(target).toMatchObject({
      ENVIRONMENT: 'Development',
      GOOGLE_MAPS_API_KEY: 'from-app-json',
      BYPASS_OTP: true,
    });
  });
});

describe('option lists', () => {
  it('orders the members 1, 0, x of the document as 0, 1, x', async () => {
    answer = serve('{"apiVersion":1,"gender":{"1":"Female","0":"Male","x":"Other"}}');
    await fetchConfiguration();
    expect(genderList()).toEqual([
      { value: '0', label: 'Male' },
      { value: '1', label: 'Female' },
      { value: 'x', label: 'Other' },
    ]);
  });

  it('puts only canonical whole numbers first, in numeric order, the rest as they stand', () => {
    // Shorter digit strings sort first, so `2` precedes `10`, where a plain text comparison would
    // reverse them. `01`, `-1` and `1.5` are not canonical whole numbers and keep their places
    // after `b`.
    const map = { b: 'B', '10': 'ten', '01': 'zero-one', '2': 'two', '-1': 'minus', '1.5': 'x' };
    expect(optionList(map).map((entry) => entry.value)).toEqual([
      '2',
      '10',
      'b',
      '01',
      '-1',
      '1.5',
    ]);
  });

  it('is empty for an absent member, a member that is not an object, or no document', () => {
    // The cast gets a string past the type checker; `optionList` returns an empty list for
    // anything but a plain object. `gender` is simply absent here.
    setConfiguration({ apiVersion: 1, cricketLevel: 'beginner' as never });
    expect(expertiseList()).toEqual([]);
    expect(genderList()).toEqual([]);
    setConfiguration(null);
    expect(genderList()).toEqual([]);
  });
});

describe('fetchConfiguration', () => {
  it('uses and stores a fetched document, and logs it', async () => {
    answer = serve('{"apiVersion":2,"gender":{"0":"Male"}}');
    await expect(fetchConfiguration()).resolves.toEqual({
      data: { apiVersion: 2, gender: { '0': 'Male' } },
      error: 0,
    });
    // Gives work still pending after the fetch resolves a turn to finish before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse((await keyValueStore.getItem('Configuration')) ?? 'null')).toEqual({
      apiVersion: 2,
      gender: { '0': 'Male' },
    });
    expect(remoteLogLines()).toContain(
      'Loaded Configuration with json {"apiVersion":2,"gender":{"0":"Male"}}',
    );
  });

  it('reads version 1 of the API while relative paths follow the document’s version', async () => {
    answer = serve('{"apiVersion":2}');
    await fetchConfiguration();
    expect(appConfigUrl()).toBe(`${TargetConfig.APP_CONFIG_URL}2/`);
    // By now the document in use says version 2, yet this second request must still go to version
    // 1.
    await fetchConfiguration();
    expect(fetches).toEqual([CONFIG_URL, CONFIG_URL]);
  });

  // Only a positive integer of type number counts as a version: 0 and the text '2' both fall back
  // to 1.
  it.each([
    ['no document', null, 1],
    ['no apiVersion', {}, 1],
    ['apiVersion 0', { apiVersion: 0 }, 1],
    ['apiVersion 3', { apiVersion: 3 }, 3],
    ['a malformed apiVersion', { apiVersion: '2' as never }, 1],
  ])('with %s', (_case, document, version) => {
    setConfiguration(document);
    expect(apiVersion()).toBe(version);
    expect(appConfigUrl()).toBe(`${TargetConfig.APP_CONFIG_URL}${version}/`);
  });

  it('offline, serves the stored copy and still reports the failure', async () => {
    await keyValueStore.setItem('Configuration', '{"apiVersion":2,"gender":{"0":"Male"}}');
    answer = offline;
    await expect(fetchConfiguration()).resolves.toEqual({
      data: { apiVersion: 2, gender: { '0': 'Male' } },
      error: 1,
    });
    expect(apiVersion()).toBe(2);
  });

  it.each([
    ['nothing stored', null],
    ['a corrupt stored copy', '{"apiVersion":'],
  ])('offline with %s, starts with no document and the defaults', async (_case, stored) => {
    // The null case writes nothing, so it relies on the store holding no copy when the test
    // begins.
    if (stored !== null) await keyValueStore.setItem('Configuration', stored);
    // A document is in use beforehand, so the null result below proves that a failed fetch without
    // a usable copy clears it.
    setConfiguration({ apiVersion: 4 });
    answer = () => HttpResponse.json({}, { status: 503 });
    await expect(fetchConfiguration()).resolves.toEqual({ data: null, error: 1 });
    expect(getConfiguration()).toBeNull();
    expect(apiVersion()).toBe(1);
    expect(genderList()).toEqual([]);
    expect(getLatestVersion()).toBeUndefined();
    expect(getForceUpdateMessage()).toBe(DEFAULT_FORCE_UPDATE_MESSAGE);
    expect(remoteLogLines()).toContain('Loaded Configuration with json null');
  });

  it('keeps a fetched answer that is not an object as a document without members', async () => {
    answer = serve('null');
    // The result is an empty object, not null: the fetch counts as successful, and member reads
    // simply find nothing.
    await expect(fetchConfiguration()).resolves.toEqual({ data: {}, error: 0 });
    expect(apiVersion()).toBe(1);
  });
});

describe('version rules', () => {
  const iosOnly = {
    iosLatestVersion: '2.1.0',
    iosMinSupportedVersion: '2.0.0',
    iosStoreUrl: 'https://apps.example/crestwick',
    iosUpdateMessage: 'Please update',
  };

  // Web reads the `ios` fields. On Android the rules object exists but lacks its fields, so even
  // the update message is undefined; the default text applies only when there is no rules object
  // at all.
  it.each([
    ['ios', ['2.1.0', '2.0.0', 'https://apps.example/crestwick', 'Please update']],
    ['web', ['2.1.0', '2.0.0', 'https://apps.example/crestwick', 'Please update']],
    ['android', [undefined, undefined, undefined, undefined]],
  ] as const)('on %s with only iOS fields', (platform, expected) => {
    // The platform is read at each call of the version getters, so setting it after import takes
    // effect.
    setDeviceInfo({ platform });
    setConfiguration({ apiVersion: 1, appVersion: iosOnly });
    expect([
      getLatestVersion(),
      getMinimumSupportedVersion(),
      getStoreUrl(),
      getForceUpdateMessage(),
    ]).toEqual(expected);
  });

  it('gives the default update message when the document has no rules', () => {
    setDeviceInfo({ platform: 'android' });
    setConfiguration({ apiVersion: 1 });
    expect(getStoreUrl()).toBeUndefined();
    // Spelled out instead of using the constant, so a change of the wording fails here.
    expect(getForceUpdateMessage()).toBe(
      'This app version is no longer supported. Please update to continue.',
    );
  });
});
