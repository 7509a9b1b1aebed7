// The bar under every screen that counts the deliveries still waiting to reach the server.
import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { getPendingUploadesCount, subscribeToPendingUploads } from '../capture/uploadQueue';
import { getStringForKey } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

export function PendingUploadsBanner(): ReactElement | null {
  // The store's reads are synchronous, so the count is read on every change notification.
  const count = useSyncExternalStore(subscribeToPendingUploads, getPendingUploadesCount);
  if (count === 0) return null;
  const text =
    count === 1
      ? getStringForKey('kDeliveryPendingMessageForSingleDelivery')
      : getStringForKey('kDeliveryPendingMessage', [count]);
  return (
    <View style={styles.bar} testID="pending-uploads-banner">
      <RegularText style={styles.text}>{text}</RegularText>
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
  text: { color: Colors.white, textAlign: 'center' },
});
