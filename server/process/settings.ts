// Settings come from the environment; secrets that are not set are generated once into the data
// directory (file mode 0600) so a restart keeps tokens and signed addresses valid.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { KEEP_ALIVE_TIMEOUT_MS } from './slowClients';
import type { S3Settings } from '../storage/s3';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL; empty: the SQLite file in `dataDir`. */
  databaseUrl: string;
  /**
   * Origin of every address handed out (pictures, signed storage, short links, export mail).
   * Required outside development mode; in it, empty means this server's own listen address.
   */
  publicUrl: string;
  /** Origins of the product's web address that short links may lead to; empty: `publicUrl`. */
  webAppUrls: string[];
  jwtSecret: string;
  storageSecret: string;
  /** An S3-compatible store for the objects; null keeps them as files under `dataDir`. */
  s3: S3Settings | null;
  /** Phone numbers (E.164) that sign in as global admins. */
  adminPhones: string[];
  superAdminPhones: string[];
  devMode: boolean;
  /** SMTP connection address (smtp:// or smtps://); without it mail goes to the outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** When set, sign-in codes are POSTed as JSON { phone, code } to this address. */
  otpWebhookUrl: string;
  videoMaxBytes: number;
  pageSize: number;
  webDir: string;
  /** Milliseconds an idle connection is kept open between requests. */
  keepAliveTimeoutMs: number;
  /**
   * Addresses and CIDR ranges of the reverse proxies in front (or "loopback", "linklocal",
   * "uniquelocal"): only their X-Forwarded-* headers are believed. Empty: none.
   */
  trustProxy: string[];
  /** What the platforms' association files name, so the app opens this server's links. */
  appLinks: AppLinkSettings;
}

/** The installed app's identity, as iOS and Android check it before a link opens the app. */
export interface AppLinkSettings {
  /** "TEAMID.bundle.id" of the iOS app; null: no apple-app-site-association. */
  appleAppId: string | null;
  /** The Android application id; null: no assetlinks.json. */
  androidPackage: string | null;
  /** SHA-256 fingerprints of the Android signing certificates, as "AB:CD:…" (32 pairs). */
  androidFingerprints: string[];
}

interface Secrets {
  jwtSecret: string;
  storageSecret: string;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The trusted proxies: addresses, CIDR ranges or named ranges. Anything else stops the start, so a
 * value such as "1" (once "trust every hop") cannot leave every client's header believed.
 */
export function trustedProxies(value: string | undefined): string[] {
  const entries = list(value);
  for (const entry of entries) {
    if (PROXY_RANGES.has(entry)) continue;
    const [address, bits, ...more] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || more.length) {
      throw new Error(
        `TRUST_PROXY takes the reverse proxies' addresses or CIDR ranges, comma-separated ` +
          `(e.g. 10.0.0.1,10.1.0.0/16, or loopback), not "${entry}"`,
      );
    }
  }
  return entries;
}

const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/;
// Reverse-domain identifiers: iOS bundle ids allow hyphens, Android application ids underscores.
const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The association files' settings, checked at start: a wrong one would make the platforms refuse
 * every link silently, so the server says which at once. iOS needs the team and bundle ids,
 * Android the package name and at least one certificate fingerprint; half a pair stops the start.
 */
export function appLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const text = (name: string) => (env[name] ?? '').trim();
  const teamId = text('APPLE_TEAM_ID');
  const bundleId = text('IOS_BUNDLE_ID');
  const androidPackage = text('ANDROID_PACKAGE_NAME');
  const fingerprints = list(env.ANDROID_CERT_FINGERPRINTS).map((f) => f.toUpperCase());
  if ((teamId === '') !== (bundleId === '')) {
    throw new Error('APPLE_TEAM_ID and IOS_BUNDLE_ID are set together, or neither');
  }
  if (teamId && !APPLE_TEAM_ID.test(teamId)) {
    throw new Error(`APPLE_TEAM_ID is ten capital letters or digits, not "${teamId}"`);
  }
  if (bundleId && !IOS_BUNDLE_ID.test(bundleId)) {
    throw new Error(`IOS_BUNDLE_ID is a reverse-domain name (ai.crestwick.app), not "${bundleId}"`);
  }
  if ((androidPackage === '') !== (fingerprints.length === 0)) {
    throw new Error(
      'ANDROID_PACKAGE_NAME and ANDROID_CERT_FINGERPRINTS are set together, or neither',
    );
  }
  if (androidPackage && !ANDROID_PACKAGE.test(androidPackage)) {
    throw new Error(
      `ANDROID_PACKAGE_NAME is an application id (ai.crestwick.app), not "${androidPackage}"`,
    );
  }
  const wrong = fingerprints.find((f) => !FINGERPRINT.test(f));
  if (wrong !== undefined) {
    throw new Error(
      `ANDROID_CERT_FINGERPRINTS takes SHA-256 fingerprints as 32 hex pairs joined by colons, not "${wrong}"`,
    );
  }
  return {
    appleAppId: teamId ? `${teamId}.${bundleId}` : null,
    androidPackage: androidPackage || null,
    androidFingerprints: fingerprints,
  };
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  if (!env.STORAGE_BUCKET) return null;
  return {
    url: (env.STORAGE_URL ?? '').replace(/\/+$/, ''),
    bucket: env.STORAGE_BUCKET,
    region: env.STORAGE_REGION || 'us-east-1',
    accessKeyId: env.STORAGE_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.STORAGE_SECRET_ACCESS_KEY ?? '',
    pathStyle: env.STORAGE_PATH_STYLE === '1' || env.STORAGE_PATH_STYLE === 'true',
    prefix: env.STORAGE_PREFIX ?? '',
  };
}

