/**
 * Story answer benchmark, each figure against `JSON.parse` of the same text in the same run
 * (goal ≤ 3×, since the lossless parse keeps every number's literal):
 *   tray  a tray answer of 500 accounts, the first with its prefetched items
 *   reel  a reel answer of 100 items
 * Then the users list's search (one keystroke) and sort over those 500 entries, against the
 * same JSON.parse, to show they stay far below a frame. In Node and in Chromium.
 */
import { chromium } from '@playwright/test';
import { build } from 'vite';

import { fillerStoryAccounts } from '../emulator/sample_service/catalogue';
import { toJsonText } from '../emulator/sample_service/json_text';
import { reelAnswer, trayAnswer } from '../emulator/sample_service/story_answers';
import { storyFigures, type StoryFigure } from './stories/measure';

const now = 1_717_500_000;
const accounts = fillerStoryAccounts(500, now);
const trayText = toJsonText(trayAnswer(accounts));
const reelOwner = accounts[0];
if (reelOwner === undefined) throw new Error('no accounts');
const reelText = toJsonText(
  reelAnswer({ ...reelOwner, stories: accounts.slice(0, 100).flatMap((entry) => entry.stories) }),
);

function print(engine: string, figures: readonly StoryFigure[]): void {
  console.log(engine);
  for (const { label, ms, baseMs, goal } of figures) {
    const ratio = ms / baseMs;
    const verdict = goal === null ? '' : ` (goal ≤ ${goal}: ${ratio <= goal ? 'meets' : 'MISSES'})`;
    console.log(
      `  ${label.padEnd(22)} ${ms.toFixed(3).padStart(8)} ms vs JSON.parse ${baseMs.toFixed(3).padStart(8)} ms  ratio ${ratio.toFixed(2)}${verdict}`,
    );
  }
}

async function pageBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: new URL('stories/page.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'storiesBenchPage',
      },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The page bundle came out empty.');
}

async function inChromium(): Promise<StoryFigure[]> {
  const code = await pageBundle();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: code });
    const figures: unknown = await page.evaluate(
      ([tray, reel]): unknown => {
        const run: unknown = Reflect.get(globalThis, 'storiesBench');
        if (typeof run !== 'function') throw new Error('The page bundle did not load.');
        return Reflect.apply(run, undefined, [tray, reel]);
      },
      [trayText, reelText] as const,
    );
    if (!Array.isArray(figures)) throw new Error('The page gave no figures.');
    return figures.filter(isFigure);
  } finally {
    await browser.close();
  }
}

function isFigure(value: unknown): value is StoryFigure {
  return (
    typeof value === 'object' && value !== null && 'label' in value && 'ms' in value && 'baseMs' in value
  );
}

const kb = (text: string) => `${(Buffer.byteLength(text) / 1024).toFixed(0)} kB`;
console.log(`tray answer: 500 accounts, ${kb(trayText)}; reel answer: 100 items, ${kb(reelText)}`);
print('Node', storyFigures(trayText, reelText));
print('Chromium', await inChromium());
