/** Opens addresses through `@capacitor/app-launcher`, which tries the intent and says whether it started. */
import { AppLauncher } from '@capacitor/app-launcher';

import type { UrlLauncherPort } from './port';

export class CapacitorUrlLauncher implements UrlLauncherPort {
  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
