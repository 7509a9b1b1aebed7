export interface AddressOpener {
  /** Opens a web, mail or phone address outside the app. Rejects for an address it will not open. */
  open(url: string): Promise<void>;
  /** Opens this app's page in the system settings (nothing on web). */
  openAppSettings(): Promise<void>;
}
