export interface HapticsPort {
  /** A medium tap of the vibration motor, as for a long press that starts a selection. */
  mediumImpact(): Promise<void>;
}
