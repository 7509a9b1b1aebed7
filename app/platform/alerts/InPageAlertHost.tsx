/*
 * Draws the oldest open alert of the shared in-page queue and reports presses back to it. The
 * component keeps no state: a press or an outside tap goes to the queue with the alert's id, the
 * queue drops the alert and notifies, and the next render shows the following alert or nothing.
 * Whether an outside tap closes the alert is decided in the queue, from its cancelable flag.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { inPageAlerts } from './queue';
import type { AlertHostProps } from './types';

// Dark enough on white for text of this size (contrast above 4.5:1).
const DEFAULT_BUTTON_COLOR = '#1967d2';

/** Renders the alert on screen as a modal with its buttons (where the system has no alert). */
export function InPageAlertHost({ buttonColor = DEFAULT_BUTTON_COLOR }: AlertHostProps) {
  // Both functions can be passed unbound because they use the queue's closure and not "this".
  // React compares snapshots by identity, so visible must return the same object until the queue
  // changes; it does, as it hands out the stored alert itself.
  const alert = useSyncExternalStore(inPageAlerts.subscribe, inPageAlerts.visible);
  if (!alert) return null;
  // The modal's own close request is treated like a tap on the backdrop, so it cannot dismiss an
  // alert that is not cancelable. Button keys include the index because two buttons may share a
  // caption.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => inPageAlerts.tapOutside(alert.id)}
      accessibilityLabel={alert.title || alert.message}
    >
      <Pressable
        style={styles.backdrop}
        onPress={() => inPageAlerts.tapOutside(alert.id)}
        testID="alert-backdrop"
      >
        {/* Presses inside the box must not count as a tap outside. */}
        <Pressable style={styles.box} accessibilityRole="alert" onPress={() => undefined}>
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => inPageAlerts.press(alert.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: button.style === 'destructive' ? '#d32f2f' : buttonColor },
                    button.style === 'cancel' ? styles.cancelText : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The box fills the backdrop inside its padding up to 320: on a window 360 wide it measures 360 -
 * 48 = 312, on one 800 wide it stops at 320.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: '#ffffff',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 8,
    color: '#000000',
  },
  message: { fontSize: 14, textAlign: 'center', marginBottom: 12, color: '#333333' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '500' },
  cancelText: { fontWeight: '400' },
});
