/** The translation tables are data: each must carry every text of the English table. */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { translationFolder, translationTags } from '../../test/translation_tables';
import { localeTag, supportedLocales } from './locales';

function readTable(tag: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(new URL(`${tag}.json`, translationFolder), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${tag}.json is not a JSON object`);
  return Object.fromEntries(Object.entries(parsed));
}

/** Names that stay as they are in every language. */
const keptNames = ['Fennomar', 'Instagram', 'IGTV', 'Corvalo'];
/**
 * Sorted, so a translation may move its placeholders about but not drop, add or rename one. Blanks
 * inside the braces count: `{{ n }}` and `{{n}}` differ.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*[\w.]+\s*\}\}/g)].map((m) => m[0]).sort();
const lineBreaks = (text: string) => text.split('\n').length - 1;

const english = readTable('en-US');
const tags = supportedLocales.map(localeTag);

describe('translation tables', () => {
  it('are one file per supported locale and nothing else', () => {
    expect(translationTags()).toEqual([...tags].sort());
  });

  it.each(tags)('%s holds exactly the keys of en-US', (tag) => {
    const keys = Object.keys(readTable(tag));
    const missing = Object.keys(english).filter((k) => !keys.includes(k));
    const extra = keys.filter((k) => !(k in english));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it.each(tags)('%s has a non-empty text for every key', (tag) => {
    const bad = Object.entries(readTable(tag))
      .filter(([, v]) => typeof v !== 'string' || v.trim() === '')
      .map(([k]) => k);
    expect(bad).toEqual([]);
  });

  it.each(tags)('%s keeps the placeholders, line breaks and names of en-US', (tag) => {
    const table = readTable(tag);
    // Collected rather than asserted one by one, so a single failure lists every fault of the
    // table.
    const faults: string[] = [];
    for (const [key, source] of Object.entries(english)) {
      const text = table[key];
      // Missing and non-string texts are left to the two tests above.
      if (typeof source !== 'string' || typeof text !== 'string') continue;
      if (placeholders(text).join() !== placeholders(source).join()) faults.push(`${key}: placeholders`);
      if (lineBreaks(text) !== lineBreaks(source)) faults.push(`${key}: line breaks`);
      for (const name of keptNames) {
        // Only presence is compared: a name that occurs twice in English may occur once in the
        // translation.
        if (source.includes(name) && !text.includes(name)) faults.push(`${key}: ${name}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
