#!/usr/bin/env node
// Checks what a phone build would be made of, without a phone or the platforms' build tools:
//   1. the dependency versions are the ones the Expo SDK expects (`expo install --check`);
//   2. the Android and iOS bundles export as Hermes bytecode;
//   3. `expo prebuild` generates the native projects (into a temporary copy of the project, for a
//      development build and for a production build with the production profile's settings) and
//      the generated Info.plist, entitlements and AndroidManifest.xml pass one table of rules.
// Nothing is downloaded: prebuild's project template ships inside the installed expo package and
// the version check reads the SDK's own list of expected versions.
//
//   node scripts/native-check.mjs            everything
//   node scripts/native-check.mjs --no-export   skip the bundle export
//   KEEP_NATIVE_CHECK=1 ...                   keep the generated projects and print where
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Resolved from the script's own location, so the checks act on this project whatever directory
 * they are started from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * An ES module has no `require` of its own. This one resolves from the project's package.json, so
 * it finds the project's installed packages, and it also loads their JSON files directly.
 */
const require = createRequire(path.join(root, 'package.json'));
const plist = require('@expo/plist').default;
const { parseStringPromise } = require('xml2js');

const started = Date.now();
/**
 * A fresh directory for each run. The bundle export and both generated projects go in here, so the
 * single removal at the end clears them all.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
const keep = process.env.KEEP_NATIVE_CHECK === '1';
const expo = path.join(root, 'node_modules', '.bin', 'expo');

/**
 * Runs a command to its end and returns its stdout; a non-zero exit throws. The caller's `env` is
 * spread last, so it wins over the inherited environment and the two fixed settings. Stdin is
 * ignored, so a command that prompts cannot sit waiting for an answer. Output beyond 64 MiB also
 * counts as a failure.
 */
function run(command, args, { cwd = root, env = {} } = {}) {
  try {
    return execFileSync(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    // Both streams were piped, so nothing has reached the terminal yet; the message has to carry
    // the command's output for the failure to be understood.
    throw new Error(
      `${path.basename(command)} ${args.join(' ')} failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`,
    );
  }
}

/**
 * Times synchronous work and prints its tick only if it returns; a throw passes straight through
 * to the main block. It does not await, so an async function would be ticked off as soon as it
 * returned its promise. That is why the prebuild loop does its own timing.
 */
function step(name, work) {
  const at = Date.now();
  const result = work();
  console.log(`✔ ${name} (${((Date.now() - at) / 1000).toFixed(1)} s)`);
  return result;
}

// ---- 1. Dependency versions ------------------------------------------------------------------

function checkDependencyVersions() {
  // Offline: the SDK's own list of expected versions, not the Expo web service.
  const output = run(expo, ['install', '--check'], { env: { EXPO_OFFLINE: '1' } });
  // A zero exit is not enough here: stdout that speaks of outdated packages fails the step too,
  // with that output as the message.
  if (/should be updated|outdated/i.test(output)) throw new Error(output);
  // Packages excluded from that check (their expected patch is not published) must at least stay
  // on the SDK's minor line.
  const expected = require('expo/bundledNativeModules.json');
  const excluded = require(path.join(root, 'package.json')).expo?.install?.exclude ?? [];
  for (const name of excluded) {
    const installed = require(`${name}/package.json`).version;
    // Cuts the expected range down to major.minor: "~4.2.1" becomes "4.2.1", then "4.2". A package
    // the SDK does not list gives an empty string and is skipped below.
    const line = String(expected[name] ?? '')
      .replace(/^[~^]/, '')
      .split('.')
      .slice(0, 2)
      .join('.');
    // The dot after the line matters: "4.20.0" starts with "4.2" but not with "4.2.", so it is
    // rightly reported as off the line.
    if (line && !installed.startsWith(`${line}.`)) {
      throw new Error(`${name}@${installed} is off the SDK's ${line}.x line (${expected[name]})`);
    }
  }
}

// ---- 2. Bundles --------------------------------------------------------------------------------

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function exportBundles() {
  const out = path.join(scratch, 'export');
  run(expo, ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out]);
  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    // A folder that was never written counts as no bundles, so the error names the platform and
    // the folder instead of being a bare file system error.
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    if (bundles.length !== 1) throw new Error(`${platform}: expected one .hbc bundle in ${dir}`);
    // Eight bytes are enough to compare with the magic number. The buffer starts zero-filled, so a
    // file shorter than that cannot match, and plain JavaScript under an .hbc name fails as well.
    const head = Buffer.alloc(8);
    const fd = fs.openSync(path.join(dir, bundles[0]), 'r');
    fs.readSync(fd, head, 0, 8, 0);
    fs.closeSync(fd);
    if (!head.equals(HERMES_MAGIC))
      throw new Error(`${platform}: ${bundles[0]} is not Hermes bytecode`);
  }
}

