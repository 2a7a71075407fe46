/**
 * Push registration through the Cordova plugin `onesignal-cordova-plugin`. Its module
 * touches `window.plugins` when loaded, so it is loaded only when registering.
 */
import type { PushPort } from './port';

export class CapacitorPush implements PushPort {
  async register(appId: string): Promise<void> {
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    OneSignal.initialize(appId);
  }
}
