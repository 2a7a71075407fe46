/** The languages of the language screen, in its order. */
export interface RadioModel {
  /** "en_US" */
  readonly code: string;
  /** The language's name in that language. */
  readonly name: string;
}

/**
 * Codes use the underscore form because checkLanguage compares them with the current locale's
 * code, such as "hi_IN". They must cover the same locales as supportedLocales: for a locale
 * without an entry here, selectedLanguage would silently keep its previous name.
 */
export const availableLanguages: readonly RadioModel[] = [
  { code: 'en_US', name: 'English' },
  { code: 'hi_IN', name: 'हिंदी' },
  { code: 'es_ES', name: 'Español' },
  { code: 'id_ID', name: 'Indonesia' },
  { code: 'ru_RU', name: 'русский' },
  { code: 'tr_TR', name: 'Türkçe' },
  { code: 'ja_JP', name: '日本語' },
  { code: 'de_DE', name: 'Deutsch' },
  { code: 'it_IT', name: 'Italiano' },
  { code: 'fr_FR', name: 'Français' },
  { code: 'pt_BR', name: 'português' },
  { code: 'ko_KR', name: '한국어' },
  { code: 'th_TH', name: 'ไทย' },
  { code: 'mr_IN', name: 'मराठी' },
  { code: 'fil_PH', name: 'Pilipino' },
  { code: 'pl_PL', name: 'Polskie' },
  { code: 'hu_HU', name: 'Magyar' },
];
