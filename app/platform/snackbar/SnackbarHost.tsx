import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { snackbarStore } from './store';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The app with the current notice under it. The notice takes its own room at the bottom, in the
 * layout rather than floating over it, so at any size it never covers a control: while it shows
 * the app above is that much shorter, and the notice keeps the bottom safe area for itself.
 */
export function SnackbarHost({ children }: { children?: ReactNode }) {
  const notice = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.current);
  // The context rather than the hook, so the host renders outside a provider too (tests).
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={styles.fill}>
      <SafeAreaInsetsContext.Provider value={notice ? { ...insets, bottom: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {notice ? (
        <View
          style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="snackbar"
        >
          <Text style={styles.text}>{notice.text}</Text>
          {notice.action ? (
            <Pressable
              onPress={snackbarStore.pressAction}
              accessibilityRole="button"
              accessibilityLabel={notice.action.text}
              hitSlop={8}
              style={styles.actionArea}
            >
              <Text style={[styles.action, { color: notice.action.color }]}>
                {notice.action.text}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 14,
    // A light bar: the app's light-blue action cannot be read on a dark one.
    backgroundColor: '#f1f3f6',
    borderTopWidth: 1,
    borderTopColor: '#d5d9e0',
  },
  text: { flex: 1, color: '#1f1f1f', fontSize: 14 },
  actionArea: { marginLeft: 16, minHeight: 24, justifyContent: 'center' },
  action: { fontSize: 14, fontWeight: '600' },
});
