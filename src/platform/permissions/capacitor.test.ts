/*
 * Exercises CapacitorPermissions against a small phone model that holds the SDK level, the grant,
 * the remembered refusal and the user's next answer. The mocked plugins read and change that one
 * state object, so a test sets the scene by writing to it and then checks both the returned status
 * and the number of prompts. The settings mock keeps its promise open until a stored closer runs,
 * which lets a test see what happens while the page is still showing. State, closers and recorded
 * calls are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorPermissions, toPermissionStatus } from './capacitor';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

// Models node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt
// (checkPermissions / requestPermissions / isStoragePermissionGranted) over the permission
// states of node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java.
const phone = vi.hoisted(() => {
  const state = {
    sdkInt: 29,
    granted: false,
    /** What Capacitor remembered of the last refusal (its "PluginPermStates" preferences). */
    remembered: null as State | null,
    /** The user's answer to the next system prompt, and whether the system still shows one. */
    answer: 'deny' as 'allow' | 'deny' | 'denyForGood',
    prompts: 0,
    settingsOpen: false,
  };
  // A grant outranks a remembered refusal, and with neither the state is "prompt". That is why
  // allowing access need not clear the remembered value.
  const storageState = (): State => (state.granted ? 'granted' : (state.remembered ?? 'prompt'));
  // From SDK 30 on the answer is "granted" even while state.granted is false, and it carries no
  // publicStorageAboveAPI29 entry.
  const statuses = () =>
    state.sdkInt >= 30
      ? { publicStorage: 'granted' }
      : { publicStorage: storageState(), publicStorageAboveAPI29: storageState() };
  const Filesystem = {
    checkPermissions: vi.fn(() => Promise.resolve(statuses())),
    requestPermissions: vi.fn(() => {
      // With SDK 30 or later, or with the permission already granted, the request changes nothing
      // and just reports the statuses.
      if (state.sdkInt < 30 && !state.granted) {
        // Once refused for good, the system answers at once without a prompt.
        if (state.remembered !== 'denied') {
          // Counted only when a prompt would really appear, so tests can tell an asked user from
          // an answer given at once.
          state.prompts++;
          if (state.answer === 'allow') state.granted = true;
          // After a refusal the system shows a rationale unless "don't ask again" was chosen.
          else state.remembered = state.answer === 'deny' ? 'prompt-with-rationale' : 'denied';
        }
      }
      return Promise.resolve(statuses());
    }),
  };
  // Models node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/NativeSettingsPlugin.java
  const settingsClosed: (() => void)[] = [];
  const NativeSettings = {
    openAndroid: vi.fn((options: { option?: string }) => {
      // Both refusals reject at once, before the page is marked open or a closer is stored.
      if (options.option === undefined) return Promise.reject(new Error('Missing option parameter'));
      if (options.option !== 'application_details') {
        return Promise.reject(new Error(`Unsupported Android setting: ${options.option}`));
      }
      // Set before the promise is returned, so the page counts as open while the call is still
      // pending.
      state.settingsOpen = true;
      // Resolved from the activity result: when the user leaves the settings page.
      return new Promise<{ status: boolean }>((resolve) => {
        settingsClosed.push(() => {
          state.settingsOpen = false;
          resolve({ status: true });
        });
      });
    }),
  };
  return { state, settingsClosed, Filesystem, NativeSettings };
});
vi.mock('@capacitor/filesystem', () => ({ Filesystem: phone.Filesystem }));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: phone.NativeSettings,
}));

beforeEach(() => {
  // Clears the recorded calls only; the implementations given to vi.fn stay in place.
  vi.clearAllMocks();
  // Emptied in place because openAndroid pushes to this same array; the state object is likewise
  // overwritten rather than replaced.
  phone.settingsClosed.length = 0;
  Object.assign(phone.state, {
    sdkInt: 29,
    granted: false,
    remembered: null,
    answer: 'deny',
    prompts: 0,
    settingsOpen: false,
  });
});

describe('storage permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('Capacitor state %s is %s', (state, status) => {
    expect(toPermissionStatus(state)).toBe(status);
  });

  it('checks without prompting, then asks until the user refuses for good', async () => {
    const permissions = new CapacitorPermissions();
    expect(await permissions.storageStatus()).toBe('denied');
    expect(phone.state.prompts).toBe(0);
    expect(await permissions.requestStorage()).toBe('denied');
    // The first refusal left "prompt-with-rationale", so a second prompt appears and now stores
    // "denied". The third request finds "denied" and shows none, which makes two prompts for three
    // requests.
    phone.state.answer = 'denyForGood';
    expect(await permissions.requestStorage()).toBe('permanentlyDenied');
    expect(await permissions.requestStorage()).toBe('permanentlyDenied');
    expect(phone.state.prompts).toBe(2);
    expect(await permissions.storageStatus()).toBe('permanentlyDenied');
  });

  it('is granted once the user allows it', async () => {
    phone.state.answer = 'allow';
    const permissions = new CapacitorPermissions();
    expect(await permissions.requestStorage()).toBe('granted');
    expect(await permissions.storageStatus()).toBe('granted');
  });

  it.each([30, 33, 35])('is granted without a prompt on SDK %i', async (sdkInt) => {
    phone.state.sdkInt = sdkInt;
    const permissions = new CapacitorPermissions();
    expect(await permissions.storageStatus()).toBe('granted');
    expect(await permissions.requestStorage()).toBe('granted');
    expect(phone.state.prompts).toBe(0);
  });
});

describe('settings page', () => {
  it("resolves once the app's page is open, before the user comes back", async () => {
    // The plugin's promise is still pending here, so it is the timer of settingsRefusalMs (300 ms)
    // that ends the wait.
    await new CapacitorPermissions().openAppSettings();
    expect(phone.NativeSettings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
    expect(phone.state.settingsOpen).toBe(true);
    // Settles the promise left open by the mock, as if the user had come back.
    phone.settingsClosed.forEach((close) => close());
  });

  it('passes a refusal of the plugin on', async () => {
    // The rejection arrives well before the 300 ms timer, so it wins the race and reaches the
    // caller.
    phone.NativeSettings.openAndroid.mockRejectedValueOnce(new Error('Unsupported Android setting: x'));
    await expect(new CapacitorPermissions().openAppSettings()).rejects.toThrow('Unsupported Android setting');
  });
});
