/*
 * Checks how a language tag is split into language and region, first on `parseLanguageTag` alone
 * and then through the adapter with a mocked device plugin.
 */
import { describe, expect, it, vi } from 'vitest';

import { CapacitorLocale, parseLanguageTag } from './capacitor';

// Models node_modules/@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java
// (getLanguageTag: Locale.getDefault().toLanguageTag(), which never fails and never uses "_").
const device = vi.hoisted(() => ({ getLanguageTag: vi.fn(() => Promise.resolve({ value: 'pt-BR' })) }));
vi.mock('@capacitor/device', () => ({ Device: device }));

describe('device locale', () => {
  // The region is the first later part made of two letters or three digits: "Hans" is passed over
  // in "zh-Hans-CN", while "419" counts. An empty language becomes "und".
  it.each([
    ['de-DE', { languageCode: 'de', countryCode: 'DE' }],
    ['fr', { languageCode: 'fr' }],
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['sr-Latn', { languageCode: 'sr' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
    ['', { languageCode: 'und' }],
  ])('reads %j as %j', (tag, locale) => {
    expect(parseLanguageTag(tag)).toEqual(locale);
  });

  it("asks the plugin for the device's language tag", async () => {
    expect(await new CapacitorLocale().deviceLocale()).toEqual({ languageCode: 'pt', countryCode: 'BR' });
  });
});
