/** Texts that other apps share into this one (Android's ACTION_SEND text/plain). */
export interface ShareTargetPort {
  /** The text that launched the app, if it was launched by a share and it was not forgotten. */
  initialText(): Promise<string | null>;
  /** Texts shared while the app runs. Returns the unsubscribe function. */
  onText(listener: (text: string) => void): () => void;
  /** Drops the delivered text so that a restart does not deliver it again. */
  forget(): Promise<void>;
}