// ---- 3. Generated projects -----------------------------------------------------------------------

// The project as prebuild reads it: its configuration, assets and installed packages.
const PROJECT_FILES = ['app.json', 'app.config.js', 'package.json', 'eas.json', 'index.ts'];

/**
 * Builds the directory one prebuild works in, so the native folders it clears and writes are the
 * copy's and not the repository's. `mkdirSync` throws if the directory exists, so each name can be
 * used once per run.
 */
function copyProject(name) {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir);
  for (const file of PROJECT_FILES) fs.copyFileSync(path.join(root, file), path.join(dir, file));
  fs.cpSync(path.join(root, 'app', 'assets'), path.join(dir, 'app', 'assets'), { recursive: true });
  // Linked, not copied, which spares duplicating the whole package tree for each profile. The
  // packages are therefore shared with the repository: anything that writes under node_modules
  // from the copy changes the real ones.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The settings of each build profile, by name. The same `env` is given to prebuild and read by the
 * links rule, so the expected domains come from the settings the project was generated with.
 */
const easProfiles = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')).build;

/**
 * Generates one profile's native projects and gathers what the rules look at into a plain object.
 * The rules read the parsed values from it and do not open the generated files themselves.
 */
async function prebuild(profile) {
  const dir = copyProject(profile);
  run(expo, ['prebuild', '--no-install', '--clean'], { cwd: dir, env: easProfiles[profile].env });
  const iosDir = path.join(dir, 'ios');
  // Prebuild names the app's iOS folder, so it is found by its content: the entry under ios/ that
  // holds an Info.plist. The entitlements file is then looked up under the same name.
  const appDir = fs
    .readdirSync(iosDir)
    .find((entry) => fs.existsSync(path.join(iosDir, entry, 'Info.plist')));
  const read = (...parts) => fs.readFileSync(path.join(dir, ...parts), 'utf8');
  // xml2js puts an element's attributes under `$` and its children in arrays, even a single child.
  // That is the reason for the `[0]`, `.$` and `?? []` in the helpers below.
  const manifest = await parseStringPromise(read('android/app/src/main/AndroidManifest.xml'));
  // Comments and blank lines do not match the pattern and drop out. Each line is split at its
  // first "=", so a value that contains "=" itself, as JVM arguments often do, stays whole.
  const gradleProperties = Object.fromEntries(
    read('android/gradle.properties')
      .split('\n')
      .filter((line) => /^[\w.]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).trim()]),
  );
  // The two minimum versions are worked out the way the native builds do it: a value set in the
  // properties file wins, otherwise the default applies. For iOS that default is the quoted
  // version after `||` on the Podfile's platform line.
  const podProperties = JSON.parse(read('ios/Podfile.properties.json'));
  const podfileDefault = /platform :ios, .*\|\| '([\d.]+)'/.exec(read('ios/Podfile'))?.[1];
  // React Native's version catalog gives the Android default. If neither source yields a value,
  // `Number(undefined)` is NaN, and `NaN >= 24` is false, so the minimum OS rule fails instead of
  // passing unnoticed.
  const catalogMinSdk = /^minSdk = "(\d+)"/m.exec(
    fs.readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8'),
  )?.[1];
  const entitlementsPath = path.join(iosDir, appDir, `${appDir}.entitlements`);
  return {
    profile,
    dir,
    infoPlist: plist.parse(read('ios', appDir, 'Info.plist')),
    entitlements: fs.existsSync(entitlementsPath)
      ? plist.parse(fs.readFileSync(entitlementsPath, 'utf8'))
      : {},
    manifest: manifest.manifest,
    iosDeploymentTarget: podProperties['ios.deploymentTarget'] ?? podfileDefault,
    androidMinSdk: Number(gradleProperties['android.minSdkVersion'] ?? catalogMinSdk),
  };
}

