/**
 * What the user waits for on screen, in Chromium at phone size against the emulator, each
 * figure with its goal:
 *   the home menu's tiles painted after the page is opened, and the longest task until then and
 *   while the other screens' code is fetched after it (goal ≤ 50 ms);
 *   the downloads list at 10,000 and 100,000 records: the longest task of the start-up while
 *   the box opens, the time from tapping "downloads" to a screenful of rows and the longest task
 *   meanwhile, the longest task while scrolling to the end (goals ≤ 50 ms), and the JS heap;
 *   the main chunk's size, and the size of all the code the page loaded until the tiles were
 *   painted (goal ≤ 150 KB gzip): the start is split into chunks, so the main chunk alone no
 *   longer tells what a start costs.
 * Each task over the goal is printed with the scripts that ran in it (the page's
 * long-animation-frame entries: what called them, the function and its file).
 */
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';

import { startDeviceServer, type DeviceServer } from '../emulator/device/server';
import { appFolders } from '../src/Utility/phone_folders';
import { buildBoxFile } from './sample_library';

const libraries = [10_000, 100_000];
/** A task longer than this holds the screen still for a user: no frame, no answer to a tap. */
const longTaskGoal = 50;
const mainChunkGoalKb = 150;
/** Time given to the box's check at open once its file has arrived. */
const settleMs = 2000;
/** How long anything may take to show before the benchmark gives up. */
const waitLimitMs = 60_000;
/** Scroll steps from the top of the list to its end, one per frame. */
const scrollSteps = 60;

interface LongTask {
  readonly start: number;
  readonly duration: number;
  /** The scripts that ran in it, as the page's long-animation-frame entries name them. */
  readonly scripts: string;
}

function line(label: string, value: string, goal: string): void {
  console.log(`${label.padEnd(44)} ${value.padStart(12)}  (${goal})`);
}

function longestLine(label: string, tasks: readonly LongTask[]): void {
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  const verdict = longest <= longTaskGoal ? 'meets' : 'MISSES';
  const count = tasks.filter((t) => t.duration > longTaskGoal).length;
  line(label, `${longest.toFixed(0)} ms`, `goal ≤ ${longTaskGoal} ms: ${verdict}; ${count} over it`);
  for (const task of tasks.filter((t) => t.duration > longTaskGoal))
    console.log(
      `    ${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)} ms: ${task.scripts || 'no script'}`,
    );
}

/** The gzip size of the script that index.html loads. */
async function mainChunk(dist: string): Promise<{ name: string; gzip: number; raw: number }> {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('index.html loads no module script');
  const code = await readFile(path.join(dist, src));
  return { name: src, gzip: gzipSync(code).length, raw: code.length };
}

/** The gzip size of every script the page had asked for by `until`, read from `dist`. */
async function scriptsLoaded(
  page: Page,
  dist: string,
  until: number,
): Promise<{ count: number; gzip: number }> {
  const urls: unknown = await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.initiatorType !== 'fetch' && /\\.js$/.test(e.name) && e.startTime < ${until}).map((e) => e.name)`,
  );
  if (!Array.isArray(urls)) throw new Error('no resource timings');
  let gzip = 0;
  for (const url of urls) {
    if (typeof url !== 'string') continue;
    gzip += gzipSync(await readFile(path.join(dist, 'assets', path.basename(new URL(url).pathname)))).length;
  }
  return { count: urls.length, gzip };
}

function sizeLine(label: string, gzip: number, detail: string): void {
  const kb = gzip / 1024;
  line(
    label,
    `${kb.toFixed(0)} KB gzip`,
    `${detail}goal ≤ ${mainChunkGoalKb} KB: ${kb <= mainChunkGoalKb ? 'meets' : 'MISSES'}`,
  );
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  context.setDefaultTimeout(waitLimitMs);
  const page = await context.newPage();
  // Collected from the first task on, the page's own start included.
  await page.addInitScript(longTaskRecorder);
  return page;
}

/*
 * The code that runs in the page is given as text: the TypeScript runner wraps functions
 * in helpers that exist only on this side.
 */
const longTaskRecorder = `
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.benchScripts = [];
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries())
      for (const s of frame.scripts) {
        const invoker = s.invokerType === 'module-script' || s.invokerType === 'classic-script' ? s.invokerType : s.invoker;
        const source = s.sourceURL.split('/').pop();
        window.benchScripts.push({
          start: s.startTime,
          end: s.startTime + s.duration,
          what: invoker + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : '') + (source ? ' (' + source + ')' : '') + ' ' + Math.round(s.duration) + ' ms',
        });
      }
  }).observe({ type: 'long-animation-frame', buffered: true });
