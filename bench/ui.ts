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
 * Every case runs at the desktop's full speed and with the CPU slowed 4× (Chromium's CPU
 * throttling, standing for a mid-range phone); the figures are printed side by side at the end.
 * A tap during start-up: "downloads" tapped as soon as the home menu and the post downloader
 * allow, at 100,000 records (goal at 4×: rows ≤ 250 ms) and at 1,000,000 (full speed: rows
 * ≤ 300 ms, and the list scrolls to its very last row); the taps from the home menu to the
 * settings, the story users list and the downloaded stories (goal: no task over 50 ms).
 * The first post saved after start-up at 0 and 100,000 records: the saved media index is built
 * then, from every record.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';

import { startDeviceServer, type DeviceServer } from '../emulator/device/server';
import { deviceKeyHeader } from '../src/platform/device_bridge/routes';
import { appFolders } from '../src/Utility/phone_folders';
import { SandboxFiles } from '../emulator/device/sandbox_files';
import { VideoDataModelAdapter } from '../src/models/video_data_model_adapter';
import { RecordStore } from '../src/recordstore/record_store';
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
/** Where the screenshots of the lists' last rows go. */
const screenshots = path.join(tmpdir(), 'fennomar-bench-ui-screens');

interface LongTask {
  readonly start: number;
  readonly duration: number;
  /** The scripts that ran in it, as the page's long-animation-frame entries name them. */
  readonly scripts: string;
}

/** The CPU speeds every case runs at: the desktop's, and 4× slower for a mid-range phone. */
const rates = [1, 4] as const;
type Rate = (typeof rates)[number];
const rateName = (rate: Rate) => (rate === 1 ? 'full speed' : `${rate}× slower`);

/** One printed figure: its value at each CPU speed, and its goal. */
interface Figure {
  readonly values: Map<Rate, { text: string; meets: boolean | undefined }>;
  readonly goal: string;
  /** The tasks over the goal, with the scripts that ran in them. */
  readonly details: string[];
}

/** The figures in the order first measured, printed side by side once all cases have run. */
const report = new Map<string, Figure>();

function figure(label: string, rate: Rate, text: string, goal: string, meets?: boolean): Figure {
  const entry = report.get(label) ?? { values: new Map(), goal, details: [] };
  entry.values.set(rate, { text, meets });
  report.set(label, entry);
  return entry;
}

function longest(label: string, rate: Rate, tasks: readonly LongTask[]): void {
  const most = Math.max(0, ...tasks.map((t) => t.duration));
  const over = tasks.filter((t) => t.duration > longTaskGoal);
  const entry = figure(label, rate, `${most.toFixed(0)} ms`, `≤ ${longTaskGoal} ms`, most <= longTaskGoal);
  for (const task of over)
    entry.details.push(
      `${rateName(rate)}: ${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)} ms: ${task.scripts || 'no script'}`,
    );
}

/** A wait, with a goal at one CPU speed only (or none). */
function waited(label: string, rate: Rate, ms: number, goal?: { rate: Rate; limitMs: number }): void {
  const applies = goal !== undefined && goal.rate === rate;
  figure(
    label,
    rate,
    `${ms.toFixed(0)} ms`,
    goal === undefined ? 'no goal' : `≤ ${goal.limitMs} ms at ${rateName(goal.rate)}`,
    applies ? ms <= goal.limitMs : undefined,
  );
}