// What the app asks the user for, each with the feature that needs it.
const IOS_PURPOSES = {
  NSCameraUsageDescription: 'filming deliveries, profile and team pictures',
  NSMicrophoneUsageDescription: 'sound with the filmed deliveries',
  NSContactsUsageDescription: 'adding team members from the address book',
  NSPhotoLibraryUsageDescription: 'choosing profile and team pictures',
  NSPhotoLibraryAddUsageDescription: 'keeping taken pictures in the library',
};
/**
 * Only the keys are checked; the texts are notes for the reader. The table binds in both
 * directions: a permission listed here must be declared, and a declared one that is not listed is
 * reported.
 */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend',
  'android.permission.CAMERA': 'filming deliveries, profile and team pictures',
  'android.permission.RECORD_AUDIO': 'sound with the filmed deliveries',
  'android.permission.READ_CONTACTS': 'adding team members from the address book',
  'android.permission.READ_EXTERNAL_STORAGE': 'choosing pictures (Android 12 and older)',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'keeping taken pictures (Android 9 and older)',
};
// Declared by libraries for features the app does not have; must be removed when merged. From
// Android 13 pictures come through the system photo picker, which needs no media permission.
const ANDROID_REMOVED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.FOREGROUND_SERVICE',
];
// What the upload runner uses in the background. iOS: background time (beginBackgroundTask) and a
// background upload session for the video, neither of which needs a background mode; a mode that
// schedules tasks (fetch, processing) would need BGTaskSchedulerPermittedIdentifiers naming each
// task, and store review refuses either without the other. Android: the chain runs in the app's
// process, so the background-actions library's foreground service is removed at merge.
const UPLOAD_RUNNER = {
  iosModes: [],
  iosTaskIdentifiers: [],
  androidServicesRemoved: ['com.asterinet.react.bgactions.RNBackgroundActionsTask'],
};
/**
 * Allowed in the development profile but not required there; in any other profile a declaration is
 * reported as unused.
 */
const DEVELOPMENT_ONLY = ['android.permission.SYSTEM_ALERT_WINDOW'];
// The floors of this Expo SDK (React Native 0.86): nothing may lower them.
const MIN_IOS = '16.4';
const MIN_ANDROID_SDK = 24;

/**
 * Entries marked `tools:node="remove"` are kept and flagged, because the rules need to tell
 * "absent" from "explicitly removed". `maxSdk` stays a string, as XML attributes are, or undefined
 * when not set.
 */
const permissionsOf = (manifest) =>
  (manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: entry.$['tools:node'] === 'remove',
    maxSdk: entry.$['android:maxSdkVersion'],
  }));
const applicationOf = (manifest) => manifest.application?.[0]?.$ ?? {};
/**
 * Hosts from the intent filters that ask Android to verify their links. A host named by several
 * `data` elements appears several times, so the caller removes duplicates.
 */
const verifiedHosts = (manifest) =>
  (manifest.application?.[0]?.activity ?? [])
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
    .flatMap((filter) => filter.data ?? [])
    .map((data) => data.$['android:host']);
const hostOf = (address) => (address ? new URL(address).hostname : null);
/**
 * Compares part by part as numbers: "16.10" is above "16.4" because 10 > 4, which a text
 * comparison would get wrong. Absent parts count as 0, so "16" is below "16.4". An unreadable
 * version becomes NaN, differs from the floor and is not greater, so the answer is false.
 */
const versionAtLeast = (version, floor) => {
  const [a, b] = [version, floor].map((v) => String(v).split('.').map(Number));
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
};