`;

async function pageNumber(page: Page, script: string): Promise<number> {
  const value: unknown = await page.evaluate(script);
  if (typeof value !== 'number') throw new Error(`the page answered ${String(value)}`);
  return value;
}

const pageClock = (page: Page): Promise<number> => pageNumber(page, 'performance.now()');

async function tasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  const tasks: unknown = await page.evaluate(
    `window.benchLongTasks
      .filter((t) => t.start + t.duration > ${from} && t.start < ${to})
      .map((t) => ({
        ...t,
        scripts: window.benchScripts
          .filter((s) => s.end > t.start && s.start < t.start + t.duration)
          .map((s) => s.what)
          .join('; '),
      }))`,
  );
  if (!Array.isArray(tasks)) throw new Error('no long tasks recorded');
  return tasks.filter(isLongTask);
}

function isLongTask(value: unknown): value is LongTask {
  return (
    typeof value === 'object' &&
    value !== null &&
    'start' in value &&
    'duration' in value &&
    'scripts' in value
  );
}

/** Waits, a frame at a time, until `count` elements match `selector`; resolves with the page's clock then. */
function whenShown(page: Page, selector: string, count = 1): Promise<number> {
  return pageNumber(
    page,
    `new Promise((resolve, reject) => {
      const given = performance.now() + ${waitLimitMs};
      const look = () => {
        if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) resolve(performance.now());
        else if (performance.now() > given) reject(new Error(${JSON.stringify(`nothing matches ${selector}`)}));
        else requestAnimationFrame(look);
      };
      look();
    })`,
  );
}

/**
 * Waits, a frame at a time, until the rows of `list` fill its viewport (or all `count` rows are
 * drawn); resolves with the page's clock then. The list may draw its first rows a few at a time.
 */
function whenFilled(page: Page, list: string, row: string, count: number): Promise<number> {
  return pageNumber(
    page,
    `new Promise((resolve, reject) => {
      const given = performance.now() + ${waitLimitMs};
      const look = () => {
        const element = document.querySelector(${JSON.stringify(list)});
        const rows = element === null ? [] : element.querySelectorAll(${JSON.stringify(row)});
        const last = rows[rows.length - 1];
        const filled = last !== undefined &&
          (rows.length >= ${count} || last.getBoundingClientRect().bottom >= element.getBoundingClientRect().bottom);
        if (filled) resolve(performance.now());
        else if (performance.now() > given) reject(new Error(${JSON.stringify(`${list} is not filled`)}));
        else requestAnimationFrame(look);
      };
      look();
    })`,
  );
}

/** Scrolls the list from the top to its end in `steps` frames. */
function scrollToEnd(page: Page, list: string, steps: number): Promise<unknown> {
  return page.evaluate(`(async () => {
    const list = document.querySelector(${JSON.stringify(list)});
    for (let step = 1; step <= ${steps}; step++) {
      list.scrollTop = ((list.scrollHeight - list.clientHeight) * step) / ${steps};
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  })()`);
}

async function jsHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function withDevice<T>(
  seed: (dir: string) => Promise<void>,
  run: (server: DeviceServer) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), 'fennomar-bench-ui-'));
  try {
    await seed(dir);
    const server = await startDeviceServer({ port: 0, deviceDir: dir });
    try {
      return await run(server);
    } finally {
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function homeMenu(browser: Browser, dist: string): Promise<void> {
  await withDevice(
    () => Promise.resolve(),
    async (server) => {
      const page = await newPage(browser);
      await page.goto(`${server.url}/app/`);
      await whenShown(page, '.home-tile', 4);
      // The frame after the one that laid the tiles out: by then they are on the screen.
      const painted = await pageNumber(
        page,
        'new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))',
      );
      line('home menu: tiles painted after opening the page', `${painted.toFixed(0)} ms`, 'no goal');
      const code = await scriptsLoaded(page, dist, painted);
      sizeLine('  code loaded until then', code.gzip, `${code.count} scripts; `);
      longestLine('  longest task until then', await tasksBetween(page, 0, painted));
      // Meanwhile the other screens' code is fetched and evaluated.
      await page.waitForTimeout(settleMs);
      longestLine(
        `  longest task in the ${settleMs / 1000} s after`,
        await tasksBetween(page, painted, await pageClock(page)),
      );
      await page.context().close();
    },
  );
}

async function downloadsList(browser: Browser, records: number): Promise<void> {
  const file = buildBoxFile(records, 0);
  await withDevice(
    async (dir) => {
      const documents = path.join(dir, appFolders.documents);
      await mkdir(documents, { recursive: true });
      await writeFile(path.join(documents, 'videobox.hive'), file);
    },
    async (server) => {
      const page = await newPage(browser);
      const label = `${records.toLocaleString('en')} records (${(file.length / 1024 / 1024).toFixed(1)} MB)`;
      // Start-up opens the box without waiting for it: let its file arrive and its check end before tapping.
      const boxRead = page.waitForResponse(
        (r) => r.url().includes('files/read') && r.url().includes('videobox.hive'),
      );
      await page.goto(`${server.url}/app/`);
      await whenShown(page, '.home-tile', 4);
      await (await boxRead).finished();
      await page.waitForTimeout(settleMs);
      const settled = await pageClock(page);
      longestLine(`${label}: start-up, box open`, await tasksBetween(page, 0, settled));

      await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
      await page.locator('[data-screen="Tab1"] .downloads-button').waitFor();
      const rowsShown = whenFilled(page, '[data-screen="Tab2"] .tab2-list', '.download-row', records);
      const tapped = await pageClock(page);
      await page.locator('[data-screen="Tab1"] .downloads-button').tap();
      const firstRows = await rowsShown;
      line('  tap on "downloads" to a screen of rows', `${(firstRows - tapped).toFixed(0)} ms`, 'no goal');
      longestLine('  longest task meanwhile', await tasksBetween(page, tapped, firstRows));
      line(
        '  JS heap with the first rows',
        `${((await jsHeap(page)) / 1024 / 1024).toFixed(1)} MB`,
        'no goal',
      );

      const scrolling = await pageClock(page);
      await scrollToEnd(page, '[data-screen="Tab2"] .tab2-list', scrollSteps);
      const atEnd = await whenShown(page, `[data-screen="Tab2"] [data-row="${records - 1}"] .download-row`);
      longestLine(
        `  longest task scrolling to the end (${scrollSteps} frames)`,
        await tasksBetween(page, scrolling, atEnd),
      );
      line('  JS heap at the end', `${((await jsHeap(page)) / 1024 / 1024).toFixed(1)} MB`, 'no goal');
      await page.context().close();
    },
  );
}

async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  const dist = path.resolve('dist');
  const chunk = await mainChunk(dist);
  sizeLine(`main chunk ${chunk.name}`, chunk.gzip, `${(chunk.raw / 1024).toFixed(0)} KB raw; `);
  console.log(`  (${(await readdir(path.join(dist, 'assets'))).length} files in dist/assets)`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      // Playwright drives the page through the debugger's Runtime domain, under which every
      // Error made records its stack with source positions. V8 finds those positions by parsing
      // the script again: the errors React's DOM module makes as it loads cost a second parse
      // of its 200 KB, ~30 ms in one task that a phone without a debugger never runs (the
      // module loads in 5-7 ms without the Runtime domain). Positions made at compile time
      // leave the page's tasks as they are without a debugger.
      '--js-flags=--no-enable-lazy-source-positions',
    ],
  });
  try {
    await homeMenu(browser, dist);
    for (const records of libraries) await downloadsList(browser, records);
  } finally {
    await browser.close();
  }
}

await main();
