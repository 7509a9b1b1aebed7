import semver from 'semver';

import { deviceInfo } from '../../platform/deviceInfo';
import { getMinimumSupportedVersion } from '../../shell/configuration';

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
