// The bar under every screen that counts the deliveries still waiting to reach the server, and
// says which ones the server refused, with a retry.
import { useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  getPendingUploadesCount,
  getRefusedUploads,
  retryPendingUploads,
  subscribeToPendingUploads,
} from '../capture/uploadQueue';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

/** One text for both counts and the first refusal's reason, so the snapshot stays comparable. */
function snapshot(): string {
  const refused = getRefusedUploads();
  return JSON.stringify([getPendingUploadesCount(), refused.length, refused[0]?.uploadFailure]);
}

export function PendingUploadsBanner(): ReactElement | null {
  // The store's reads are synchronous, so the counts are read on every change notification.
  const [count, refusedCount, reason] = JSON.parse(
    useSyncExternalStore(subscribeToPendingUploads, snapshot),
  ) as [number, number, string | null];
  if (count === 0 && refusedCount === 0) return null;
  return (
    <View>
      {count > 0 ? (
        <View style={styles.bar} testID="pending-uploads-banner">
          <RegularText style={styles.text}>
            {count === 1
              ? getStringForKey(keys.kDeliveryPendingMessageForSingleDelivery)
              : getStringForKey(keys.kDeliveryPendingMessage, [count])}
          </RegularText>
        </View>
      ) : null}
      {refusedCount > 0 ? (
        <View style={[styles.bar, styles.refused]} testID="refused-uploads-banner">
          <RegularText style={[styles.text, styles.refusedText]} numberOfLines={2}>
            {refusedCount === 1
              ? getStringForKey(keys.kDeliveryRefusedMessageForSingleDelivery, [reason])
              : getStringForKey(keys.kDeliveryRefusedMessage, [refusedCount, reason])}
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
  refused: { flexDirection: 'row', backgroundColor: Colors.crestwickDarkBlue },
  // Dark on the yellow (white on it cannot be read), white on the dark blue of a refusal.
  text: { color: Colors.crestwickDarkBlue, textAlign: 'center' },
  refusedText: { flex: 1, textAlign: 'left', color: Colors.white },
  retryText: { color: Colors.white },
  retry: { marginLeft: 12, paddingHorizontal: 12, paddingVertical: 6 },
});
