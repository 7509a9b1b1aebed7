import semver from 'semver';

import { addressOpener } from '../../platform/addressOpener';
import { deviceInfo } from '../../platform/deviceInfo';
import { remoteLog } from '../../platform/remoteLog';
import {
  DEFAULT_FORCE_UPDATE_MESSAGE,
  getForceUpdateMessage as configuredForceUpdateMessage,
  getMinimumSupportedVersion,
  getStoreUrl,
} from '../../foundation/configuration';

/** The app's name as the stores list it, for a store search when no store address is set. */
const STORE_SEARCH_TERM = 'Crestwick AI';

// Blocking steps a signed-in user passes before the main screens open, in the order they run.
export const preScreeningComponentOrder = ['forceUpdateApp'] as const;

export type PrescreeningStepId = (typeof preScreeningComponentOrder)[number];

/** True when the installed version is older than the oldest one the remote configuration allows. */
export function needForceUpdate(): boolean {
  const installed = deviceInfo.appVersion();
  const minimum = getMinimumSupportedVersion();
  if (!installed || !minimum) return false;
  // Two-part texts such as "1.5" are not versions: such a rule blocks nobody.
  if (!semver.valid(installed) || !semver.valid(minimum)) return false;
  return semver.lt(installed, minimum);
}

export const prescreeningChecks: Readonly<Record<PrescreeningStepId, () => boolean>> = {
  forceUpdateApp: () => !needForceUpdate(),
};

/** The steps whose check does not pass, in step order. */
export function getPrescreeningComponentIds(): PrescreeningStepId[] {
  return preScreeningComponentOrder.filter((id) => !prescreeningChecks[id]());
}

/** Opens the store page of the remote configuration; without an address there is nowhere to go. */
/**
 * The store page of the remote configuration, else a search for the app in the platform's store:
 * a user blocked by the forced update always has a way to the update.
 */
export function storePageAddress(): string {
  const configured = getStoreUrl()?.trim();
  if (configured) return configured;
  const term = encodeURIComponent(STORE_SEARCH_TERM);
  return deviceInfo.platform === 'android'
    ? `https://play.google.com/store/search?q=${term}&c=apps`
    : `https://apps.apple.com/search?term=${term}`;
}

export async function redirectToStorePage(): Promise<void> {
  const url = storePageAddress();
  try {
    await addressOpener.open(url);
  } catch {
    void Promise.resolve(remoteLog.log('Could not open the store page')).catch(() => undefined);
  }
}

/** The configured message of the forced update, else a generic one: the screen never stands mute. */
export function getForceUpdateMessage(): string {
  return configuredForceUpdateMessage()?.trim() || DEFAULT_FORCE_UPDATE_MESSAGE;
}
