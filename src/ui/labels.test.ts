/** Every name the views give their controls and pictures is a text of every translation table. */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { localeTag, supportedLocales } from '../Utility/locales';
import { labelKeys } from './labels';

const folder = new URL('../../public/assets/translations/', import.meta.url);
const tableOf = (tag: string): Record<string, unknown> =>
  Object.fromEntries(
    Object.entries(JSON.parse(readFileSync(new URL(`${tag}.json`, folder), 'utf8')) as object),
  );

describe('control names', () => {
  it.each(supportedLocales.map(localeTag))('are all in %s', (tag) => {
    const table = tableOf(tag);
    const missing = Object.values(labelKeys).filter((key) => {
      const text = table[key];
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(missing).toEqual([]);
  });

  it('are each a text of their own in English, so that no two controls sound alike', () => {
    const english = tableOf('en-US');
    const texts = Object.values(labelKeys).map((key) => english[key]);
    expect(texts.filter((text, i) => texts.indexOf(text) !== i)).toEqual([]);
  });
});
