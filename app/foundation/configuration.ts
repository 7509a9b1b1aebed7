// Where the backend is and what it told us last: the fixed target settings of this build, and the
// remote configuration document fetched at start and at each sign-in (stored for offline starts).
import Constants from 'expo-constants';

import { deviceInfo } from '../platform/deviceInfo';
import type { DevicePlatform } from '../platform/deviceInfo/types';
import type { LogLevel, LogSink } from '../platform/remoteLog/types';

const LOG_SINKS: readonly LogSink[] = ['console', 'memory', 'off'];
const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

function oneOf<T extends string>(allowed: readonly T[], value: string | undefined, fallback: T): T {
  return allowed.find((candidate) => candidate === value?.toLowerCase()) ?? fallback;
}

// ---- Target configuration -------------------------------------------------------------------

export interface Target {
  /** Backend API address ending in "/api/v"; the API version number is appended to it. */
  APP_CONFIG_URL: string;
  /** Held for the maps service; empty when the deployment sets none. */
  GOOGLE_MAPS_API_KEY: string;
  /** Address prefix of short links. */
  DOMAIN_URI_PREFIX: string;
  /** The product's web address that long share and invite links start with. */
  WEB_APP_URL: string;
  BYPASS_OTP: boolean;
  ANDROID_PACKAGE_NAME: string;
  IOS_BUNDLE_ID: string;
  APP_STORE_ID: string;
  ENVIRONMENT: string;
  PRIVACY_POLICY_URL: string;
  /** Where log lines go: "console", "memory" (kept for a crash reporter only) or "off". */
  LOG_SINK: LogSink;
  /** The lowest level logged: "debug", "info", "warn" or "error". */
  LOG_LEVEL: LogLevel;
  /**
   * Which recorder films: "vendor" (the vendor module's, where it records; else the camera) or
   * "camera" (the app's own, on the phone's camera, always).
   */
  CAPTURE_RECORDER: 'vendor' | 'camera';
}

export type SettingName = keyof Target;

/** Settings as the build carries them; empty texts count as unset. */
export type Settings = Partial<Record<SettingName, string>>;

export interface SettingSources {
  /** `expo.extra` of app.json. */
  extra: Record<string, unknown>;
  /** The `EXPO_PUBLIC_*` environment of the build, by setting name. */
  environment: Settings;
  platform: DevicePlatform;
  /** The page's own origin on the web build. */
  pageOrigin?: string;
  androidPackage?: string;
  iosBundleId?: string;
}

/** The reference backend a developer runs with `npm run server`. */
export const REFERENCE_BACKEND_URL = 'http://localhost:8080/api/v';

function originOf(address: string): string | undefined {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)?.[0];
}

/** Builds the target configuration; the environment wins over app.json, both over defaults. */
export function buildTargetConfig(sources: SettingSources): Readonly<Target> {
  const setting = (name: SettingName): string | undefined => {
    for (const value of [sources.environment[name], sources.extra[name]]) {
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
      if (typeof value === 'boolean' || typeof value === 'number') return String(value);
    }
    return undefined;
  };
  const onWeb = sources.platform === 'web' && sources.pageOrigin !== undefined;
  // The web build talks to the server that served it, so one build works on any host and port.
  const apiUrl =
    setting('APP_CONFIG_URL') ?? (onWeb ? `${sources.pageOrigin}/api/v` : REFERENCE_BACKEND_URL);
  const linkHost = (onWeb ? sources.pageOrigin : originOf(apiUrl)) ?? '';
  return Object.freeze({
    APP_CONFIG_URL: apiUrl,
    GOOGLE_MAPS_API_KEY: setting('GOOGLE_MAPS_API_KEY') ?? '',
    DOMAIN_URI_PREFIX: setting('DOMAIN_URI_PREFIX') ?? linkHost,
    WEB_APP_URL: setting('WEB_APP_URL') ?? linkHost,
    BYPASS_OTP: setting('BYPASS_OTP') === 'true',
    ANDROID_PACKAGE_NAME: setting('ANDROID_PACKAGE_NAME') ?? sources.androidPackage ?? '',
    IOS_BUNDLE_ID: setting('IOS_BUNDLE_ID') ?? sources.iosBundleId ?? '',
    APP_STORE_ID: setting('APP_STORE_ID') ?? '',
    ENVIRONMENT: setting('ENVIRONMENT') ?? 'Production',
    PRIVACY_POLICY_URL: setting('PRIVACY_POLICY_URL') ?? '',
    LOG_SINK: oneOf(LOG_SINKS, setting('LOG_SINK'), 'console'),
    LOG_LEVEL: oneOf(LOG_LEVELS, setting('LOG_LEVEL'), 'info'),
    CAPTURE_RECORDER: oneOf(['vendor', 'camera'] as const, setting('CAPTURE_RECORDER'), 'vendor'),
  });
}

// Written out one by one: the bundler only inlines `process.env.EXPO_PUBLIC_…` read by name.
const buildEnvironment: Settings = {
  APP_CONFIG_URL: process.env.EXPO_PUBLIC_APP_CONFIG_URL,
  GOOGLE_MAPS_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY,
  DOMAIN_URI_PREFIX: process.env.EXPO_PUBLIC_DOMAIN_URI_PREFIX,
  WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL,
  BYPASS_OTP: process.env.EXPO_PUBLIC_BYPASS_OTP,
  ANDROID_PACKAGE_NAME: process.env.EXPO_PUBLIC_ANDROID_PACKAGE_NAME,
  IOS_BUNDLE_ID: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID,
  APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID,
  ENVIRONMENT: process.env.EXPO_PUBLIC_ENVIRONMENT,
  PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  LOG_SINK: process.env.EXPO_PUBLIC_LOG_SINK,
  LOG_LEVEL: process.env.EXPO_PUBLIC_LOG_LEVEL,
  CAPTURE_RECORDER: process.env.EXPO_PUBLIC_CAPTURE_RECORDER,
};

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

