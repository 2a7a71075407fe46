/** The emulated phone's build information; the panel can make it fail. */
import {
  BridgeError,
  booleanOf,
  numberOf,
  objectOf,
  textOf,
  textsOf,
  type DeviceBridge,
} from '../device_bridge/emulator';
import { DeviceInfoError, type AndroidBuildInfo, type DeviceInfoPort } from './port';

/**
 * Rebuilds the answer field by field because its values arrive as unknown. A required field added
 * to AndroidBuildInfo needs a reader here too, and extra fields in the answer are dropped.
 */
function buildInfoOf(o: Record<string, unknown>): AndroidBuildInfo {
  // The nested object is narrowed first, since the readers below take an object and a field name.
  const v = objectOf(o.version, 'version');
  return {
    systemFeatures: textsOf(o, 'systemFeatures'),
    version: {
      sdkInt: numberOf(v, 'sdkInt'),
      release: textOf(v, 'release'),
      previewSdkInt: numberOf(v, 'previewSdkInt'),
      codename: textOf(v, 'codename'),
      baseOS: textOf(v, 'baseOS'),
    },
    brand: textOf(o, 'brand'),
    device: textOf(o, 'device'),
    display: textOf(o, 'display'),
    hardware: textOf(o, 'hardware'),
    manufacturer: textOf(o, 'manufacturer'),
    model: textOf(o, 'model'),
    product: textOf(o, 'product'),
    supported32BitAbis: textsOf(o, 'supported32BitAbis'),
    supported64BitAbis: textsOf(o, 'supported64BitAbis'),
    supportedAbis: textsOf(o, 'supportedAbis'),
    tags: textOf(o, 'tags'),
    type: textOf(o, 'type'),
    isPhysicalDevice: booleanOf(o, 'isPhysicalDevice'),
    androidId: textOf(o, 'androidId'),
  };
}

export class EmulatorDeviceInfo implements DeviceInfoPort {
  constructor(private readonly bridge: DeviceBridge) {}

  /**
   * Answers without asking the bridge, so it stays synchronous as the port requires.
   */
  platform(): 'android' {
    return 'android';
  }

  async androidBuildInfo(): Promise<AndroidBuildInfo> {
    try {
      return buildInfoOf(await this.bridge.call('GET device-info'));
    } catch (e) {
      // The try block covers both the call and the field reading, so a BridgeError from either
      // becomes the port's error with its cause kept. Other errors pass through unchanged.
      if (e instanceof BridgeError) throw new DeviceInfoError(e.message, { cause: e });
      throw e;
    }
  }
}
