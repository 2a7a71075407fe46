/** The translation tables on disk: public/assets/translations/<lang>-<COUNTRY>.json. */
import { readdirSync } from 'node:fs';

export const translationFolder = new URL('../public/assets/translations/', import.meta.url);

/** The tags of the tables that exist ("de-DE", "en-US", …), sorted. */
export function translationTags(): string[] {
  return readdirSync(translationFolder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .sort();
}
