import Constants from 'expo-constants';

import { remoteLog } from '../../platform/remoteLog';
import { addressOpener } from '../../platform/addressOpener';
import { PRIVACY_POLICY_URL } from '../../foundation/configuration';

function setting(name: string, environment: string | undefined): string {
  const fromApp = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.[name];
  const value = environment ?? (typeof fromApp === 'string' ? fromApp : '');
  return value.trim();
}

/** Settings of the deployment; empty when it sets none. */
export const legalPages = {
  // Read by name so the bundler inlines the build's value.
  termsOfService: setting('TERMS_OF_SERVICE_URL', process.env.EXPO_PUBLIC_TERMS_OF_SERVICE_URL),
  privacyPolicy: PRIVACY_POLICY_URL,
};

/** Opens a legal page; an address the system will not open is left alone. */
export function openLegalPage(url: string): void {
  if (!url) return;
  addressOpener.open(url).catch(() => {
    void Promise.resolve(remoteLog.log('Could not open a legal page')).catch(() => undefined);
  });
}
