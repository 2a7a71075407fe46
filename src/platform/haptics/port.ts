export interface HapticsPort {
  /** A light tap of the vibration motor. */
  selectionClick(): Promise<void>;
}
