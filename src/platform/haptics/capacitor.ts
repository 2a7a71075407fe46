/** The medium impact of `@capacitor/haptics`. */
import { Haptics, ImpactStyle } from '@capacitor/haptics';

import type { HapticsPort } from './port';

export class CapacitorHaptics implements HapticsPort {
  async mediumImpact(): Promise<void> {
    // Settles with the plugin's promise, so a rejection from the plugin reaches the caller.
    await Haptics.impact({ style: ImpactStyle.Medium });
  }
}
