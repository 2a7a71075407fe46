/*
 * Checks when CapacitorPush asks for notifications, using a modelled SDK over one phone state.
 * Registering initializes the SDK, asks whether a prompt is possible and requests permission only
 * if so; the tests count prompts and calls along that path. The phone state is put back to an
 * unanswered Android 14 (SDK 34) before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorPush } from './capacitor';

// Models node_modules/onesignal-cordova-plugin/src/android/com/onesignal/cordova/OneSignalController.java
// (canRequestPermission, requestPermission) over the SDK's notification permission.
const sdk = vi.hoisted(() => {
  const phone = {
    /** Android 13 and later ask at run time; older versions grant notifications at install. */
    sdkInt: 34,
    granted: false,
    answered: false,
    /** The user's answer to the system prompt. */
    allows: true,
    prompts: 0,
    appId: null as string | null,
  };
  // A prompt needs SDK 33 or later and a user who has neither granted nor answered; one answer,
  // even a refusal, ends it.
  const canRequest = () => phone.sdkInt >= 33 && !phone.granted && !phone.answered;
  const OneSignal = {
    initialize: vi.fn((appId: string) => {
      phone.appId = appId;
      if (phone.sdkInt < 33) phone.granted = true;
    }),
    Notifications: {
      canRequestPermission: vi.fn(() => Promise.resolve(canRequest())),
      requestPermission: vi.fn((_fallbackToSettings: boolean) => {
        // Already granted: answered at once, as the SDK would never call back.
        if (phone.granted) return Promise.resolve(true);
        // When no prompt is possible the current grant is returned unchanged, so a refusal stays
        // false.
        if (canRequest()) {
          phone.prompts++;
          phone.answered = true;
          phone.granted = phone.allows;
        }
        return Promise.resolve(phone.granted);
      }),
    },
  };
  return { phone, OneSignal };
});
// The adapter takes the default export from a dynamic import, which this mock also covers.
vi.mock('onesignal-cordova-plugin', () => ({ default: sdk.OneSignal }));

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(sdk.phone, {
    sdkInt: 34,
    granted: false,
    answered: false,
    allows: true,
    prompts: 0,
    appId: null,
  });
});

describe('push registration', () => {
  it.each([
    ['allows', true, true],
    ['refuses', false, false],
  ])('on Android 13 and later asks once for notifications; the user %s', async (_case, allows, granted) => {
    sdk.phone.allows = allows;
    const push = new CapacitorPush();
    await push.register('app-id');
    // The second registration finds the question answered, so the prompt count stays at one
    // whether the user allowed or refused.
    await push.register('app-id');
    expect(sdk.phone.appId).toBe('app-id');
    expect(sdk.phone.prompts).toBe(1);
    expect(sdk.phone.granted).toBe(granted);
    expect(sdk.OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });

  it('does not prompt below Android 13', async () => {
    sdk.phone.sdkInt = 32;
    await new CapacitorPush().register('app-id');
    expect(sdk.phone.prompts).toBe(0);
    // Stricter than the prompt count: the request must not even be made.
    expect(sdk.OneSignal.Notifications.requestPermission).not.toHaveBeenCalled();
  });
});
