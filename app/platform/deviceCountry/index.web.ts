import type { DeviceCountry } from './types';

/** The region of a language tag ("en-AU" → "AU"); a bare language ("en") has none. */
export function regionOfTag(tag: string): string {
  try {
    return new Intl.Locale(tag).region ?? '';
  } catch {
    return '';
  }
}

// A browser knows no SIM card or region setting: its preferred languages stand in for both.
export const deviceCountry: DeviceCountry = {
  async getCountry() {
    const tags = [...(navigator.languages ?? []), navigator.language].filter(Boolean);
    for (const tag of tags) {
      const region = regionOfTag(tag);
      if (region) return { code: region };
    }
    return { code: '' };
  },
};
