/**
 * Android build information from `@capacitor/device` (`getInfo`, `getId`).
 *
 * Known gap: the plugin reports only part of Android's build fields. Mapped: the SDK
 * level (`androidSDKVersion`), the release (`osVersion`), manufacturer, model, physical
 * device (not `isVirtual`) and the Android id (`getId`). Not reported by the plugin, and
 * filled with Android's own placeholder for unknown build values ("unknown") or empty
 * lists: system features, preview SDK level (0), code name, base OS, brand, device,
 * display, hardware, product, the three ABI lists, tags and type.
 */
import { Capacitor } from '@capacitor/core';
import { Device, type DeviceId, type DeviceInfo } from '@capacitor/device';

import { type AndroidBuildInfo, DeviceInfoError, type DeviceInfoPort } from './port';

/** Android's `Build.UNKNOWN`. */
export const unknownBuildValue = 'unknown';

export function toAndroidBuildInfo(info: DeviceInfo, id: DeviceId): AndroidBuildInfo {
  if (info.platform !== 'android' || info.androidSDKVersion === undefined) {
    throw new DeviceInfoError(`Not Android build information (platform ${info.platform})`);
  }
  return {
    systemFeatures: [],
    version: {
      sdkInt: info.androidSDKVersion,
      release: info.osVersion,
      previewSdkInt: 0,
      codename: unknownBuildValue,
      baseOS: unknownBuildValue,
    },
    brand: unknownBuildValue,
    device: unknownBuildValue,
    display: unknownBuildValue,
    hardware: unknownBuildValue,
    manufacturer: info.manufacturer,
    model: info.model,
    product: unknownBuildValue,
    supported32BitAbis: [],
    supported64BitAbis: [],
    supportedAbis: [],
    tags: unknownBuildValue,
    type: unknownBuildValue,
    isPhysicalDevice: !info.isVirtual,
    androidId: id.identifier,
  };
}

export class CapacitorDeviceInfo implements DeviceInfoPort {
  platform(): 'android' | 'ios' | 'web' {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  async androidBuildInfo(): Promise<AndroidBuildInfo> {
    let info: DeviceInfo;
    let id: DeviceId;
    try {
      [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    } catch (error) {
      throw new DeviceInfoError(`The device information could not be read: ${String(error)}`, {
        cause: error,
      });
    }
    return toAndroidBuildInfo(info, id);
  }
}
