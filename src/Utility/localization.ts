/**
 * The interface language: picks the start locale, loads the translation tables and
 * remembers the user's choice under the preference "locale". A key missing from the
 * table is shown as the key itself.
 */
import { createInstance, type i18n } from 'i18next';

import type { LocalePort } from '../platform/locale/port';
import type { PreferencesPort } from '../platform/preferences/port';
import { Observable } from './observable';
import { fallbackLocale, localeCode, localeTag, selectStartLocale, type AppLocale } from './locales';

export type TranslationTable = Readonly<Record<string, string>>;
/** Reads the table named like "en-US"; fails when there is none. */
export type TranslationLoader = (tag: string) => Promise<TranslationTable>;

export const localePreferenceKey = 'locale';

export class Localization extends Observable {
  private requests = 0;

  private constructor(
    readonly i18n: i18n,
    private current: AppLocale,
    private readonly preferences: PreferencesPort,
    private readonly loader: TranslationLoader,
  ) {
    super();
  }

  static async start(
    preferences: PreferencesPort,
    device: LocalePort,
    loader: TranslationLoader,
  ): Promise<Localization> {
    const [saved, deviceLocale] = await Promise.all([
      preferences.get(localePreferenceKey).catch(() => null),
      device.deviceLocale().catch(() => ({ languageCode: '' })),
    ]);
    const locale = selectStartLocale(saved, deviceLocale);
    const instance = createInstance();
    await instance.init({
      lng: localeTag(locale),
      fallbackLng: localeTag(fallbackLocale),
      resources: {},
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnEmptyString: false,
    });
    const localization = new Localization(instance, locale, preferences, loader);
    await localization.load(fallbackLocale);
    await localization.load(locale);
    return localization;
  }

  get locale(): AppLocale {
    return this.current;
  }

  /** The current locale as "en_US". */
  get code(): string {
    return localeCode(this.current);
  }

  /** The text of `key`, its `{{name}}` placeholders filled from `values`. */
  t = (key: string, values?: Readonly<Record<string, string>>): string => this.i18n.t(key, values);

  /**
   * Switches the interface language now and remembers it for the next start. Of quick
   * successive choices the last one wins, even when an earlier table loads later. The
   * screens show the new language before it is stored, so a failing store only loses
   * the choice for the next start (the returned promise rejects).
   */
  async setLocale(locale: AppLocale): Promise<void> {
    const request = ++this.requests;
    await this.load(locale);
    if (request !== this.requests) return;
    this.current = locale;
    await this.i18n.changeLanguage(localeTag(locale));
    this.notify();
    if (request !== this.requests) return;
    await this.preferences.set(localePreferenceKey, localeTag(locale));
  }

  private async load(locale: AppLocale): Promise<void> {
    const tag = localeTag(locale);
    if (this.i18n.hasResourceBundle(tag, 'translation')) return;
    // A table that cannot be read leaves the fallback table in charge.
    const table = await this.loader(tag).catch((): TranslationTable => ({}));
    this.i18n.addResourceBundle(tag, 'translation', table);
  }
}
