export interface DeviceLocale {
  readonly languageCode: string;
  /** Absent when the device language has no country (for example "de"). */
  readonly countryCode?: string;
}

export interface LocalePort {
  deviceLocale(): Promise<DeviceLocale>;
}
