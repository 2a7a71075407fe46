/** The device language from `@capacitor/device`'s BCP 47 language tag ("de-DE", "zh-Hans-CN", "fr"). */
import { Device } from '@capacitor/device';

import type { DeviceLocale, LocalePort } from './port';

/** Language and region of a language tag; a script subtag ("Hans") is skipped. */
export function parseLanguageTag(tag: string): DeviceLocale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const region = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  const languageCode = language.toLowerCase() || 'und';
  return region === undefined ? { languageCode } : { languageCode, countryCode: region.toUpperCase() };
}

export class CapacitorLocale implements LocalePort {
  async deviceLocale(): Promise<DeviceLocale> {
    return parseLanguageTag((await Device.getLanguageTag()).value);
  }
}
