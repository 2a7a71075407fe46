import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorDeviceInfo, toAndroidBuildInfo } from './capacitor';
import { DeviceInfoError } from './port';

const device = vi.hoisted(() => ({ getInfo: vi.fn(), getId: vi.fn(), getPlatform: vi.fn(() => 'android') }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: device.getInfo, getId: device.getId } }));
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

beforeEach(() => {
  vi.clearAllMocks();
});

describe('Android build information', () => {
  it('maps what the plugin reports and fills the rest with placeholders', () => {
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
    ['the plugin refuses', () => device.getInfo.mockRejectedValue(new Error('not implemented'))],
    ['the id cannot be read', () => device.getId.mockRejectedValue(new Error('no id'))],
    [
      'the answer is not Android',
      () => device.getInfo.mockResolvedValue({ ...pixel, platform: 'web', androidSDKVersion: undefined }),
    ],
  ])('fails with DeviceInfoError when %s', async (_case, arrange) => {
    device.getInfo.mockResolvedValue(pixel);
    device.getId.mockResolvedValue({ identifier: 'x' });
    arrange();
    await expect(new CapacitorDeviceInfo().androidBuildInfo()).rejects.toBeInstanceOf(DeviceInfoError);
  });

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
