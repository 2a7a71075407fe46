/** The selection tick of `@capacitor/haptics`: Android plays it only inside a started selection. */
import { Haptics } from '@capacitor/haptics';

import type { HapticsPort } from './port';

export class CapacitorHaptics implements HapticsPort {
  async selectionClick(): Promise<void> {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }
}
