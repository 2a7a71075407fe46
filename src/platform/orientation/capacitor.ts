/** Portrait lock through `@capacitor/screen-orientation` (the manifest locks the activity too). */
import { ScreenOrientation } from '@capacitor/screen-orientation';

import type { OrientationPort } from './port';

export class CapacitorOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
