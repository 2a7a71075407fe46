/** A started app over the memory platform, for tests of screen state. */
import { readFile } from 'node:fs/promises';

import { startApp, type StartedApp } from '../../src/start_app';
import type { TranslationTable } from '../../src/Utility/localization';
import { FakeClock } from './fake_clock';
import { MemoryPlatform } from './memory_platform';

/**
 * Resolves the path against this module, so the working directory does not matter; a missing file
 * or malformed JSON rejects.
 */
export async function loadTableFromDisk(tag: string): Promise<TranslationTable> {
  const text = await readFile(
    new URL(`../../public/assets/translations/${tag}.json`, import.meta.url),
    'utf8',
  );
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`bad table ${tag}`);
  // Entries whose value is not a string are dropped without an error: `{"a":"x","b":1}` gives
  // `{a:"x"}`.
  return Object.fromEntries(
    Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

export interface TestApp extends StartedApp {
  readonly platform: MemoryPlatform;
  readonly clock: FakeClock;
}

export async function startTestApp(
  setup: (platform: MemoryPlatform) => void = () => undefined,
): Promise<TestApp> {
  const platform = new MemoryPlatform();
  setup(platform);
  const clock = new FakeClock();
  // The app loads the lookup clients' code on the first lookup; read here once, that load takes
  // no file reads in a test, and the first lookup settles as fast as the later ones.
  await import('../../src/lookup_clients');
  const app = await startApp(platform, clock, loadTableFromDisk);
  return { ...app, platform, clock };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  // Each turn drains the pending promise callbacks; 20 turns cover chains that queue further work,
  // but nothing slower is waited for.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
