/**
 * Push registration through the Cordova plugin `onesignal-cordova-plugin`. Its module
 * touches `window.plugins` when loaded, so it is loaded only when registering.
 *
 * From Android 13 on notifications show only with the POST_NOTIFICATIONS permission, asked
 * for at run time: registration asks for it once (the SDK answers without a prompt on
 * older Android, and after the user has answered). A refusal leaves the registration in
 * place; the system settings can still allow notifications later.
 */
import type { PushPort } from './port';

export class CapacitorPush implements PushPort {
  async register(appId: string): Promise<void> {
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    OneSignal.initialize(appId);
    if (await OneSignal.Notifications.canRequestPermission()) {
      await OneSignal.Notifications.requestPermission(false);
    }
  }
}
