// What the delivery listing offers beyond looking at deliveries: resume, tag, filter, bulk delete,
// retry uploads and export. Plain functions over the listing's state, so the menu and the action
// bar share one behaviour for each action.
import { SessionStore } from '../../capture/sessionStore';
import { resetRetryCount, uploadDeliveriesFromBG } from '../../capture/uploadQueue';
import { DEFAULT_VALUES } from '../../foundation/constants';
import { Routes } from '../../foundation/routes';
import { getStringForKey, keys } from '../../foundation/strings';
import type { UserInfo } from '../../foundation/userInfo';
import { files } from '../../platform/files';
import { remoteLog } from '../../platform/remoteLog';
import { requestDataExport } from '../../api/sessions';

export interface ActionNavigation {
  navigate: (route: string, params?: object) => void;
  goBack: () => void;
}

/** The listing-state setters and fields the actions use. */
export interface ActionListingState {
  backGroundTap: boolean;
  setBackgroundTap: (value: boolean) => void;
  setShowFilterPopUp: (value: boolean) => void;
  setShowMenuPopUp: (value: boolean) => void;
  setFilterParameter: (value: string | null) => void;
  setShowStorageWarningPopUp: (value: boolean) => void;
  setLoadingIndicatorState: (value: boolean) => void;
}

/** Ends the grid's delete mode and opens the filter panel. */
export function onFilterButtonPress(state: ActionListingState): void {
  state.setBackgroundTap(!state.backGroundTap);
  state.setShowFilterPopUp(true);
}

/** Tagging starts from the unfiltered deliveries, which the choose-player flow reads. */
export function onTagPlayersPress(state: ActionListingState, navigation: ActionNavigation): void {
  state.setShowMenuPopUp(false);
  state.setFilterParameter(null);
  navigation.navigate(Routes.ChoosePlayerScreen);
}

export function onDeleteButtonPress(state: ActionListingState, navigation: ActionNavigation): void {
  state.setFilterParameter(null);
  navigation.navigate(Routes.DeleteDeliveriesScreen);
  state.setShowMenuPopUp(false);
}

/** Opens the recorder on the current session and leaves the listing. */
export function resumeSession(state: ActionListingState, navigation: ActionNavigation): void {
  const session = SessionStore.currentSession;
  if (!session) return;
  state.setLoadingIndicatorState(true);
  void SessionStore.resumeSession(session, state.setLoadingIndicatorState);
  navigation.goBack();
}

/** "Resume Session" in the menu: below 2 GiB free the user is warned first and may continue. */
export async function resumeWithStorageCheck(
  state: ActionListingState,
  navigation: ActionNavigation,
): Promise<void> {
  state.setShowMenuPopUp(false);
  let free = Number.POSITIVE_INFINITY;
  try {
    free = await files.freeSpace();
  } catch (error) {
    // Unknown free space does not stop a recording; the recorder itself reports a full disk.
    remoteLog.log(`Free space could not be read: ${String(error)}`);
  }
  if (free < DEFAULT_VALUES.MINIMUM_STORAGE_SPACE) state.setShowStorageWarningPopUp(true);
  else resumeSession(state, navigation);
}

export type ThirdBoxKind = 'filter' | 'retry';

/** While the session has any record on this phone, the filter's box retries the uploads instead. */
export function thirdBoxKind(sessionId: string | undefined): ThirdBoxKind {
  if (!sessionId) return 'filter';
  return SessionStore.getLocalDeliveriesForSession(sessionId, true).length === 0
    ? 'filter'
    : 'retry';
}

/** "Retry Pending Uploads": deliveries resting after too many failures get another round. */
export async function retryPendingUploads(): Promise<void> {
  await resetRetryCount();
  uploadDeliveriesFromBG();
}

// ---- Export ----------------------------------------------------------------------------------

export interface ExportPopUpSetters {
  setHeading: (heading: string) => void;
  setMessage: (message: string) => void;
  setShown: (shown: boolean) => void;
  setOkShown: (shown: boolean) => void;
}

/**
 * Asks the server to e-mail the session's data. The pop-up says "please wait" without a button
 * while the request runs, then the outcome; any non-success answer, or none, is an error.
 */
export async function onExportDataPress(
  userState: { userInfo: UserInfo | null | undefined },
  popUp: ExportPopUpSetters,
  sessionId: string | undefined = SessionStore.currentSession?._id,
): Promise<void> {
  const show = (heading: string, message: string, ok: boolean) => {
    popUp.setHeading(heading);
    popUp.setMessage(message);
    popUp.setOkShown(ok);
    popUp.setShown(true);
  };
  const email = userState.userInfo?.email;
  if (typeof email !== 'string' || email.trim() === '') {
    show(getStringForKey(keys.kError), getStringForKey(keys.kNoEmail), true);
    return;
  }
  show(getStringForKey(keys.kProcessingRequest), getStringForKey(keys.kPleaseWait), false);
  let accepted = false;
  if (sessionId) {
    try {
      accepted = await requestDataExport(sessionId);
    } catch (error) {
      remoteLog.log(`Data export request failed: ${String(error)}`);
    }
  }
  if (accepted) {
    show(getStringForKey(keys.kSuccess), `${getStringForKey(keys.kExportSent)}${email}.`, true);
  } else {
    show(getStringForKey(keys.kError), getStringForKey(keys.kSomethingWentWrongTryAgain), true);
  }
}
