export interface LaunchScreen {
  /** Keeps the native launch screen up until `hide`; call at load time. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
