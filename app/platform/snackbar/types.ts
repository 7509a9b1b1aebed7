export interface SnackbarAction {
  text: string;
  /** Colour of the action's caption; the caller passes it so this port needs no theme. */
  color: string;
  /** Runs after the notice has closed. */
  onPress?: () => void;
}

export interface SnackbarNotice {
  text: string;
  /** Closes the notice after this many milliseconds; without it the notice stays until dismissed. */
  durationMs?: number;
  action?: SnackbarAction;
}

export interface Snackbar {
  /** Shows the notice, replacing the one showing. */
  show(notice: SnackbarNotice): void;
  /** Closes whatever notice shows (nothing happens when none does). */
  dismiss(): void;
}