/** Each rule answers its problems for one generated project; none means it holds. */
const RULES = [
  [
    'iOS: each permission the app asks for has its own purpose text',
    ({ infoPlist }) =>
      Object.keys(IOS_PURPOSES)
        .filter((key) => {
          // The text must name the app, so a library's generic wording does not pass, and it must
          // not contain "$(", the start of a build variable left unexpanded.
          const text = infoPlist[key];
          return typeof text !== 'string' || !text.includes('Crestwick') || text.includes('$(');
        })
        .map((key) => `${key}: ${JSON.stringify(infoPlist[key] ?? null)}`),
  ],
  [
    'iOS: no purpose text for a permission the app does not use',
    ({ infoPlist }) =>
      Object.keys(infoPlist).filter(
        (key) => /^NS\w+UsageDescription$/.test(key) && !(key in IOS_PURPOSES),
      ),
  ],
  [
    'Android: each permission the app asks for is declared',
    ({ manifest }) => {
      // An entry that removes a permission is not a declaration of it, so it is left out before
      // the comparison.
      const declared = permissionsOf(manifest)
        .filter((p) => !p.removed)
        .map((p) => p.name);
      return Object.keys(ANDROID_PERMISSIONS).filter((name) => !declared.includes(name));
    },
  ],
  [
    'Android: no permission the app does not use; library ones removed at merge',
    ({ manifest, profile }) => {
      const permissions = permissionsOf(manifest);
      const allowed = [
        ...Object.keys(ANDROID_PERMISSIONS),
        ...(profile === 'development' ? DEVELOPMENT_ONLY : []),
      ];
      const unused = permissions
        .filter((p) => !p.removed && !allowed.includes(p.name))
        .map((p) => `declared ${p.name}`);
      // Absence is not enough for these: a library's own manifest can still bring the permission
      // in when the manifests are merged. Only an explicit remove entry prevents that, so one is
      // required for each name.
      const kept = ANDROID_REMOVED.filter(
        (name) => !permissions.some((p) => p.name === name && p.removed),
      ).map((name) => `not removed ${name}`);
      // Compared with the string '32', since the attribute is text. A storage permission without
      // any cap has `maxSdk` undefined and is reported too.
      const storage = permissions
        .filter((p) => !p.removed && /EXTERNAL_STORAGE$/.test(p.name) && p.maxSdk !== '32')
        .map((p) => `${p.name} without maxSdkVersion 32`);
      return [...unused, ...kept, ...storage];
    },
  ],
  [
    'Links: verified domains exactly for the link settings given',
    ({ entitlements, manifest, profile }) => {
      const env = easProfiles[profile].env;
      // The hosts of the https addresses in the profile's settings. Unset and plain http addresses
      // ask for no verified domain, and two addresses on one host count once. If none remain, both
      // platforms must declare none. Sorting all three lists makes the JSON comparison below
      // independent of order.
      const wanted = [
        ...new Set(
          [env.EXPO_PUBLIC_DOMAIN_URI_PREFIX, env.EXPO_PUBLIC_WEB_APP_URL]
            .filter((address) => address?.startsWith('https://'))
            .map(hostOf),
        ),
      ].sort();
      // Only the "applinks:" prefix is stripped, so an entry for another service keeps its prefix
      // and shows up as a difference. Duplicates are not folded here, unlike on Android, where
      // repeating a host across filters is normal.
      const ios = (entitlements['com.apple.developer.associated-domains'] ?? [])
        .map((entry) => entry.replace(/^applinks:/, ''))
        .sort();
      const android = [...new Set(verifiedHosts(manifest))].sort();
      const problems = [];
      if (JSON.stringify(ios) !== JSON.stringify(wanted)) {
        problems.push(`iOS applinks ${JSON.stringify(ios)}, wanted ${JSON.stringify(wanted)}`);
      }
      if (JSON.stringify(android) !== JSON.stringify(wanted)) {
        problems.push(
          `Android verified ${JSON.stringify(android)}, wanted ${JSON.stringify(wanted)}`,
        );
      }
      return problems;
    },
  ],
  [
    'iOS: background modes that need task identifiers have them',
    ({ infoPlist }) => {
      const modes = infoPlist.UIBackgroundModes ?? [];
      const identifiers = infoPlist.BGTaskSchedulerPermittedIdentifiers ?? [];
      // Tests only that some identifier is present, not that it belongs to the mode. The next rule
      // compares the identifiers themselves.
      return modes
        .filter((mode) => (mode === 'fetch' || mode === 'processing') && identifiers.length === 0)
        .map((mode) => `UIBackgroundModes ${mode} without BGTaskSchedulerPermittedIdentifiers`);
    },
  ],
  [
    'Background work: only what the upload runner uses, with its identifiers',
    ({ infoPlist, manifest }) => {
      const modes = infoPlist.UIBackgroundModes ?? [];
      const identifiers = infoPlist.BGTaskSchedulerPermittedIdentifiers ?? [];
      const services = manifest.application?.[0]?.service ?? [];
      // Modes are checked one way, for extras, while identifiers must equal the expected list
      // exactly; sorted copies keep order out of it and leave the parsed plist unchanged. Services
      // follow the same reasoning as the removed permissions: the remove marker itself must be
      // there.
      return [
        ...modes
          .filter((mode) => !UPLOAD_RUNNER.iosModes.includes(mode))
          .map((mode) => `UIBackgroundModes ${mode}, which the upload runner does not use`),
        ...(JSON.stringify([...identifiers].sort()) !==
        JSON.stringify([...UPLOAD_RUNNER.iosTaskIdentifiers].sort())
          ? [`BGTaskSchedulerPermittedIdentifiers ${JSON.stringify(identifiers)}`]
          : []),
        ...UPLOAD_RUNNER.androidServicesRemoved
          .filter(
            (name) =>
              !services.some(
                (service) =>
                  service.$['android:name'] === name && service.$['tools:node'] === 'remove',
              ),
          )
          .map((name) => `service ${name} not removed`),
      ];
    },
  ],
  [
    'Plain http only in development builds',
    ({ infoPlist, manifest, profile }) => {
      // The rule works in both directions: a development build must permit local plain http, and
      // every other profile must refuse it.
      const development = profile === 'development';
      const ats = infoPlist.NSAppTransportSecurity ?? {};
      const cleartext = applicationOf(manifest)['android:usesCleartextTraffic'];
      const problems = [];
      // An explicit false is demanded, so a plist without the key fails as well.
      if (ats.NSAllowsArbitraryLoads !== false) problems.push('iOS allows arbitrary loads');
      if (Boolean(ats.NSAllowsLocalNetworking) !== development) {
        problems.push(`iOS local networking ${ats.NSAllowsLocalNetworking ?? false}`);
      }
      // The attribute is the text "true" or "false", hence `String(development)`. If it is absent
      // the value is undefined and the rule fails in either profile.
      if (cleartext !== String(development)) problems.push(`Android cleartext ${cleartext}`);
      return problems;
    },
  ],
  [
    `Minimum OS: iOS ${MIN_IOS}, Android API ${MIN_ANDROID_SDK}`,
    ({ iosDeploymentTarget, androidMinSdk }) => [
      ...(versionAtLeast(iosDeploymentTarget, MIN_IOS) ? [] : [`iOS ${iosDeploymentTarget}`]),
      ...(androidMinSdk >= MIN_ANDROID_SDK ? [] : [`Android API ${androidMinSdk}`]),
    ],
  ],
];

