import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { snackbarStore } from './store';

/** The bottom bar with the current notice; the root renders it once, above the navigation. */
export function SnackbarHost() {
  const notice = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.current);
  if (!notice) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" testID="snackbar">
      <Text style={styles.text}>{notice.text}</Text>
      {notice.action ? (
        <Pressable onPress={snackbarStore.pressAction} accessibilityRole="button" hitSlop={8}>
          <Text style={[styles.action, { color: notice.action.color }]}>{notice.action.text}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    // A light bar: the app's light-blue action cannot be read on a dark one.
    backgroundColor: '#f1f3f6',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
  text: { flex: 1, color: '#1f1f1f', fontSize: 14 },
  action: { marginLeft: 16, fontSize: 14, fontWeight: '600' },
});
