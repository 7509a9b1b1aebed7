import semver from 'semver';

import { addressOpener } from '../../platform/addressOpener';
import { deviceInfo } from '../../platform/deviceInfo';
import { remoteLog } from '../../platform/remoteLog';
import {
  getForceUpdateMessage,
  getMinimumSupportedVersion,
  getStoreUrl,
} from '../../foundation/configuration';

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
export async function redirectToStorePage(): Promise<void> {
  const url = getStoreUrl();
  if (!url) return;
  try {
    await addressOpener.open(url);
  } catch {
    void Promise.resolve(remoteLog.log('Could not open the store page')).catch(() => undefined);
  }
}

export { getForceUpdateMessage };
