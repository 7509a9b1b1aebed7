import { inPageAlerts, type OpenAlert } from './queue';
import type { AlertButton, AlertOptions, Alerts } from './types';

// Alerts go through the in-page queue, so a rendered AlertHost shows them to screen tests too.
export { InPageAlertHost as AlertHost } from './InPageAlertHost';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: string[];
  cancelable: boolean;
}

const shown: ShownAlert[] = [];

export const alerts: Alerts = {
  show(title: string, message: string, buttons: AlertButton[], options?: AlertOptions) {
    shown.push({
      title,
      message,
      buttons: buttons.map((button) => button.text),
      cancelable: options?.cancelable === true,
    });
    inPageAlerts.show(title, message, buttons, options);
  },
};

/** Every alert shown since the last reset, oldest first. */
export function shownAlerts(): readonly ShownAlert[] {
  return shown;
}

/** The alert on screen (the oldest unanswered one), or null. */
export function currentAlert(): OpenAlert | null {
  return inPageAlerts.visible();
}

/** Presses a button of the alert on screen by its caption; throws when there is no such button. */
export function pressAlertButton(text: string): void {
  const alert = inPageAlerts.visible();
  if (!alert) throw new Error(`No alert is showing (wanted button "${text}")`);
  const button = alert.buttons.find((candidate) => candidate.text === text);
  if (!button) {
    const captions = alert.buttons.map((candidate) => `"${candidate.text}"`).join(', ');
    throw new Error(`Alert "${alert.title}" has no button "${text}" (it has ${captions})`);
  }
  inPageAlerts.press(alert.id, button);
}

export const alertsDouble = {
  reset(): void {
    shown.length = 0;
    inPageAlerts.clear();
  },
};
