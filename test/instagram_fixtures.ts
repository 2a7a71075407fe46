/** Answers of the service kept for decoder and download tests (see test/fixtures/instagram/README.md). */
import { readFileSync } from 'node:fs';

export function instagramFixture(name: string): string {
  return readFileSync(new URL(`fixtures/instagram/${name}`, import.meta.url), 'utf8');
}
