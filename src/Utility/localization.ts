/**
 * The interface language: picks the start locale, loads that language's translation table
 * (only that one: every table holds every text) and remembers the user's choice under the
 * preference "locale". A table that cannot be read leaves the English one in charge; a key
 * that the table in charge does not hold is shown as the key itself.
 */
import type { LocalePort } from '../platform/locale/port';
import type { PreferencesPort } from '../platform/preferences/port';
import { Observable } from './observable';
import { fallbackLocale, localeCode, localeTag, selectStartLocale, type AppLocale } from './locales';

export type TranslationTable = Readonly<Record<string, string>>;
/** Reads the table named like "en-US"; fails when there is none. */
export type TranslationLoader = (tag: string) => Promise<TranslationTable>;

type Texts = ReadonlyMap<string, string>;

export const localePreferenceKey = 'locale';

/** A `{{name}}` placeholder of a text. */
const placeholder = /\{\{\s*([\w.]+)\s*\}\}/g;

export class Localization extends Observable {
  private requests = 0;
  /** The tables read so far, by tag; a table that failed is asked for again when next needed. */
  private readonly tables = new Map<string, Texts>();
  private texts: Texts = new Map();

  private constructor(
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
    const localization = new Localization(locale, preferences, loader);
    localization.texts = await localization.textsOf(locale);
    return localization;
  }

  get locale(): AppLocale {
    return this.current;
  }

  /** The current locale as "en_US". */
  get code(): string {
    return localeCode(this.current);
  }

  /**
   * The text of `key`, its `{{name}}` placeholders filled from `values` (a placeholder without
   * a value stays as it is).
   */
  t = (key: string, values?: Readonly<Record<string, string>>): string => {
    const found = this.texts.get(key);
    const text = found === undefined || found === '' ? key : found;
    if (values === undefined) return text;
    const given = new Map(Object.entries(values));
    return text.replace(placeholder, (whole, name: string) => given.get(name) ?? whole);
  };

  /**
   * Switches the interface language now and remembers it for the next start. Of quick
   * successive choices the last one wins, even when an earlier table loads later. The
   * screens show the new language before it is stored, so a failing store only loses
   * the choice for the next start (the returned promise rejects).
   */
  async setLocale(locale: AppLocale): Promise<void> {
    const request = ++this.requests;
    const texts = await this.textsOf(locale);
    if (request !== this.requests) return;
    this.current = locale;
    this.texts = texts;
    this.notify();
    await this.preferences.set(localePreferenceKey, localeTag(locale));
  }

  /** The texts of `locale`, else the English ones, else none. */
  private async textsOf(locale: AppLocale): Promise<Texts> {
    const wanted = await this.table(localeTag(locale));
    if (wanted !== null) return wanted;
    return (await this.table(localeTag(fallbackLocale))) ?? new Map();
  }

  private async table(tag: string): Promise<Texts | null> {
    const known = this.tables.get(tag);
    if (known !== undefined) return known;
    try {
      const texts: Texts = new Map(Object.entries(await this.loader(tag)));
      this.tables.set(tag, texts);
      return texts;
    } catch {
      return null;
    }
  }
}
