// "Download my data" in Settings: the account's archive with its progress, a Cancel and clear
// words for how it ended.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  DATA_ARCHIVE_FILE_NAME,
  DATA_ARCHIVE_TYPE,
  DataArchiveError,
  downloadDataArchive,
  downloadDataArchiveToCache,
  type ArchiveFailure,
  type ArchiveProgress,
} from '../api/dataArchive';
import { deviceInfo } from '../platform/deviceInfo';
import { fileSaver } from '../platform/fileSaver';
import { shareSheet } from '../platform/share';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

type ArchiveState =
  | { step: 'idle' }
  | { step: 'downloading'; progress: ArchiveProgress }
  | { step: 'saved' }
  | { step: 'ended'; reason: ArchiveFailure | 'unsaved' };

/**
 * The archive fetched and handed over: a browser keeps it as a download; a phone writes it to the
 * cache folder and hands it to the share sheet (keep in Files, send, …).
 */
function fetchAndHandOver(onProgress: (progress: ArchiveProgress) => void): {
  fetched: Promise<() => Promise<void>>;
  cancel(): void;
} {
  if (deviceInfo.platform === 'web') {
    const download = downloadDataArchive(onProgress);
    return {
      fetched: download.result.then(
        (bytes) => () => fileSaver.saveBytes(bytes, DATA_ARCHIVE_FILE_NAME, DATA_ARCHIVE_TYPE),
      ),
      cancel: download.cancel,
    };
  }
  const download = downloadDataArchiveToCache(onProgress);
  return {
    fetched: download.result.then(
      (uri) => () =>
        shareSheet.shareFile(uri, {
          mimeType: DATA_ARCHIVE_TYPE,
          title: getStringForKey(keys.kDownloadMyData),
        }),
    ),
    cancel: download.cancel,
  };
}

const endWords: Record<ArchiveFailure | 'unsaved', string> = {
  cancelled: getStringForKey(keys.kDataArchiveCancelled),
  failed: getStringForKey(keys.kDataArchiveFailed),
  malformed: getStringForKey(keys.kDataArchiveMalformed),
  unsaved: getStringForKey(keys.kDataArchiveFailed),
};

/** "1.5 MB", "820 KB", "12 B": decimal units, as file managers show them. */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1000 ** 2) return `${(bytes / 1000).toFixed(0)} KB`;
  if (bytes < 1000 ** 3) return `${(bytes / 1000 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1000 ** 3).toFixed(2)} GB`;
}

function progressText({ received, total }: ArchiveProgress): string {
  return total === null
    ? getStringForKey(keys.kDataArchiveReceived, [formatBytes(received)])
    : getStringForKey(keys.kDataArchiveReceivedOf, [formatBytes(received), formatBytes(total)]);
}

/** The download's state and its two actions; a download still running is cancelled on unmount. */
export function useDataArchive() {
  const [state, setState] = useState<ArchiveState>({ step: 'idle' });
  const running = useRef<{ cancel(): void } | null>(null);

  useEffect(() => () => running.current?.cancel(), []);

  const start = useCallback(() => {
    if (running.current) return;
    setState({ step: 'downloading', progress: { received: 0, total: null } });
    const download = fetchAndHandOver((progress) => {
      if (running.current === download) setState({ step: 'downloading', progress });
    });
    running.current = download;
    download.fetched
      .then(async (handOver) => {
        try {
          await handOver();
          setState({ step: 'saved' });
        } catch (failure) {
          remoteLog.log(`Handing over the data archive failed: ${String(failure)}`);
          setState({ step: 'ended', reason: 'unsaved' });
        }
      })
      .catch((failure: unknown) => {
        const reason = failure instanceof DataArchiveError ? failure.reason : 'failed';
        if (reason !== 'cancelled')
          remoteLog.log(`Data archive download failed: ${String(failure)}`);
        setState({ step: 'ended', reason });
      })
      .finally(() => {
        running.current = null;
      });
  }, []);

  const cancel = useCallback(() => running.current?.cancel(), []);
  return { state, start, cancel };
}

/** What shows under the row: the progress with its Cancel, or how the last download ended. */
export function DataArchiveStatus({
  state,
  onCancel,
}: {
  state: ArchiveState;
  onCancel: () => void;
}): ReactElement | null {
  if (state.step === 'idle') return null;
  const text =
    state.step === 'downloading'
      ? progressText(state.progress)
      : state.step === 'saved'
        ? getStringForKey(
            deviceInfo.platform === 'web' ? keys.kDataArchiveSaved : keys.kDataArchiveShared,
            [DATA_ARCHIVE_FILE_NAME],
          )
        : endWords[state.reason];
  return (
    <View style={styles.status} testID="settings-data-archive-status">
      <RegularText
        style={styles.text}
        accessibilityRole={state.step === 'downloading' ? undefined : 'alert'}
        accessibilityLiveRegion="polite"
      >
        {text}
      </RegularText>
      {state.step === 'downloading' ? (
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kCancel)}
          style={styles.cancel}
          testID="settings-data-archive-cancel"
        >
          <MediumText style={styles.cancelText}>{getStringForKey(keys.kCancel)}</MediumText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  text: { flex: 1, fontSize: 14, color: Colors.secondaryText },
  cancel: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  cancelText: { fontSize: 15, color: Colors.crestwickDarkBlue },
});
