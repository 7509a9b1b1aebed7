// "Download my data" in Settings: the account's archive with its progress, a Cancel and clear
// words for how it ended. Nothing holds the whole archive in memory: a browser with a save
// picker writes it into the file picked as it arrives, other browsers download it themselves
// (their own progress and cancel), phones write it to the cache and share it.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  DATA_ARCHIVE_FILE_NAME,
  DATA_ARCHIVE_TYPE,
  DataArchiveError,
  downloadDataArchiveToCache,
  fetchDataArchiveAddress,
  streamDataArchive,
  type ArchiveFailure,
  type ArchiveProgress,
} from '../api/dataArchive';
import { deviceInfo } from '../platform/deviceInfo';
import { fileSaver } from '../platform/fileSaver';
import { shareSheet } from '../platform/share';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys, type StringKey } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

type ArchiveState =
  | { step: 'idle' }
  | { step: 'downloading'; progress: ArchiveProgress }
  /** Kept: written to the picked file, handed to the share sheet, or to the browser's download. */
  | { step: 'saved'; by: 'file' | 'share sheet' | 'browser' }
  | { step: 'ended'; reason: ArchiveFailure | 'unsaved' };

type Saved = Extract<ArchiveState, { step: 'saved' }>['by'];

interface Running {
  /** Resolves how the archive was kept; rejects with why not. */
  done: Promise<Saved>;
  cancel(): void;
}

/**
 * A browser with a save picker writes the archive into the file the user picks as it arrives;
 * the picker opens at once, within the press.
 */
function writeToPickedFile(onProgress: (progress: ArchiveProgress) => void): Running {
  let cancelled = false;
  let download: { cancel(): void } | null = null;
  const done = fileSaver
    .pickFileToWrite(DATA_ARCHIVE_FILE_NAME, DATA_ARCHIVE_TYPE)
    .catch((failure: unknown) => {
      throw new DataArchiveError('failed', `the file could not be opened: ${String(failure)}`);
    })
    .then(async (into): Promise<Saved> => {
      if (!into) throw new DataArchiveError('cancelled', 'no file picked');
      if (cancelled) {
        await into.abort();
        throw new DataArchiveError('cancelled');
      }
      const running = streamDataArchive(into, onProgress);
      download = running;
      await running.result;
      return 'file';
    });
  return {
    done,
    cancel() {
      cancelled = true;
      download?.cancel();
    },
  };
}

/** Other browsers download the archive themselves, from a single-use address. */
function handToBrowser(): Running {
  const done = fetchDataArchiveAddress().then((url): Saved => {
    fileSaver.downloadAddress(url, DATA_ARCHIVE_FILE_NAME);
    return 'browser';
  });
  return { done, cancel: () => undefined };
}

/** The archive arrived but the share sheet did not take it. */
class NotHandedOver extends Error {}

/** A phone writes the archive to the cache folder and hands it to the share sheet. */
function shareFromCache(onProgress: (progress: ArchiveProgress) => void): Running {
  const download = downloadDataArchiveToCache(onProgress);
  const done = download.result.then(async (uri): Promise<Saved> => {
    try {
      await shareSheet.shareFile(uri, {
        mimeType: DATA_ARCHIVE_TYPE,
        title: getStringForKey(keys.kDownloadMyData),
      });
    } catch (failure) {
      remoteLog.log(`Handing over the data archive failed: ${String(failure)}`);
      throw new NotHandedOver();
    }
    return 'share sheet';
  });
  return { done, cancel: download.cancel };
}

function startDownload(onProgress: (progress: ArchiveProgress) => void): Running {
  if (deviceInfo.platform !== 'web') return shareFromCache(onProgress);
  return fileSaver.canPickFileToWrite() ? writeToPickedFile(onProgress) : handToBrowser();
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
  const running = useRef<Running | null>(null);

  useEffect(() => () => running.current?.cancel(), []);

  const start = useCallback(() => {
    if (running.current) return;
    setState({ step: 'downloading', progress: { received: 0, total: null } });
    const download = startDownload((progress) => {
      if (running.current === download) setState({ step: 'downloading', progress });
    });
    running.current = download;
    download.done
      .then((by) => setState({ step: 'saved', by }))
      .catch((failure: unknown) => {
        if (failure instanceof NotHandedOver) {
          setState({ step: 'ended', reason: 'unsaved' });
          return;
        }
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

const savedWords: Record<Saved, StringKey> = {
  file: keys.kDataArchiveSaved,
  'share sheet': keys.kDataArchiveShared,
  browser: keys.kDataArchiveHandedToBrowser,
};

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
        ? getStringForKey(savedWords[state.by], [DATA_ARCHIVE_FILE_NAME])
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