/**
 * Prints one row per rule and one column per project, then the details of each failure on stderr.
 * Returns true if any rule failed.
 */
function printTable(projects) {
  const header = ['Rule', ...projects.map((project) => project.profile)];
  const failures = [];
  const rows = RULES.map(([name, check]) => [
    name,
    ...projects.map((project) => {
      // Each check runs once here, filling both the table cell and `failures`. The rows must
      // therefore be complete before the failures are printed or counted.
      const problems = check(project);
      for (const problem of problems) failures.push(`${project.profile}: ${name}: ${problem}`);
      return problems.length === 0 ? 'ok' : `FAIL (${problems.length})`;
    }),
  ]);
  // Each column is as wide as its longest cell, header included, so the rows line up in the
  // terminal.
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
  const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  for (const row of rows) console.log(line(row));
  for (const failure of failures) console.error(`✘ ${failure}`);
  return failures.length > 0;
}

// A step that throws ends the run at once, so later steps are not tried. Broken rules are
// collected instead, and one run shows them all for both profiles.
try {
  step('dependency versions match the Expo SDK', checkDependencyVersions);
  if (!process.argv.includes('--no-export')) {
    step('Android and iOS bundles export as Hermes bytecode', exportBundles);
  }
  const projects = [];
  for (const profile of ['development', 'production']) {
    const at = Date.now();
    projects.push(await prebuild(profile));
    console.log(`✔ prebuild, ${profile} profile (${((Date.now() - at) / 1000).toFixed(1)} s)`);
  }
  const failed = printTable(projects);
  console.log(`Native checks took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // Sets the exit code without calling `process.exit`, which would end the process before the
  // `finally` block and leave the scratch directory behind.
  if (failed) process.exitCode = 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  // Runs after success and failure alike, so a failed project can be kept for inspection too. The
  // recursive removal deletes the node_modules links themselves and does not follow them into the
  // repository's packages.
  if (keep) console.log(`Generated projects kept in ${scratch}`);
  else fs.rmSync(scratch, { recursive: true, force: true });
}
