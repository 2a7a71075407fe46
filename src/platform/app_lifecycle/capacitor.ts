/**
 * The back key and leaving the app through `@capacitor/app`. While any "backButton"
 * listener is registered, Capacitor does not go back or close on its own.
 */
import { App } from '@capacitor/app';

import type { AppLifecyclePort } from './port';

export class CapacitorAppLifecycle implements AppLifecyclePort {
  onBackButton(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => {
      listener();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  async exit(): Promise<void> {
    await App.exitApp();
  }
}