function printReport(): void {
  const cell = (value: { text: string; meets: boolean | undefined } | undefined) =>
    value === undefined ? '–' : `${value.text}${value.meets === false ? ' MISSES' : ''}`;
  console.log(`${''.padEnd(58)} ${rateName(1).padStart(16)} ${rateName(4).padStart(16)}  goal`);
  for (const [label, entry] of report) {
    const verdicts = [...entry.values.values()].map((v) => v.meets).filter((m) => m !== undefined);
    const verdict = verdicts.length === 0 ? '' : verdicts.every(Boolean) ? ': meets' : ': MISSES';
    console.log(
      `${label.padEnd(58)} ${cell(entry.values.get(1)).padStart(16)} ${cell(entry.values.get(4)).padStart(16)}  ${entry.goal}${verdict}`,
    );
    for (const detail of entry.details) console.log(`    ${detail}`);
  }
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

function size(label: string, rate: Rate, gzip: number, detail: string): void {
  const kb = gzip / 1024;
  figure(label, rate, `${kb.toFixed(0)} KB gzip`, `${detail}≤ ${mainChunkGoalKb} KB`, kb <= mainChunkGoalKb);
}

async function newPage(browser: Browser, rate: Rate): Promise<Page> {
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

async function homeMenu(browser: Browser, dist: string, rate: Rate): Promise<void> {
  await withDevice(
    () => Promise.resolve(),
    async (server) => {
      const page = await newPage(browser, rate);
      await page.goto(`${server.url}/app/`);
      await whenShown(page, '.home-tile', 4);
      // The frame after the one that laid the tiles out: by then they are on the screen.
      const painted = await pageNumber(
        page,
        'new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))',
      );
      waited('home menu: tiles painted after opening the page', rate, painted);
      const code = await scriptsLoaded(page, dist, painted);
      size('  code loaded until then', rate, code.gzip, `${code.count} scripts; `);
      longest('  longest task until then (cold start)', rate, await tasksBetween(page, 0, painted));
      // Meanwhile the other screens' code is fetched and evaluated.
      await page.waitForTimeout(settleMs);
      longest(
        `  home menu: longest task in the ${settleMs / 1000} s after`,
        rate,
        await tasksBetween(page, painted, await pageClock(page)),
      );
      await page.context().close();
    },
  );
}

/**
 * A device whose app documents hold a download box of `records` records, with the side file
 * an earlier start of the app left beside it (opened once through the store, as the app does),
 * or without one when `earlierStart` is false: the first start after the side file came in.
 */
function withLibrary<T>(
  records: number,
  run: (server: DeviceServer, label: string) => Promise<T>,
  earlierStart = true,
): Promise<T> {
  const file = buildBoxFile(records, 0);
  const label = `${records.toLocaleString('en')} records (${(file.length / 1024 / 1024).toFixed(1)} MB)`;
  return withDevice(
    async (dir) => {
      const documents = path.join(dir, appFolders.documents);
      await mkdir(documents, { recursive: true });
      await writeFile(path.join(documents, 'videobox.hive'), file);
      if (!earlierStart) return;
      const store = new RecordStore(new SandboxFiles(dir));
      await store.init(appFolders.documents);
      store.registerAdapter(VideoDataModelAdapter);
      await (await store.openBox('videoBox')).close();
    },
    (server) => run(server, label),
  );
}

/** Taps "downloads" on the post downloader (open, or opened from the home menu) and waits for a screenful of rows; resolves with the page's clock at the tap and at the rows. */
async function openDownloads(page: Page, records: number): Promise<{ tapped: number; rows: number }> {
  await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
  await page.locator('[data-screen="Tab1"] .downloads-button').waitFor();
  const rowsShown = whenFilled(page, '[data-screen="Tab2"] .tab2-list', '.download-row', records);
  const tapped = await pageClock(page);
  await page.locator('[data-screen="Tab1"] .downloads-button').tap();
  return { tapped, rows: await rowsShown };
}

/**
 * The app opened at its home menu, with its box opened and checked: start-up opens the box
 * without waiting for it, so its file is let arrive and its check end before anything is tapped.
 */
async function openedWithBox(browser: Browser, server: DeviceServer, rate: Rate): Promise<Page> {
  const page = await newPage(browser, rate);
  const boxRead = page.waitForResponse(
    (r) => r.url().includes('files/read') && r.url().includes('videobox.hive'),
  );
  await page.goto(`${server.url}/app/`);
  await whenShown(page, '.home-tile', 4);
  await (await boxRead).finished();
  await page.waitForTimeout(settleMs);
  return page;
}

/** The downloads list opened once the box has opened: the tap, the heap, and scrolling to the end. */
async function downloadsList(browser: Browser, records: number, rate: Rate): Promise<void> {
  await withLibrary(records, async (server, label) => {
    const short = `  ${records / 1000}k:`;
    const page = await openedWithBox(browser, server, rate);
    const settled = await pageClock(page);
    longest(`${label}: start-up, box open`, rate, await tasksBetween(page, 0, settled));

    const { tapped, rows } = await openDownloads(page, records);
    waited(`${short} tap on "downloads" (box open) to a screen of rows`, rate, rows - tapped);
    longest(`${short} longest task meanwhile`, rate, await tasksBetween(page, tapped, rows));
    figure(
      `${short} JS heap with the first rows`,
      rate,
      `${((await jsHeap(page)) / 1024 / 1024).toFixed(1)} MB`,
      'no goal',
    );

    const scrolling = await pageClock(page);
    await scrollToEnd(page, '[data-screen="Tab2"] .tab2-list', scrollSteps);
    const atEnd = await whenLastRowShown(page, records);
    longest(
      `${short} longest task scrolling to the end (${scrollSteps} frames)`,
      rate,
      await tasksBetween(page, scrolling, atEnd),
    );
    figure(
      `${short} JS heap at the end`,
      rate,
      `${((await jsHeap(page)) / 1024 / 1024).toFixed(1)} MB`,
      'no goal',
    );
    await page.context().close();
  });
}

/** Waits until the list's last row is drawn inside its viewport; resolves with the page's clock then. */
function whenLastRowShown(page: Page, records: number): Promise<number> {
  return pageNumber(
    page,
    `new Promise((resolve, reject) => {
      const given = performance.now() + ${waitLimitMs};
      const look = () => {
        const list = document.querySelector('[data-screen="Tab2"] .tab2-list');
        const row = document.querySelector('[data-screen="Tab2"] [data-row="${records - 1}"] .download-row');
        const inView = list !== null && row !== null &&
          row.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1 &&
          row.getBoundingClientRect().top >= list.getBoundingClientRect().top;
        if (inView) resolve(performance.now());
        else if (performance.now() > given) reject(new Error('the last row never came into view'));
        else requestAnimationFrame(look);
      };
      look();
    })`,
  );
}

/**
 * "downloads" tapped as soon as the home menu and the post downloader allow, while the box
 * opens: the time to a screen of rows, the longest task from the page's start until then, and
 * scrolling to the very last row.
 */
async function tapDuringStartUp(
  browser: Browser,
  records: number,
  rate: Rate,
  rowsGoal: { rate: Rate; limitMs: number } | undefined,
  earlierStart = true,
): Promise<void> {
  await withLibrary(
    records,
    async (server, label) => {
      const first = earlierStart ? '' : ', first start with no side file';
      const short = `  ${records / 1000}k during start-up${first}:`;
      const page = await newPage(browser, rate);
      await page.goto(`${server.url}/app/`);
      await whenShown(page, '.home-tile', 4);
      const { tapped, rows } = await openDownloads(page, records);
      waited(`${label}: tap on "downloads" during start-up${first} to rows`, rate, rows - tapped, rowsGoal);
      longest(`${short} longest task from the start to the rows`, rate, await tasksBetween(page, 0, rows));
      await page.waitForTimeout(settleMs);
      longest(
        `${short} longest task in the ${settleMs / 1000} s after`,
        rate,
        await tasksBetween(page, rows, await pageClock(page)),
      );
      const scrolling = await pageClock(page);
      await scrollToEnd(page, '[data-screen="Tab2"] .tab2-list', scrollSteps);
      const atEnd = await whenLastRowShown(page, records);
      figure(`${short} the last row scrolled into view`, rate, 'yes', 'reached', true);
      longest(
        `${short} longest task scrolling to the end (${scrollSteps} frames)`,
        rate,
        await tasksBetween(page, scrolling, atEnd),
      );
      await page.screenshot({ path: path.join(screenshots, `last_row_${records}_x${rate}.png`) });
      await page.context().close();
    },
    earlierStart,
  );
}

/** Calls the device server's API as the device panel does. */
async function deviceApi(
  server: DeviceServer,
  method: string,
  route: string,
  body?: unknown,
): Promise<unknown> {
  const answer = await fetch(`${server.url}/device/api/${route}`, {
    method,
    headers: { 'content-type': 'application/json', [deviceKeyHeader]: server.key },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status}`);
  return answer.json();
}

/**
 * The first post saved after start-up, at 0 and 100,000 records: from its link shared into the
 * app to "Saved to your phone", and the longest task meanwhile. The save asks whether its post
 * is saved already, which builds the saved media index from every record then (not at start):
 * that cost is the difference between the two.
 */
async function firstSave(browser: Browser, records: number, rate: Rate): Promise<void> {
  await withLibrary(records, async (server, label) => {
    const page = await openedWithBox(browser, server, rate);
    const samples = await deviceApi(server, 'GET', 'samples');
    const posts: unknown = isObject(samples) ? samples.posts : undefined;
    const post: unknown = Array.isArray(posts)
      ? posts.find((p: unknown) => isObject(p) && p.code === 'CfnPhoto001')
      : undefined;
    if (!isObject(post) || typeof post.link !== 'string') throw new Error('no sample post CfnPhoto001');
    const shared = await pageClock(page);
    await deviceApi(server, 'POST', 'share-text', { text: post.link });
    await page.getByRole('status').filter({ hasText: 'Saved to your phone' }).waitFor();
    const saved = await pageClock(page);
    waited(`${label}: first post saved, link shared to "Saved to your phone"`, rate, saved - shared);
    longest(
      `  ${records / 1000}k, first save: longest task meanwhile`,
      rate,
      await tasksBetween(page, shared, saved),
    );
    await page.context().close();
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Times the tap on `target` until `screen` shows; the longest task meanwhile. */
async function tapToScreen(
  page: Page,
  rate: Rate,
  label: string,
  tap: () => Promise<void>,
  screen: string,
): Promise<void> {
  const tapped = await pageClock(page);
  await tap();
  const shown = await whenShown(page, screen);
  waited(`${label}: tap to its screen`, rate, shown - tapped);
  longest(`  ${label}: longest task meanwhile`, rate, await tasksBetween(page, tapped, shown));
}

/** The taps from the home menu to the settings, the story users list and the downloaded stories. */
async function otherScreens(browser: Browser, rate: Rate): Promise<void> {
  await withDevice(
    () => Promise.resolve(),
    async (server) => {
      const added = await fetch(`${server.url}/device/api/sample-stories`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json', [deviceKeyHeader]: server.key },
      });
      if (!added.ok) throw new Error(`the sample stories were not added: ${added.status}`);
      const page = await newPage(browser, rate);
      await page.goto(`${server.url}/app/`);
      await whenShown(page, '.home-tile', 4);
      await page.waitForTimeout(settleMs);
      await tapToScreen(
        page,
        rate,
        'settings',
        () => page.locator('.home-tile', { hasText: 'Settings' }).tap(),
        '[data-screen="Tab3"]',
      );
      await page.locator('[data-screen="Tab3"]').getByRole('button', { name: 'Back', exact: true }).tap();
      await page.locator('[data-screen="Tab3"]').waitFor({ state: 'detached' });

      // The first tap on the stories tile asks for a login; the one timed is the next.
      await page.locator('.home-tile', { hasText: 'Download Stories' }).tap();
      await page.locator('.sheet').getByRole('button', { name: 'Log in' }).tap();
      const frame = page.frameLocator('iframe');
      await frame.getByPlaceholder('Phone number, username, or email').fill('fennomar.demo');
      await frame.getByPlaceholder('Password').fill('fennomar-demo-1');
      await frame.getByRole('button', { name: 'Log in' }).click();
      await page.locator('[data-dialog="loginNotice"]').getByRole('button', { name: 'OK' }).tap();
      await page.locator('[data-dialog="loginNotice"]').waitFor({ state: 'detached' });
      await page
        .locator('[data-screen="UsersList"]')
        .getByRole('button', { name: 'Back', exact: true })
        .tap();
      await page.locator('[data-screen="UsersList"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(settleMs);

      await tapToScreen(
        page,
        rate,
        'story users list',
        () => page.locator('.home-tile', { hasText: 'Download Stories' }).tap(),
        '[data-screen="UsersList"] .tile-title',
      );
      await page.waitForTimeout(settleMs);
      await tapToScreen(
        page,
        rate,
        'downloaded stories',
        () =>
          page.locator('[data-screen="UsersList"]').getByRole('button', { name: 'downloaded stories' }).tap(),
        '[data-screen="DownloadTabScreen"] .photo-tile img',
      );
      await page.context().close();
    },
  );
}

async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  const dist = path.resolve('dist');
  await mkdir(screenshots, { recursive: true });
  const chunk = await mainChunk(dist);
  for (const rate of rates)
    size(`main chunk ${chunk.name}`, rate, chunk.gzip, `${(chunk.raw / 1024).toFixed(0)} KB raw; `);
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
    for (const rate of rates) {
      console.log(`running at ${rateName(rate)} …`);
      await homeMenu(browser, dist, rate);
      for (const records of libraries) await downloadsList(browser, records, rate);
      await tapDuringStartUp(browser, 100_000, rate, { rate: 4, limitMs: 250 });
      await tapDuringStartUp(browser, 100_000, rate, undefined, false);
      await otherScreens(browser, rate);
      for (const records of [0, 100_000]) await firstSave(browser, records, rate);
    }
    await tapDuringStartUp(browser, 1_000_000, 1, { rate: 1, limitMs: 300 });
  } finally {
    await browser.close();
    printReport();
  }
  console.log(`(screenshots of the last rows in ${screenshots})`);
}

await main();
