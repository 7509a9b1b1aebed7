export interface BackgroundTaskOptions {
  /** The name the platform shows for the task ("Upload Deliveries"). */
  taskName: string;
}

/**
 * Runs one long task while the app may be in the background. The runner counts as running from
 * `start` until the task's promise settles or `stop` is called; stopping cannot interrupt script
 * code that is under way, it only ends the platform's background time.
 */
export interface BackgroundTaskRunner {
  isRunning(): boolean;
  start(task: () => Promise<void>, options: BackgroundTaskOptions): Promise<void>;
  stop(): Promise<void>;
  /** The platform ended the background time. Returns the function that unsubscribes. */
  onExpiration(listener: () => void): () => void;
}
