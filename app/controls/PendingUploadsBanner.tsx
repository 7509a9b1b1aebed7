// The bar under every screen that counts the deliveries still waiting to reach the server, and
// the deliveries the queue no longer tries (refused for good, or out of tries), with a retry.
import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  getPendingUploadesCount,
  getRestingUploads,
  retryPendingUploads,
  subscribeToPendingUploads,
} from '../capture/uploadQueue';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

interface Counts {
  pending: number;
  resting: number;
  refused: number;
  /** The first refusal's reason, shown with the count. */
  reason: string | null;
}

/** One text for all counts, so the snapshot stays comparable between renders. */
function snapshotOf(session: string | undefined): string {
  const resting = getRestingUploads(session);
  const refused = resting.filter((delivery) => delivery.uploadFailure !== null);
  const counts: Counts = {
    pending: getPendingUploadesCount(),
    resting: resting.length,
    refused: refused.length,
    reason: refused[0]?.uploadFailure ?? null,
  };
  return JSON.stringify(counts);
}

function restingText({ resting, refused, reason }: Counts): string {
  if (refused === 0) {
    return resting === 1
      ? getStringForKey(keys.kDeliveryRestingMessageForSingleDelivery)
      : getStringForKey(keys.kDeliveryRestingMessage, [resting]);
  }
  if (refused === resting) {
    return resting === 1
      ? getStringForKey(keys.kDeliveryRefusedMessageForSingleDelivery, [reason])
      : getStringForKey(keys.kDeliveryRefusedMessage, [resting, reason]);
  }
  return getStringForKey(keys.kDeliveryRestingAndRefusedMessage, [resting, refused, reason]);
}

export interface PendingUploadsBannerProps {
  /** On a session's screens the resting deliveries counted are that session's own. */
  session?: string;
}

export function PendingUploadsBanner({ session }: PendingUploadsBannerProps): ReactElement | null {
  const snapshot = useCallback(() => snapshotOf(session), [session]);
  // The store's reads are synchronous, so the counts are read on every change notification.
  const counts = JSON.parse(useSyncExternalStore(subscribeToPendingUploads, snapshot)) as Counts;
  if (counts.pending === 0 && counts.resting === 0) return null;
  return (
    <View>
      {counts.pending > 0 ? (
        <View style={styles.bar} testID="pending-uploads-banner">
          <RegularText style={styles.text}>
            {counts.pending === 1
              ? getStringForKey(keys.kDeliveryPendingMessageForSingleDelivery)
              : getStringForKey(keys.kDeliveryPendingMessage, [counts.pending])}
          </RegularText>
        </View>
      ) : null}
      {counts.resting > 0 ? (
        <View style={[styles.bar, styles.resting]} testID="resting-uploads-banner">
          <RegularText style={[styles.text, styles.restingText]} numberOfLines={2}>
            {restingText(counts)}
          </RegularText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kRetryRefusedUploads)}
            onPress={() => void retryPendingUploads()}
            style={styles.retry}
            hitSlop={8}
          >
            <BoldText style={[styles.text, styles.retryText]}>
              {getStringForKey(keys.kRetryRefusedUploads)}
            </BoldText>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 55,
    backgroundColor: Colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  resting: { flexDirection: 'row', backgroundColor: Colors.crestwickDarkBlue },
  // Dark on the yellow (white on it cannot be read), white on the dark blue of a resting delivery.
  text: { color: Colors.crestwickDarkBlue, textAlign: 'center' },
  restingText: { flex: 1, textAlign: 'left', color: Colors.white },
  retryText: { color: Colors.white },
  retry: { marginLeft: 12, paddingHorizontal: 12, paddingVertical: 6 },
});
