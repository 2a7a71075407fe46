/**
 * Post decoding benchmark: both decoders of a lookup answer against `JSON.parse` of the same
 * text, on the captured answers and on generated 5 MB answers of each shape, in Node and in
 * Chromium (the engine of the Android WebView). Goal: each decoder ≤ 5× `JSON.parse`.
 */
import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';

import { chromium } from '@playwright/test';
import { build } from 'vite';

import { graphAnswer, mobileAnswer } from './decode/answers';
import { decoderRuns, measure, type Answer, type Figure } from './decode/measure';

const goal = 5;
const generatedBytes = 5 * 1024 * 1024;

function captured(name: string): Answer {
  return { name, text: readFileSync(new URL(`../test/fixtures/instagram/${name}`, import.meta.url), 'utf8') };
}

/**
 * Built once at load and handed unchanged to both engines, so their figures concern the same
 * texts. The order counts: both generators draw from one shared random state, so swapping them
 * changes both texts.
 */
const answers: Answer[] = [
  captured('post_items_carousel.json'),
  captured('post_graph_video.json'),
  { name: 'generated 5 MB, mobile shape', text: mobileAnswer(generatedBytes) },
  { name: 'generated 5 MB, graph shape', text: graphAnswer(generatedBytes) },
];

/**
 * Bundles decode/page.ts in memory as one self-running script, so that a plain script tag can load
 * it and set `globalThis.decodeBench` with no server and no file written.
 */
async function pageBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: new URL('decode/page.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'decodeBenchPage',
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    // The type of a build result includes a watcher, which has no `output`; the check passes over
    // it.
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The page bundle came out empty.');
}

async function inChromium(): Promise<Figure[]> {
  const code = await pageBundle();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: code });
    // The callback is serialized and runs inside the page, so it cannot close over anything here;
    // the answers travel as its argument. `return await` keeps the browser open until the figures
    // are back, since the `finally` block closes it.
    return await page.evaluate((all) => {
      if (globalThis.decodeBench === undefined) throw new Error('The page bundle did not load.');
      return globalThis.decodeBench(all);
    }, answers);
  } finally {
    await browser.close();
  }
}

function print(engine: string, figures: readonly Figure[]): boolean {
  let met = true;
  console.log(`\n${engine}`);
  let last = '';
  for (const f of figures) {
    // Expects the figures grouped by answer, as `measure` pushes them: a heading is printed only
    // when the name changes.
    if (f.answer !== last) {
      console.log(`  ${f.answer} (${(f.bytes / 1024).toFixed(0)} KB)`);
      last = f.answer;
    }
    // The unrounded ratio is judged: 5.004 prints as 5.00× yet counts as missed, while exactly 5
    // is met.
    const verdict = f.goal ? (f.ratio <= goal ? `goal ≤ ${goal}×: met` : `goal ≤ ${goal}×: MISSED`) : '';
    if (f.goal && f.ratio > goal) met = false;
    console.log(
      `    ${f.what.padEnd(64)} ${f.ms.toFixed(3).padStart(9)} ms, JSON.parse ${f.baselineMs.toFixed(3).padStart(8)} ms: ${f.ratio.toFixed(2).padStart(5)}×  ${verdict}`,
    );
  }
  return met;
}

// Node 20 has the number-source reviver behind this flag; the reference line needs it.
setFlagsFromString('--harmony-json-parse-with-source');
console.log('Post decoders against JSON.parse of the same text (median ratio of alternating rounds)');
/**
 * Measuring in Node is synchronous and ends before Chromium starts, so the two do not compete for
 * the processor.
 */
const nodeMet = print(`Node ${process.version}`, measure(answers, decoderRuns()));
const chromiumMet = print('Chromium', await inChromium());
console.log(
  `\nGoal (each decoder ≤ ${goal}× JSON.parse in Chromium): ${chromiumMet ? 'met' : 'MISSED'}; in Node: ${nodeMet ? 'met' : 'missed'}`,
);
