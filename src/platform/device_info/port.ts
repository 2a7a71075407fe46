/** Android build information, as the system reports it. */
export interface AndroidBuildInfo {
  readonly systemFeatures: readonly string[];
  readonly version: {
    readonly sdkInt: number;
    readonly release: string;
    readonly previewSdkInt: number;
    readonly codename: string;
    readonly baseOS: string;
  };
  readonly brand: string;
  readonly device: string;
  readonly display: string;
  readonly hardware: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly product: string;
  readonly supported32BitAbis: readonly string[];
  readonly supported64BitAbis: readonly string[];
  readonly supportedAbis: readonly string[];
  readonly tags: string;
  readonly type: string;
  readonly isPhysicalDevice: boolean;
  readonly androidId: string;
}

/** The platform refused to report its build information. */
export class DeviceInfoError extends Error {
  override readonly name = 'DeviceInfoError';
  readonly code = 'platform';
}

export interface DeviceInfoPort {
  /** 'android' on the phone and in the emulator. */
  platform(): 'android' | 'ios' | 'web';
  /** Fails with `DeviceInfoError` when the platform cannot report it. */
  androidBuildInfo(): Promise<AndroidBuildInfo>;
}
