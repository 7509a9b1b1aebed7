// Opening the recorder, only on a build that has one and while filmed deliveries can be kept:
// without the local store every capture would be lost the moment it finished.
import { alerts } from '../platform/alerts';
import { getStringForKey, keys } from '../foundation/strings';
import { deliveryStore, UnreadableStoreError } from './deliveryStore';
import { isFilmingAvailable, SkeltaSdk } from './sdk';

/** Why filming is unavailable, for the user; null while it can start. */
export function filmingUnavailableReason(): string | null {
  if (!isFilmingAvailable()) return getStringForKey(keys.kFilmingNotOnThisBuild);
  if (deliveryStore.isOpen) return null;
  const failure = deliveryStore.openFailure;
  const why =
    failure instanceof UnreadableStoreError
      ? getStringForKey(keys.kFilmingUnavailableNewerVersion)
      : getStringForKey(keys.kFilmingUnavailableOther, [
          failure instanceof Error ? failure.message : getStringForKey(keys.kSomethingWentWrong),
        ]);
  return getStringForKey(keys.kFilmingUnavailableMessage, [why]);
}

/** Shows the blocking notice when filming is unavailable; answers whether filming may start. */
export function ensureFilmingAvailable(): boolean {
  const reason = filmingUnavailableReason();
  if (reason === null) return true;
  alerts.show(getStringForKey(keys.kFilmingUnavailableTitle), reason, [
    { text: getStringForKey(keys.kOK) },
  ]);
  return false;
}

/** Opens the recorder when filming is available (else tells the user); answers whether it opened. */
export function openRecorder(isMachine: boolean, pitchLengthYards: number): boolean {
  if (!ensureFilmingAvailable()) return false;
  SkeltaSdk.openSession(isMachine, pitchLengthYards);
  return true;
}
