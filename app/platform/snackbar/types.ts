export interface SnackbarAction {
  text: string;
  /** Colour of the action's caption; the caller passes it so this port needs no theme. */
  color: string;
  /** Runs after the notice has closed. */
  onPress?: () => void;
}

export interface SnackbarNotice {
  text: string;
  /** Closes the notice this many milliseconds after it shows; without it it stays until dismissed. */
  durationMs?: number;
  action?: SnackbarAction;
  /** Who the notice belongs to: `dismissScope` takes it down, showing or waiting. */
  scope?: string;
}

export interface Snackbar {
  /**
   * Shows the notice, or queues it behind the one showing: one notice at a time, each for its own
   * duration. A notice without a duration gives way at once to the next.
   */
  show(notice: SnackbarNotice): void;
  /** Closes whatever notice shows (nothing happens when none does); the next waiting one shows. */
  dismiss(): void;
  /** Takes down the notices of a scope, the one showing and those waiting. */
  dismissScope(scope: string): void;
}
