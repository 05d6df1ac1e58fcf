/**
 * The app's life-cycle notifications: the app came to the foreground ("resumed"), is about to
 * lose it ("inactive"), went to the background ("paused"), or is being ended ("detached").
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The state as last reported. */
  readonly state: AppLifecycleState;
  /** Hears every change; returns the function that stops hearing. */
  addObserver(cb: (state: AppLifecycleState) => void): () => void;
}
