/**
 * Downloaded-stories benchmark, each figure against a baseline measured in the same run:
 *   scan        both story lists of a folder of 5,000 files filled as the first drawing of the
 *               downloaded stories fills them (the photo and the video scan from one listing)
 *               through the app's files port (the emulator adapter over the device server, run in
 *               Chromium as the app runs it, and in Node) vs the same work with Node's readdir:
 *               the app lists the folder once, so the baseline reads it once and keeps the same
 *               endings from that one reading (goal ≤ 2×)
 *               (each ratio of the medians of its rounds)
 *   thumbnails  the first 60 thumbnails of a video grid made, asked for at once through the app
 *               in Chromium at full speed and with the CPU slowed 4× (a mid-range phone), and the
 *               longest task meanwhile (goal ≤ 50 ms at 4×)
 *   thumbnail   one story video's thumbnail made by the app's generator in Chromium vs ffmpeg
 *               extracting the same frame as WebP at the same quality, when ffmpeg is installed
 *               (ratio printed, no goal yet)
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';

import { startDeviceServer } from '../emulator/device/server';
import { SandboxFiles } from '../emulator/device/sandbox_files';
import { mediaDir } from '../emulator/sample_service/media_library';
import { createEmulatorPlatform } from '../src/platform/emulator';
import { startApp, type StartedApp } from '../src/start_app';
import { systemClock } from '../src/platform/clock';
import { appFolders, storyDownloadFolder, thumbnailFolderNames } from '../src/Utility/phone_folders';
import { bothStoryScans } from './story_scans';

const fileCount = 5_000;
const scanRounds = 10;
const scanBatches = 3;
const thumbnailRounds = 20;
const sampleVideo = 'story_clip_dawn.mp4';
const run = promisify(execFile);

function best(times: readonly number[]): number {
  return Math.min(...times);
}

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await body();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function fillStoryFolder(sandbox: SandboxFiles): Promise<string> {
  const folder = sandbox.resolve(storyDownloadFolder);
  await fs.mkdir(folder, { recursive: true });
  for (let i = 0; i < fileCount; i += 1) {
    const extension = ['.jpg', '.mp4', '.jpg', '.mp4.part', '.jpeg'][i % 5] ?? '.jpg';
    await fs.writeFile(path.join(folder, `Story Owner ${i}_20240302_${i}${extension}`), '');
  }
  return folder;
}

async function readdirScan(folder: string): Promise<void> {
  const paths = (await fs.readdir(folder)).map((n) => `${storyDownloadFolder}/${n}`);
  for (const suffix of ['.jpg', '.mp4']) paths.filter((p) => p.endsWith(suffix));
}

/** The same scans through the emulator adapter in this Node process. */
async function nodeScanMs(ctx: StartedApp, videoPaths: readonly string[], rounds: number): Promise<number[]> {
  for (const path of videoPaths) ctx.shared.thumbnailList.set(path, null);
  const times: number[] = [];
  for (let i = 0; i <= rounds; i += 1) {
    const took = await timed(() => bothStoryScans(ctx));
    if (i > 0) times.push(took);
  }
  const [photos, videos] = [ctx.shared.imageStoryList.value.length, ctx.shared.videoStoryList.value.length];
  if (photos !== (fileCount * 2) / 5 || videos !== fileCount / 5)
    throw new Error(`the scans found ${photos} photos and ${videos} videos`);
  return times;
}

/** Calls a function of the page script with arguments that survive the trip as JSON. */
async function inPage(
  page: Page,
  name: 'scanMs' | 'thumbnailMs' | 'roundTripMs' | 'thumbnailsMadeMs',
  args: readonly unknown[],
): Promise<number[]> {
  return page.evaluate(
    async ([fn, given]) => {
      const bench: unknown = Reflect.get(window, 'benchGallery');
      const call: unknown = typeof bench === 'object' && bench !== null ? Reflect.get(bench, fn) : undefined;
      if (typeof call !== 'function') throw new Error(`the page has no ${fn}`);
      const times: unknown = await Reflect.apply(call, bench, given);
      return Array.isArray(times) ? times.map(Number) : [];
    },
    [name, args] as const,
  );
}

async function scanBench(serverUrl: string, page: Page, folder: string): Promise<void> {
  const videos = (await fs.readdir(folder)).map((n) => `${storyDownloadFolder}/${n}`);
  const plain: number[] = [];
  const browser: number[] = [];
  const node: number[] = [];
  await readdirScan(folder);
  const ctx = await startApp(createEmulatorPlatform(serverUrl), systemClock, () => Promise.resolve({}));
  // Batches taken in turn, so that a busy moment of the machine does not fall on one kind only.
  for (let batch = 0; batch < scanBatches; batch += 1) {
    browser.push(...(await inPage(page, 'scanMs', [videos, scanRounds])));
    node.push(...(await nodeScanMs(ctx, videos, scanRounds)));
    for (let i = 0; i < scanRounds; i += 1) plain.push(await timed(() => readdirScan(folder)));
  }
  const roundTrip = await inPage(page, 'roundTripMs', [storyDownloadFolder, scanRounds]);
  const rounds = scanBatches * scanRounds;
  console.log(
    `both story lists from one listing of a folder of ${fileCount} files (2000 photos, 1000 videos), median of ${rounds}`,
  );
  const line = (what: string, times: readonly number[]) =>
    console.log(
      `  ${what.padEnd(34)} ${median(times).toFixed(2).padStart(8)} ms  (best ${best(times).toFixed(2)})`,
    );
  line('readdir (once)', plain);
  line('files port, in Chromium', browser);
  line('files port, Node adapter', node);
  line('one empty bridge call, in Chromium', roundTrip);
  for (const [what, times] of [
    ['in Chromium', browser],
    ['Node adapter', node],
  ] as const) {
    const ratio = median(times) / median(plain);
    console.log(
      `  ratio ${what.padEnd(13)} ${ratio.toFixed(2)} — goal ≤ 2: ${ratio <= 2 ? 'met' : 'missed'}`,
    );
  }
}

