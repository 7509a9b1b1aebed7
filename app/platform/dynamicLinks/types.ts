export type LinkListener = (url: string) => void;

export interface DynamicLinks {
  /** The link the app was opened with, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links arriving while the app runs; returns the function that unsubscribes. */
  subscribe(listener: LinkListener): () => void;
}
