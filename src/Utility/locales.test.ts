/*
 * Checks which interface locale start-up picks from a saved choice and the device's locale. Tags
 * are turned into device locales, passed through selectStartLocale and compared as tags again. The
 * tables walk its three steps: saved choice, device match, then English (US).
 */
import { describe, expect, it } from 'vitest';

import type { DeviceLocale } from '../platform/locale/port';
import { localeTag, matchDeviceLocale, selectStartLocale, supportedLocales } from './locales';

/**
 * Without a hyphen the country is left out altogether, so "de" gives a language alone and "" an
 * empty language.
 */
function device(tag: string): DeviceLocale {
  const [languageCode = '', countryCode] = tag.split('-');
  return countryCode === undefined ? { languageCode } : { languageCode, countryCode };
}

describe('start locale', () => {
  it.each(supportedLocales.map(localeTag))('a device set to %s starts in it', (tag) => {
    expect(localeTag(selectStartLocale(null, device(tag)))).toBe(tag);
  });

  it.each([
    // A listed language with another country matches nothing.
    ['pt-PT', 'en-US'],
    ['es-MX', 'en-US'],
    ['de-AT', 'en-US'],
    ['fr-CA', 'en-US'],
    ['en-GB', 'en-US'],
    ['hi-US', 'en-US'],
    ['ko-KP', 'en-US'],
    // A listed language without a country matches nothing either.
    ['de', 'en-US'],
    ['ja', 'en-US'],
    // Unlisted languages.
    ['zh-CN', 'en-US'],
    ['nl-NL', 'en-US'],
    ['ar-EG', 'en-US'],
    ['', 'en-US'],
    // Deprecated codes that older systems report, and case as some report it.
    ['in-ID', 'id-ID'],
    ['tl-PH', 'fil-PH'],
    ['de-DD', 'de-DE'],
    ['EN-us', 'en-US'],
    ['Th-th', 'th-TH'],
  ])('a device set to "%s" starts in %s', (tag, expected) => {
    expect(localeTag(selectStartLocale(null, device(tag)))).toBe(expected);
  });

  // Either separator is accepted in a saved value. An unsupported one is ignored: "pt-PT" gives
  // way to the device's hi-IN, and "xx-YY" on a zh-CN device ends at en-US.
  it.each([
    ['de-DE', 'hi-IN', 'de-DE'],
    ['ja_JP', 'hi-IN', 'ja-JP'],
    ['en-US', 'hi-IN', 'en-US'],
    ['pt-PT', 'hi-IN', 'hi-IN'],
    ['xx-YY', 'zh-CN', 'en-US'],
    ['', 'ru-RU', 'ru-RU'],
  ])('a saved "%s" on a device set to %s starts in %s', (saved, deviceTag, expected) => {
    expect(localeTag(selectStartLocale(saved, device(deviceTag)))).toBe(expected);
  });

  it('matches nothing for a device language with an empty country', () => {
    expect(matchDeviceLocale({ languageCode: 'en', countryCode: '' })).toBeNull();
  });
});
