// Resuming a session in the recorder, as the Pavilion, the session search and the delivery listing
// all offer it: the free-storage check with its warning, then the recorder (iOS and the web build
// only; Android has no capture view).
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { SessionStore, type CurrentSession } from '../capture/sessionStore';
import { ButtonTypeEnum, FormPopUp } from '../controls/FormPopUp';
import { alerts } from '../platform/alerts';
import { deviceInfo } from '../platform/deviceInfo';
import { files } from '../platform/files';
import { remoteLog } from '../platform/remoteLog';
import { DEFAULT_VALUES } from '../foundation/constants';
import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

/** Recording (and so resuming) happens on iOS; the web build follows iOS. */
export const canRecord = (): boolean => deviceInfo.platform !== 'android';

export function showNoTrackingAlert(): void {
  alerts.show(
    getStringForKey(keys.kNoTracking),
    getStringForKey(keys.kNoTrackingOnAndroid),
    [{ text: getStringForKey(keys.kOK) }],
    { cancelable: false },
  );
}

/** Whether the phone has the free space a recording needs; unreadable space counts as too little. */
async function hasRecordingSpace(): Promise<boolean> {
  try {
    return (await files.freeSpace()) >= DEFAULT_VALUES.MINIMUM_STORAGE_SPACE;
  } catch (error) {
    remoteLog.log(`Reading free space failed: ${String(error)}`);
    return false;
  }
}

export interface ResumeFlow {
  /** True from a resume until the recorder reports that it is on screen. */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** Opens the recorder on the session (or tells an Android user why it cannot). */
  resume: (session: CurrentSession) => void;
  /**
   * Runs `next` at once when there is room to record, else after the user chose Continue in the
   * low-storage warning; `warned` says which.
   */
  whenStorageAllows: (next: (warned: boolean) => void) => Promise<void>;
  /** The low-storage warning, to be rendered by the screen. */
  lowStoragePopUp: ReactElement;
}

export function useResume({ onCancel }: { onCancel?: () => void } = {}): ResumeFlow {
  const [busy, setBusy] = useState(false);
  const [showLowStorage, setShowLowStorage] = useState(false);
  const afterWarning = useRef<((warned: boolean) => void) | null>(null);

  const resume = useCallback((session: CurrentSession) => {
    // No capture view on Android: nothing would ever clear the busy state.
    if (!canRecord()) {
      showNoTrackingAlert();
      return;
    }
    void SessionStore.resumeSession(session, setBusy);
  }, []);

  const whenStorageAllows = useCallback(async (next: (warned: boolean) => void) => {
    if (await hasRecordingSpace()) {
      next(false);
      return;
    }
    afterWarning.current = next;
    setShowLowStorage(true);
  }, []);

  const lowStoragePopUp = (
    <FormPopUp
      isVisible={showLowStorage}
      heading={getStringForKey(keys.kLowStorageTitle)}
      rightButtonTitle={getStringForKey(keys.kContinue)}
      leftButtonTitle={getStringForKey(keys.kCancel)}
      onLeftButtonPress={() => {
        afterWarning.current = null;
        SessionStore.currentSession = null;
        setShowLowStorage(false);
        onCancel?.();
      }}
      onRightButtonPress={() => setShowLowStorage(false)}
      onCloseComplete={(pressed) => {
        const next = afterWarning.current;
        afterWarning.current = null;
        if (pressed === ButtonTypeEnum.right) next?.(true);
      }}
      testID="low-storage-popup"
    >
      <RegularText style={styles.message}>{getStringForKey(keys.kLowStorageMessage)}</RegularText>
    </FormPopUp>
  );

  return { busy, setBusy, resume, whenStorageAllows, lowStoragePopUp };
}

const styles = StyleSheet.create({
  message: { fontSize: 16, color: Colors.black, marginBottom: 8 },
});
