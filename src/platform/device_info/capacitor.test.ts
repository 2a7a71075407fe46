/*
 * Exercises the Capacitor device adapter against a fake plugin whose build fields and availability
 * a test can change. Some tests call the mapping function directly with a hand-written answer;
 * others go through the class, so that both plugin calls, the joining of their results and the
 * error wrapping run too. The fake's state is shared across the tests, which is why the setup hook
 * restores it before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorDeviceInfo, toAndroidBuildInfo } from './capacitor';
import { DeviceInfoError } from './port';

// Models node_modules/@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java
const device = vi.hoisted(() => {
  /** The Build fields the plugin reads; getInfo and getId never reject on Android. */
  const build = {
    MODEL: 'Pixel 8',
    MANUFACTURER: 'Google',
    RELEASE: '14',
    SDK_INT: 34,
    FINGERPRINT: 'google/shiba/shiba:14/AP2A/1:user/release-keys',
    PRODUCT: 'shiba',
    ANDROID_ID: 'a1b2c3d4e5f60718',
  };
  /** Set when the native build lacks the plugin: @capacitor/core rejects every call. */
  const state = { implemented: true };
  // Builds a fresh error per call. The adapter puts the error's text into its own message, so the
  // words "not implemented" are what the failure test finds there.
  const unimplemented = () =>
    Object.assign(new Error('"Device" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' });
  const Device = {
    getInfo: vi.fn(() => {
      // The flag is read when the call is made, so a test can switch it after the adapter has been
      // imported.
      if (!state.implemented) return Promise.reject(unimplemented());
      // JSObject.put drops a null value: "name" is absent when the system has no device name.
      return Promise.resolve({
        memUsed: 123456,
        model: build.MODEL,
        operatingSystem: 'android',
        osVersion: build.RELEASE,
        androidSDKVersion: build.SDK_INT,
        platform: 'android',
        manufacturer: build.MANUFACTURER,
        isVirtual: build.FINGERPRINT.includes('generic') || build.PRODUCT.includes('sdk'),
        webViewVersion: '126.0.6478.71',
      });
    }),
    getId: vi.fn(() =>
      state.implemented ? Promise.resolve({ identifier: build.ANDROID_ID }) : Promise.reject(unimplemented()),
    ),
  };
  // These objects come from a hoisted block because the mock factories below run before ordinary
  // constants of this module would exist.
  return { build, state, Device, getPlatform: vi.fn(() => 'android') };
});
vi.mock('@capacitor/device', () => ({ Device: device.Device }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: device.getPlatform } }));

const pixel = {
  name: "Ana's phone",
  model: 'Pixel 8',
  platform: 'android' as const,
  operatingSystem: 'android' as const,
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '126.0',
};

// Clearing the mocks drops recorded calls but keeps return values, so a platform set by one case
// stays until another case sets its own. The flag and the two build fields that a case overwrites
// are put back by hand.
beforeEach(() => {
  vi.clearAllMocks();
  device.state.implemented = true;
  Object.assign(device.build, {
    FINGERPRINT: 'google/shiba/shiba:14/AP2A/1:user/release-keys',
    PRODUCT: 'shiba',
  });
});

describe('Android build information', () => {
  it('maps what the plugin reports and fills the rest with placeholders', () => {
    // Equality covers the whole object, so plugin fields with no counterpart, such as name and
    // webViewVersion, must not leak into the result.
    expect(toAndroidBuildInfo(pixel, { identifier: 'a1b2c3d4e5f60718' })).toEqual({
      systemFeatures: [],
      version: { sdkInt: 34, release: '14', previewSdkInt: 0, codename: 'unknown', baseOS: 'unknown' },
      brand: 'unknown',
      device: 'unknown',
      display: 'unknown',
      hardware: 'unknown',
      manufacturer: 'Google',
      model: 'Pixel 8',
      product: 'unknown',
      supported32BitAbis: [],
      supported64BitAbis: [],
      supportedAbis: [],
      tags: 'unknown',
      type: 'unknown',
      isPhysicalDevice: true,
      androidId: 'a1b2c3d4e5f60718',
    });
  });

  it.each([
    ['an emulator', { ...pixel, isVirtual: true }, false],
    ['a phone', pixel, true],
  ])('tells %s by isPhysicalDevice %s', (_case, info, physical) => {
    expect(toAndroidBuildInfo(info, { identifier: 'x' }).isPhysicalDevice).toBe(physical);
  });

  it.each([
    ['a phone', {}, true],
    [
      'an emulator',
      { FINGERPRINT: 'generic/sdk_gphone64_x86_64/emu64x:14', PRODUCT: 'sdk_gphone64_x86_64' },
      false,
    ],
  ])('reads the build of %s through the plugin', async (_case, build, physical) => {
    // Changes the hoisted object in place, because getInfo reads that same object. With the
    // emulator's values, "generic" in the fingerprint makes isVirtual true, and isPhysicalDevice
    // therefore comes out false.
    Object.assign(device.build, build);
    const info = await new CapacitorDeviceInfo().androidBuildInfo();
    expect(info).toMatchObject({
      version: { sdkInt: 34, release: '14' },
      manufacturer: 'Google',
      model: 'Pixel 8',
      isPhysicalDevice: physical,
      androidId: 'a1b2c3d4e5f60718',
    });
  });

  it('fails with DeviceInfoError when the native build lacks the plugin', async () => {
    device.state.implemented = false;
    // The promise is kept so that both assertions examine the same rejection instead of starting a
    // second read.
    const failure = new CapacitorDeviceInfo().androidBuildInfo();
    await expect(failure).rejects.toBeInstanceOf(DeviceInfoError);
    await expect(failure).rejects.toThrow(/not implemented/);
  });

  it('refuses an answer that is not Android', () => {
    // The mapping throws synchronously, hence the wrapping function. Either the web platform or
    // the absent SDK level would be enough for the refusal.
    expect(() =>
      toAndroidBuildInfo({ ...pixel, platform: 'web', androidSDKVersion: undefined }, { identifier: 'x' }),
    ).toThrow(DeviceInfoError);
  });

  // The last row covers the fallback: a platform name outside the port's three values reads as
  // web.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('platform %s reads as %s', (reported, platform) => {
    device.getPlatform.mockReturnValue(reported);
    expect(new CapacitorDeviceInfo().platform()).toBe(platform);
  });
});
