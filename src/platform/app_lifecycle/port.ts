/** The hardware back key and leaving the app. */
export interface AppLifecyclePort {
  /** The back key; while a listener is registered the system does not act on it. */
  onBackButton(listener: () => void): () => void;
  /** Closes the app (as the system's back from the first screen would). */
  exit(): Promise<void>;
}
