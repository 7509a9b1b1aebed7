// What app.json cannot say by itself, from the build's environment:
// - the link settings (DOMAIN_URI_PREFIX, WEB_APP_URL) also go into the native projects, so a
//   shared link opens the installed app;
// - the build profile (APP_VARIANT: development, preview or production; eas.json sets it) decides
//   whether plain http is allowed: only development builds talk to a backend on the local network
//   over http, every other build accepts https addresses only and refuses cleartext traffic;
// - permissions that libraries declare but no feature of the app uses are removed.
const { withAndroidManifest } = require('expo/config-plugins');

const VARIANTS = ['development', 'preview', 'production'];

// Addresses the app talks to or builds links from; outside development each must be https.
const ADDRESS_SETTINGS = ['APP_CONFIG_URL', 'DOMAIN_URI_PREFIX', 'WEB_APP_URL'];

// Declared by libraries (location service, contacts, media library, the project template) for
// features this app does not have: no position is ever read, contacts are only read, nothing
// vibrates, and pictures come through the system photo picker, which needs no media permission
// (the media library only adds the photos taken, for which Android 10 and up ask nothing).
const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.WRITE_CONTACTS',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  // The background-actions library's foreground service: the upload runner uses it on iOS only
  // (background time there); on Android the chain runs in the app's process.
  'android.permission.FOREGROUND_SERVICE',
];
const UNUSED_ANDROID_SERVICES = ['com.asterinet.react.bgactions.RNBackgroundActionsTask'];
// The development menu draws over other apps; release builds have no such menu.
const DEVELOPMENT_ONLY_ANDROID_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

/** A setting's text: the environment's EXPO_PUBLIC_ value first, then app.json's extra. */
function settingOf(name, environment, extra) {
  return [environment[`EXPO_PUBLIC_${name}`], extra?.[name]].find(
    (candidate) => typeof candidate === 'string' && candidate.trim() !== '',
  );
}

/** The https hosts of the link settings (environment first, then app.json's extra), without doubles. */
function linkHosts(environment, extra) {
  const hosts = [];
  for (const name of ['DOMAIN_URI_PREFIX', 'WEB_APP_URL']) {
    const value = settingOf(name, environment, extra);
    if (!value) continue;
    let url;
    try {
      url = new URL(value.trim());
    } catch {
      continue;
    }
    // Universal links and verified app links exist only for https hosts.
    if (url.protocol === 'https:' && !hosts.includes(url.hostname)) hosts.push(url.hostname);
  }
  return hosts;
}

/** The app.json configuration with associated domains (iOS) and verified intent filters (Android). */
function withLinkDomains(config, environment = process.env) {
  const hosts = linkHosts(environment, config.extra);
  if (hosts.length === 0) return config;
  return {
    ...config,
    ios: {
      ...config.ios,
      associatedDomains: [
        ...(config.ios?.associatedDomains ?? []),
        ...hosts.map((host) => `applinks:${host}`),
      ],
    },
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: hosts.map((host) => ({ scheme: 'https', host })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

/** The build profile; a build without one is a developer's own (development). */
function buildVariant(environment) {
  const variant = environment.APP_VARIANT?.trim() || 'development';
  if (!VARIANTS.includes(variant)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}; it is "${variant}".`);
  }
  return variant;
}

/** Refuses a build outside development whose backend is unset or any address is not https. */
function checkAddresses(variant, environment, extra) {
  if (variant === 'development') return;
  if (!settingOf('APP_CONFIG_URL', environment, extra)) {
    throw new Error(
      `A ${variant} build needs EXPO_PUBLIC_APP_CONFIG_URL, the https address of the backend API.`,
    );
  }
  for (const name of ADDRESS_SETTINGS) {
    const value = settingOf(name, environment, extra);
    if (value && !/^https:\/\/[^/?#\s]+/i.test(value.trim())) {
      throw new Error(`A ${variant} build accepts only https addresses: ${name} is "${value}".`);
    }
  }
}

/**
 * Cleartext (http) traffic on Android only in development builds; library services the app never
 * starts are removed when the manifests merge.
 */
function withAndroidApplication(config, cleartextAllowed) {
  return withAndroidManifest(config, (modded) => {
    const application = modded.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = String(cleartextAllowed);
      const services = (application.service ?? []).filter(
        (service) => !UNUSED_ANDROID_SERVICES.includes(service.$?.['android:name']),
      );
      application.service = [
        ...services,
        ...UNUSED_ANDROID_SERVICES.map((name) => ({
          $: { 'android:name': name, 'tools:node': 'remove' },
        })),
      ];
    }
    return modded;
  });
}

/** The app.json configuration for one build profile. */
function withBuildVariant(config, environment = process.env) {
  const variant = buildVariant(environment);
  checkAddresses(variant, environment, config.extra);
  const development = variant === 'development';
  const transportSecurity = development
    ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
    : { NSAllowsArbitraryLoads: false };
  const blocked = [
    ...UNUSED_ANDROID_PERMISSIONS,
    ...(development ? [] : DEVELOPMENT_ONLY_ANDROID_PERMISSIONS),
  ];
  const configured = {
    ...config,
    extra: { ...config.extra, appVariant: variant },
    ios: {
      ...config.ios,
      infoPlist: { ...config.ios?.infoPlist, NSAppTransportSecurity: transportSecurity },
    },
    android: {
      ...config.android,
      blockedPermissions: [...(config.android?.blockedPermissions ?? []), ...blocked],
    },
  };
  return withAndroidApplication(configured, development);
}

module.exports = ({ config }) => withBuildVariant(withLinkDomains(config));
module.exports.withLinkDomains = withLinkDomains;
module.exports.withBuildVariant = withBuildVariant;