/**
 * The page script built as a module into `dir`, beside a page that loads it: the device
 * server serves it there as the app, so the thumbnail worker's own module is served beside it.
 */
async function buildPage(dir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    // Addresses relative to the page, which the device server serves under /app/.
    base: './',
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: path.resolve('bench/gallery_page.ts'), formats: ['es'], fileName: 'gallery_page' },
    },
  });
  await fs.writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="./gallery_page.js"></script></head><body></body></html>',
  );
}

async function hasFfmpeg(): Promise<boolean> {
  try {
    await run('ffmpeg', ['-hide_banner', '-version']);
    return true;
  } catch {
    return false;
  }
}

async function thumbnailBench(page: Page, sandbox: SandboxFiles): Promise<void> {
  const videoPath = `${storyDownloadFolder}/bench/${sampleVideo}`;
  const video = sandbox.resolve(videoPath);
  await fs.mkdir(path.dirname(video), { recursive: true });
  await fs.copyFile(path.join(mediaDir, sampleVideo), video);
  const folder = `${appFolders.externalApp}/${thumbnailFolderNames.storyVideo}/`;
  await fs.mkdir(sandbox.resolve(folder), { recursive: true });
  const app = await inPage(page, 'thumbnailMs', [videoPath, folder, thumbnailRounds]);
  const still = sandbox.resolve(`${folder}${path.parse(sampleVideo).name}.webp`);
  const header = (await fs.readFile(still)).subarray(0, 12).toString('latin1');
  if (!header.startsWith('RIFF') || !header.endsWith('WEBP')) throw new Error('the still is no WebP file');

  console.log(`thumbnail of ${sampleVideo} (360×640), WebP quality 10 at 0 ms, best of ${thumbnailRounds}`);
  console.log(`  app, Chromium ${best(app).toFixed(1).padStart(7)} ms  (median ${median(app).toFixed(1)})`);
  if (!(await hasFfmpeg())) {
    console.log('  ffmpeg is not installed: no comparison');
    return;
  }
  const out = path.join(path.dirname(video), 'ffmpeg.webp');
  const ffmpeg: number[] = [];
  for (let i = 0; i < thumbnailRounds; i += 1) {
    ffmpeg.push(
      await timed(() =>
        run(
          'ffmpeg',
          ['-hide_banner', '-loglevel', 'error', '-y', '-ss', '0', '-i', video].concat([
            '-frames:v',
            '1',
            '-c:v',
            'libwebp',
            '-quality',
            '10',
            out,
          ]),
        ),
      ),
    );
  }
  console.log(
    `  ffmpeg        ${best(ffmpeg).toFixed(1).padStart(7)} ms  (median ${median(ffmpeg).toFixed(1)})`,
  );
  console.log(
    `  ratio ${(best(app) / best(ffmpeg)).toFixed(2)} (app ÷ ffmpeg, ffmpeg counted with its process start; no goal yet)`,
  );
}

/** The first screenful of a video grid's thumbnails, at each CPU speed. */
const gridThumbnails = 60;
const longTaskGoal = 50;

async function thumbnailsMadeBench(page: Page, sandbox: SandboxFiles): Promise<void> {
  console.log(
    `the first ${gridThumbnails} thumbnails of a video grid made, asked for at once through the app`,
  );
  const cdp = await page.context().newCDPSession(page);
  const workers = page.workers().length;
  for (const rate of [1, 4]) {
    const videos: string[] = [];
    for (let i = 0; i < gridThumbnails; i += 1) {
      const videoPath = `${storyDownloadFolder}/Grid ${rate}x_20240302_${i}.mp4`;
      await fs.copyFile(path.join(mediaDir, sampleVideo), sandbox.resolve(videoPath));
      videos.push(videoPath);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const [made = NaN, longest = NaN] = await inPage(page, 'thumbnailsMadeMs', [videos]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const speed = rate === 1 ? 'full speed' : `${rate}× slower`;
    if (rate === 1)
      console.log(`  encoded in a worker: ${page.workers().length > workers ? 'yes' : 'no (on the page)'}`);
    const verdict =
      rate === 4 ? ` — goal ≤ ${longTaskGoal} ms at 4×: ${longest <= longTaskGoal ? 'met' : 'missed'}` : '';
    console.log(
      `  ${speed.padEnd(11)} made in ${made.toFixed(0).padStart(6)} ms; longest task meanwhile ${longest.toFixed(0)} ms${verdict}`,
    );
  }
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(tmpdir(), 'fennomar-bench-gallery-'));
  const appDir = await fs.mkdtemp(path.join(tmpdir(), 'fennomar-bench-gallery-page-'));
  await buildPage(appDir);
  const server = await startDeviceServer({ port: 0, deviceDir: dir, appDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const sandbox = new SandboxFiles(dir);
    const folder = await fillStoryFolder(sandbox);
    const page = await browser.newPage();
    // Served as the app, on the device server's origin: the page script reaches the phone from there.
    await page.goto(`${server.url}/app/`);
    await page.waitForFunction(() => 'benchGallery' in window);
    await scanBench(server.url, page, folder);
    await thumbnailsMadeBench(page, sandbox);
    await thumbnailBench(page, sandbox);
  } finally {
    await browser.close();
    await server.close();
    await fs.rm(dir, { recursive: true, force: true });
    await fs.rm(appDir, { recursive: true, force: true });
  }
}

await main();
