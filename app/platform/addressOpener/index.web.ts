import type { AddressOpener } from './types';

// Only addresses that leave the page: a javascript: or data: address would run in it.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export const addressOpener: AddressOpener = {
  async open(url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not an address: ${url}`);
    }
    if (!OPENABLE.has(parsed.protocol))
      throw new Error(`Will not open a ${parsed.protocol} address`);
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
  },
  async openAppSettings() {
    // A page cannot open the browser's settings.
  },
};
