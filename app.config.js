// The native projects' link settings come from the same settings that build the share and
// invitation links (DOMAIN_URI_PREFIX, WEB_APP_URL), so a shared link opens the installed app.
// Everything else is in app.json.

/** The https hosts of the link settings (environment first, then app.json's extra), without doubles. */
function linkHosts(environment, extra) {
  const hosts = [];
  for (const name of ['DOMAIN_URI_PREFIX', 'WEB_APP_URL']) {
    const value = [environment[`EXPO_PUBLIC_${name}`], extra?.[name]].find(
      (candidate) => typeof candidate === 'string' && candidate.trim() !== '',
    );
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

module.exports = ({ config }) => withLinkDomains(config);
module.exports.withLinkDomains = withLinkDomains;
