import { describe, expect, it } from 'vitest';

import { localeTag, matchDeviceLocale, selectStartLocale } from './locales';

describe('start locale', () => {
  it.each([
    ['pt', 'PT', null, 'en-US'],
    ['pt', 'BR', null, 'pt-BR'],
    ['hi', 'IN', null, 'hi-IN'],
    ['mr', 'IN', null, 'mr-IN'],
    ['de', undefined, null, 'en-US'],
    ['in', 'ID', null, 'id-ID'],
    ['tl', 'PH', null, 'fil-PH'],
    ['de', 'DD', null, 'de-DE'],
    ['EN', 'us', null, 'en-US'],
    ['hi', 'IN', 'de-DE', 'de-DE'],
    ['hi', 'IN', 'xx-YY', 'hi-IN'],
    ['zh', 'CN', null, 'en-US'],
  ])('device %s-%s with saved %s starts in %s', (languageCode, countryCode, saved, expected) => {
    const device = countryCode === undefined ? { languageCode } : { languageCode, countryCode };
    expect(localeTag(selectStartLocale(saved, device))).toBe(expected);
  });

  it('matches nothing for a device language without a country', () => {
    expect(matchDeviceLocale({ languageCode: 'en', countryCode: '' })).toBeNull();
  });
});
