export type AppStateName = 'active' | 'background' | 'inactive';

export type AppStateListener = (state: AppStateName) => void;

export interface AppStateService {
  current(): AppStateName;
  /** Called on every change of state; returns the function that unsubscribes. */
  subscribe(listener: AppStateListener): () => void;
}
