export interface StoreReview {
  /** Whether asking for a review can show anything on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform for its review prompt; the platform decides whether it really shows. */
  requestReview(): Promise<void>;
}
