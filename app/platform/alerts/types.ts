export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  /** Runs after the alert has closed. */
  onPress?: () => void;
}

export interface AlertOptions {
  /** False: tapping outside the alert does not close it. Defaults to false. */
  cancelable?: boolean;
}

export interface Alerts {
  show(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void;
}

export interface AlertHostProps {
  /** Caption colour of the buttons of the in-page alert. */
  buttonColor?: string;
}
