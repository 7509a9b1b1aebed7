import Constants from 'expo-constants';

import { addressOpener } from '../addressOpener';
import type { StoreReview } from './types';

/**
 * A page has no in-app review prompt, so the fallback is the product's store page: the address from
 * app.json, else one built from the App Store id setting. Without either there is nothing to offer.
 */
function storeAddress(): string | null {
  const config = Constants.expoConfig;
  const fromConfig = config?.ios?.appStoreUrl ?? config?.android?.playStoreUrl;
  if (typeof fromConfig === 'string' && /^https:\/\//.test(fromConfig)) return fromConfig;
  const id = process.env.EXPO_PUBLIC_APP_STORE_ID ?? config?.extra?.APP_STORE_ID;
  return typeof id === 'string' && /^[0-9]+$/.test(id.trim())
    ? `https://apps.apple.com/app/id${id.trim()}`
    : null;
}

export const storeReview: StoreReview = {
  async isAvailable() {
    return storeAddress() !== null;
  },
  async requestReview() {
    const address = storeAddress();
    if (address) await addressOpener.open(address);
  },
};
