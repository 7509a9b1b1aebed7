/*
 * Hands alerts to the system's own dialog, cancelable only on request, so the host has nothing to
 * render.
 */
import { Alert } from 'react-native';

import type { AlertHostProps, Alerts } from './types';

export const alerts: Alerts = {
  show(title, message, buttons, options) {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable === true });
  },
};

/** The system draws alerts on phones. */
export function AlertHost(_props: AlertHostProps) {
  return null;
}
