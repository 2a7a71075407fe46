/** The emulated phone's build information and locale parsing. */
import type { AndroidBuildInfo } from '../../src/platform/device_info/port';
import type { DeviceLocale } from '../../src/platform/locale/port';

export const emulatorBuildInfo: AndroidBuildInfo = {
  systemFeatures: ['android.hardware.touchscreen', 'android.hardware.wifi', 'android.software.webview'],
  version: { sdkInt: 34, release: '14', previewSdkInt: 0, codename: 'REL', baseOS: '' },
  brand: 'fennomar',
  device: 'emulator_phone',
  display: 'FENNOMAR.EMU.1',
  hardware: 'desktop',
  manufacturer: 'Fennomar',
  model: 'Device Emulator',
  product: 'emulator_phone',
  supported32BitAbis: [],
  supported64BitAbis: ['x86_64'],
  supportedAbis: ['x86_64'],
  tags: 'test-keys',
  type: 'userdebug',
  isPhysicalDevice: false,
  androidId: '0f3e5a7c9b1d2e4f',
};

const localePattern = /^([A-Za-z]{2,3})(?:[-_][A-Za-z]{4})?(?:[-_]([A-Za-z]{2}|\d{3}))?$/;

export function isLocaleTag(tag: string): boolean {
  return localePattern.test(tag);
}

/** "pt-PT" → pt / PT; "de" → de without a country. */
export function parseLocale(tag: string): DeviceLocale {
  const m = localePattern.exec(tag);
  const language = (m?.[1] ?? 'en').toLowerCase();
  const country = m?.[2];
  return country === undefined
    ? { languageCode: language }
    : { languageCode: language, countryCode: country.toUpperCase() };
}

/** Addresses some app on the phone would take: web pages, the service's app, the store. */
export function canOpen(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return ['http:', 'https:', 'instagram:', 'market:'].includes(url.protocol);
}
