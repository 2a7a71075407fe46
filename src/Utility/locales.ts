/** The interface languages and how a device locale is matched to one of them. */
import type { DeviceLocale } from '../platform/locale/port';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** In matching order: the first entry that fits the device wins. */
export const supportedLocales: readonly AppLocale[] = [
  ['en', 'US'],
  ['hi', 'IN'],
  ['mr', 'IN'],
  ['pt', 'BR'],
  ['fr', 'FR'],
  ['es', 'ES'],
  ['ja', 'JP'],
  ['de', 'DE'],
  ['fil', 'PH'],
  ['it', 'IT'],
  ['tr', 'TR'],
  ['id', 'ID'],
  ['pl', 'PL'],
  ['ru', 'RU'],
  ['ko', 'KR'],
  ['hu', 'HU'],
  ['th', 'TH'],
].map(([languageCode, countryCode]) => ({
  languageCode: languageCode ?? '',
  countryCode: countryCode ?? '',
}));

export const fallbackLocale: AppLocale = { languageCode: 'en', countryCode: 'US' };

// Deprecated ISO codes that older systems still report.
const languageAliases: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  tl: 'fil',
  jw: 'jv',
  mo: 'ro',
};
const countryAliases: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
  YU: 'RS',
};

/** "en-US": the name of the locale's translation table. */
export function localeTag(locale: AppLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

/** "en_US": the form the language list and the settings compare against. */
export function localeCode(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/** The supported locale written as "en-US" or "en_US", or null. */
export function parseSupportedLocale(text: string): AppLocale | null {
  const [language, country] = text.split(/[-_]/);
  return supportedLocales.find((l) => l.languageCode === language && l.countryCode === country) ?? null;
}

/**
 * The first supported locale with the device's language and country; a device locale
 * without a country matches none.
 */
export function matchDeviceLocale(device: DeviceLocale): AppLocale | null {
  if (device.countryCode === undefined || device.countryCode === '') return null;
  const language = device.languageCode.toLowerCase();
  const country = device.countryCode.toUpperCase();
  const canonicalLanguage = languageAliases[language] ?? language;
  const canonicalCountry = countryAliases[country] ?? country;
  return (
    supportedLocales.find(
      (l) => l.languageCode === canonicalLanguage && l.countryCode === canonicalCountry,
    ) ?? null
  );
}

/** The saved choice, else the device's match, else English (US). */
export function selectStartLocale(saved: string | null, device: DeviceLocale): AppLocale {
  return (saved === null ? null : parseSupportedLocale(saved)) ?? matchDeviceLocale(device) ?? fallbackLocale;
}