export const TargetConfig: Readonly<Target> = buildTargetConfig({
  extra: (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
  environment: buildEnvironment,
  platform: deviceInfo.platform,
  pageOrigin: pageOrigin(),
  androidPackage: Constants.expoConfig?.android?.package,
  iosBundleId: Constants.expoConfig?.ios?.bundleIdentifier,
});

// ---- Remote configuration -------------------------------------------------------------------

/** Option key to label text, in document order. */
/** The privacy-policy page (a setting; empty when the deployment sets none). */
export const PRIVACY_POLICY_URL: string = TargetConfig.PRIVACY_POLICY_URL;

export type OptionMap = Record<string, string>;

export interface AppVersionRules {
  androidLatestVersion?: string;
  iosLatestVersion?: string;
  androidMinSupportedVersion?: string;
  iosMinSupportedVersion?: string;
  androidStoreUrl?: string;
  iosStoreUrl?: string;
  androidUpdateMessage?: string;
  iosUpdateMessage?: string;
}

export interface RemoteConfiguration {
  apiVersion?: number;
  gender?: OptionMap;
  batsmanHand?: OptionMap;
  bowlerStyle?: OptionMap;
  bowlerHand?: OptionMap;
  cricketRole?: OptionMap;
  userType?: OptionMap;
  cricketLevel?: OptionMap;
  appVersion?: AppVersionRules;
  [member: string]: unknown;
}

export interface OptionEntry {
  value: string;
  label: string;
}

export interface ConfigurationResult {
  /** The document now in use, or null. */
  data: RemoteConfiguration | null;
  /** 0 when this fetch succeeded, 1 when it failed (a stored copy may still serve). */
  error: 0 | 1;
}

export const CONFIGURATION_STORE_KEY = 'Configuration';
export const DEFAULT_FORCE_UPDATE_MESSAGE =
  'This app version is no longer supported. Please update to continue.';

let current: RemoteConfiguration | null = null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// An answer that is not an object is a document with no members: usable for nothing, and the
// sign-in treats its missing apiVersion as such, instead of crashing on a member read.
export function asDocument(value: unknown): RemoteConfiguration {
  return isRecord(value) ? (value as RemoteConfiguration) : {};
}

export function getConfiguration(): RemoteConfiguration | null {
  return current;
}

/** Replaces the document in use (tests and the web simulator). */
export function setConfiguration(document: RemoteConfiguration | null): void {
  current = document;
}

export function apiVersion(): number {
  const version = current?.apiVersion;
  return typeof version === 'number' && Number.isInteger(version) && version > 0 ? version : 1;
}

/** Base URL of every relative backend path: the API address, the version and "/". */
export function appConfigUrl(): string {
  return `${TargetConfig.APP_CONFIG_URL}${apiVersion()}/`;
}

const CANONICAL_INDEX = /^(0|[1-9][0-9]*)$/;

function compareIndexKeys(a: string, b: string): number {
  // Canonical digit strings compare by length first, so keys of any size sort numerically.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The entries of an option map in the order a script object enumerates its keys: whole-number keys
 * ascending, then the other keys in document order. The profile form sends an entry's position.
 */
export function optionList(map: unknown): OptionEntry[] {
  if (!isRecord(map)) return [];
  const keys = Object.keys(map);
  const indexKeys = keys.filter((key) => CANONICAL_INDEX.test(key)).sort(compareIndexKeys);
  const otherKeys = keys.filter((key) => !CANONICAL_INDEX.test(key));
  return [...indexKeys, ...otherKeys].map((key) => ({ value: key, label: String(map[key]) }));
}

export const genderList = (): OptionEntry[] => optionList(current?.gender);
export const batsmanHandList = (): OptionEntry[] => optionList(current?.batsmanHand);
export const bowlerStyleList = (): OptionEntry[] => optionList(current?.bowlerStyle);
export const bowlerHandList = (): OptionEntry[] => optionList(current?.bowlerHand);
export const cricketRoleList = (): OptionEntry[] => optionList(current?.cricketRole);
export const userTypeList = (): OptionEntry[] => optionList(current?.userType);
export const expertiseList = (): OptionEntry[] => optionList(current?.cricketLevel);

type RuleStem = 'LatestVersion' | 'MinSupportedVersion' | 'StoreUrl' | 'UpdateMessage';

function versionRule(stem: RuleStem): { rules: boolean; value: string | undefined } {
  const rules = current?.appVersion;
  if (!isRecord(rules)) return { rules: false, value: undefined };
  // The web build follows the iOS rules.
  const prefix = deviceInfo.platform === 'android' ? 'android' : 'ios';
  const value = rules[`${prefix}${stem}`];
  return { rules: true, value: typeof value === 'string' ? value : undefined };
}

export const getLatestVersion = (): string | undefined => versionRule('LatestVersion').value;
export const getMinimumSupportedVersion = (): string | undefined =>
  versionRule('MinSupportedVersion').value;
export const getStoreUrl = (): string | undefined => versionRule('StoreUrl').value;
export function getForceUpdateMessage(): string | undefined {
  const { rules, value } = versionRule('UpdateMessage');
  return rules ? value : DEFAULT_FORCE_UPDATE_MESSAGE;
}