function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>;
    if (stored.jwtSecret && stored.storageSecret) return stored as Secrets;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secrets: Secrets = {
    jwtSecret: randomBytes(32).toString('hex'),
    storageSecret: randomBytes(32).toString('hex'),
  };
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}

/**
 * An http(s) address given as a setting, without the trailing slash. A query, fragment or user
 * information is refused: every address handed out starts with exactly this text.
 */
function addressSetting(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `${name} must be an absolute http(s) address such as https://crestwick.example`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address, not ${url.protocol}`);
  if (url.search || url.hash || url.username || url.password)
    throw new Error(`${name} must be a plain address, without a query, fragment or user name`);
  return url;
}

const publicUrlSetting = (value: string) =>
  addressSetting('PUBLIC_URL', value).href.replace(/\/+$/, '');
const webAppOrigin = (value: string) => addressSetting('WEB_APP_URL', value).origin;

function keepAliveTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return KEEP_ALIVE_TIMEOUT_MS;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600)
    throw new Error('KEEP_ALIVE_TIMEOUT_S must be a number of seconds above 0 and at most 600');
  return Math.round(seconds * 1000);
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? '.data');
  const needSecrets =
    !(overrides.jwtSecret ?? env.JWT_SECRET) || !(overrides.storageSecret ?? env.STORAGE_SECRET);
  const databaseUrl = overrides.databaseUrl ?? env.DATABASE_URL ?? '';
  const devMode = overrides.devMode ?? (env.DEV_MODE === '1' || env.DEV_MODE === 'true');
  // Several instances on one database must sign and check with the same keys; secrets generated
  // into each instance's own data directory would make them refuse each other's tokens.
  if (needSecrets && databaseUrl && !devMode) {
    throw new Error('With DATABASE_URL set, JWT_SECRET and STORAGE_SECRET must be set as well');
  }
  const publicUrl = overrides.publicUrl ?? (env.PUBLIC_URL ?? '').trim();
  // Addresses handed out never come from a request's Host or Forwarded headers, which any client
  // writes; outside development mode the deployment must name its own.
  if (!publicUrl && !devMode) {
    throw new Error(
      'PUBLIC_URL must be set (the origin clients reach this server at, e.g. https://api.crestwick.example); only development mode (DEV_MODE=1) falls back to the listen address',
    );
  }
  const generated = needSecrets ? loadSecrets(dataDir) : undefined;
  const port = Number(env.PORT ?? 8080);
  return {
    databaseUrl,
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: env.HOST ?? '0.0.0.0',
    publicUrl: publicUrl && publicUrlSetting(publicUrl),
    webAppUrls: list(env.WEB_APP_URL).map(webAppOrigin),
    jwtSecret: env.JWT_SECRET || generated?.jwtSecret || '',
    storageSecret: env.STORAGE_SECRET || generated?.storageSecret || '',
    s3: s3Settings(env),
    adminPhones: list(env.ADMIN_PHONES),
    superAdminPhones: list(env.SUPER_ADMIN_PHONES),
    devMode,
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM ?? 'Crestwick AI <no-reply@crestwick.local>',
    otpWebhookUrl: env.OTP_WEBHOOK_URL ?? '',
    videoMaxBytes: Number(env.VIDEO_MAX_BYTES ?? 512 * 1024 * 1024),
    pageSize: Number(env.PAGE_SIZE ?? 24),
    webDir: path.resolve(env.WEB_DIR ?? 'dist'),
    keepAliveTimeoutMs: keepAliveTimeout(env.KEEP_ALIVE_TIMEOUT_S),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    appLinks: appLinkSettings(env),
    ...overrides,
    ...(overrides.publicUrl ? { publicUrl: publicUrlSetting(overrides.publicUrl) } : {}),
    dataDir,
  };
}
