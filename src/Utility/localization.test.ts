import { describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../../test/fakes/memory_platform';
import { loadTableFromDisk } from '../../test/fakes/test_context';
import type { DeviceLocale } from '../platform/locale/port';
import { Localization, localePreferenceKey, type TranslationLoader } from './localization';
import { parseSupportedLocale, type AppLocale } from './locales';

const deviceIn = (languageCode: string, countryCode: string) => ({
  deviceLocale: (): Promise<DeviceLocale> => Promise.resolve({ languageCode, countryCode }),
});

function locale(code: string): AppLocale {
  const parsed = parseSupportedLocale(code);
  if (parsed === null) throw new Error(`unsupported ${code}`);
  return parsed;
}

describe('localization', () => {
  it('starts in the device language, then in the chosen one after a restart', async () => {
    // The map outlives the MemoryPreferences built on it, so handing it to a second instance
    // stands for a restart with the same stored data.
    const stored = new Map<string, string>();
    const first = await Localization.start(
      new MemoryPreferences(stored),
      deviceIn('hi', 'IN'),
      loadTableFromDisk,
    );
    expect(first.code).toBe('hi_IN');
    expect(first.t('settings')).toBe('सेटिंग');
    await first.setLocale(locale('de_DE'));
    expect(first.t('settings')).toBe('Einstellungen');
    // The choice is stored in the hyphen form, though code reports "de_DE"; parseSupportedLocale
    // reads either.
    expect(stored.get(localePreferenceKey)).toBe('de-DE');

    const second = await Localization.start(
      new MemoryPreferences(stored),
      deviceIn('hi', 'IN'),
      loadTableFromDisk,
    );
    // The device still reports hi-IN, so this shows the saved choice taking precedence.
    expect(second.code).toBe('de_DE');
    expect(second.t('settings')).toBe('Einstellungen');
  });

  it('tells its listeners of a switch', async () => {
    const l10n = await Localization.start(new MemoryPreferences(), deviceIn('en', 'US'), loadTableFromDisk);
    let heard = 0;
    l10n.subscribe(() => (heard += 1));
    await l10n.setLocale(locale('th_TH'));
    expect(heard).toBe(1);
    expect(l10n.t('downloadButtonText')).toBe('ดาวน์โหลด');
  });

  it('shows a key that no table has as the key itself', async () => {
    const l10n = await Localization.start(new MemoryPreferences(), deviceIn('ja', 'JP'), loadTableFromDisk);
    expect(l10n.t('noSuchKeyAnywhere')).toBe('noSuchKeyAnywhere');
    // Keys are matched literally, including the space and line break inside this one.
    expect(l10n.t('Download \nStories')).toBe('ストーリーズを\nダウンロード');
  });

  it('falls back to the English texts when a table cannot be read', async () => {
    const loader: TranslationLoader = (tag) =>
      tag === 'ko-KR' ? Promise.reject(new Error('gone')) : loadTableFromDisk(tag);
    const l10n = await Localization.start(new MemoryPreferences(), deviceIn('ko', 'KR'), loader);
    // The locale stays Korean although its texts are English, so code tells what was chosen and
    // not which table is in use.
    expect(l10n.code).toBe('ko_KR');
    expect(l10n.t('settings')).toBe('Settings');
  });

  it('reads only the table of its language, and the English one only when that fails', async () => {
    const read: string[] = [];
    const loader =
      (failing: string): TranslationLoader =>
      (tag) => {
        read.push(tag);
        return tag === failing ? Promise.reject(new Error('gone')) : loadTableFromDisk(tag);
      };
    const german = await Localization.start(new MemoryPreferences(), deviceIn('de', 'DE'), loader(''));
    expect(read).toEqual(['de-DE']);
    await german.setLocale(locale('en_US'));
    await german.setLocale(locale('de_DE'));
    expect(read).toEqual(['de-DE', 'en-US']);
    read.length = 0;
    const korean = await Localization.start(new MemoryPreferences(), deviceIn('ko', 'KR'), loader('ko-KR'));
    expect(read).toEqual(['ko-KR', 'en-US']);
    // A table that failed is asked for again.
    await korean.setLocale(locale('ko_KR'));
    expect(read).toEqual(['ko-KR', 'en-US', 'ko-KR']);
  });

  it.each([
    ['fills a placeholder', 'Photo by {{owner}}', { owner: 'marit' }, 'Photo by marit'],
    ['fills one written with spaces', 'Photo by {{ owner }}', { owner: 'marit' }, 'Photo by marit'],
    ['leaves one without a value', 'Photo by {{owner}}', {}, 'Photo by {{owner}}'],
    [
      'does not fill a placeholder a value brings',
      'Photo by {{owner}}',
      { owner: '{{owner}}' },
      'Photo by {{owner}}',
    ],
    ['ignores names a value object only inherits', 'Made by {{constructor}}', {}, 'Made by {{constructor}}'],
  ])('%s', async (_name, text, values, shown) => {
    const loader: TranslationLoader = () => Promise.resolve({ label: text });
    const l10n = await Localization.start(new MemoryPreferences(), deviceIn('en', 'US'), loader);
    expect(l10n.t('label', values)).toBe(shown);
    expect(l10n.t('constructor')).toBe('constructor');
  });

  it('starts from the device when the preference store fails', async () => {
    const preferences = new MemoryPreferences();
    preferences.failing = true;
    const l10n = await Localization.start(preferences, deviceIn('pl', 'PL'), loadTableFromDisk);
    expect(l10n.code).toBe('pl_PL');
  });

  // Hindi is asked for first but its table is held back until Spanish is fully in place. When the
  // Hindi load finally ends, it must change neither the current texts nor the stored tag.
  it('keeps the last of two quick choices even when the first table loads later', async () => {
    let releaseHindi: () => void = () => undefined;
    const hindiHeld = new Promise<void>((resolve) => (releaseHindi = resolve));
    const loader: TranslationLoader = async (tag) => {
      if (tag === 'hi-IN') await hindiHeld;
      return loadTableFromDisk(tag);
    };
    const stored = new Map<string, string>();
    const l10n = await Localization.start(new MemoryPreferences(stored), deviceIn('en', 'US'), loader);
    // Left unawaited on purpose: waiting here would block for good, as the table is released
    // further down.
    const hindi = l10n.setLocale(locale('hi_IN'));
    await l10n.setLocale(locale('es_ES'));
    releaseHindi();
    await hindi;
    expect(l10n.code).toBe('es_ES');
    expect(l10n.t('settings')).toBe('Ajustes');
    expect(stored.get(localePreferenceKey)).toBe('es-ES');
  });

  it('switches the screens even when the choice cannot be stored', async () => {
    const preferences = new MemoryPreferences();
    const l10n = await Localization.start(preferences, deviceIn('en', 'US'), loadTableFromDisk);
    // Set after start, so reading the preferences succeeds and the failure hits the write of the
    // new choice.
    preferences.failing = true;
    // The rejection reports the failed write alone; the switch has still taken effect, so a caller
    // must not take it to mean that the old language remains.
    await expect(l10n.setLocale(locale('ru_RU'))).rejects.toThrow('preference store unavailable');
    expect(l10n.code).toBe('ru_RU');
    expect(l10n.t('settings')).toBe('Настройки');
  });
});
