/**
 * `npm run campaign:kills -- [trials] [lanes]`: the app killed at a random moment of a save,
 * again and again. Each trial shares a sample post into the app in Chromium and, after a random
 * delay within the save, either closes the app's page (the app killed) or kills the device
 * server outright with SIGKILL, page and all (the phone switched off). Then the app starts again
 * on the same sandbox, and the trial counts:
 *   partial files   files under a final name (not hidden) in Download/ that are not whole (goal 0)
 *   lost records    acknowledged download records missing after the restart (goal 0): every
 *                   record read back after an earlier restart, and the post whose success
 *                   toast showed before the kill
 *   records without their whole file, and temporaries left after the start (both goal 0)
 * Needs the built app (`npx vite build`) and Chromium (/usr/bin/chromium or CHROMIUM_PATH).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from '@playwright/test';

import { isRecord } from '../../emulator/device/json_input';
import { SandboxFiles } from '../../emulator/device/sandbox_files';
import { VideoDataModel } from '../../src/models/video_data_model';
import { VideoDataModelAdapter } from '../../src/models/video_data_model_adapter';
import { deviceKeyHeader } from '../../src/platform/device_bridge/routes';
import { RecordStore } from '../../src/recordstore/record_store';
import { temporaryPrefix } from '../../src/services/media_saver';
import { appFolders } from '../../src/Utility/phone_folders';
import { isWholeFile } from './whole_file';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const trials = Number(process.argv[2] ?? 500);
const lanes = Number(process.argv[3] ?? 2);
/** The sample posts saved, with how long a save of each takes at most (the kill falls within). */
const posts: readonly { code: string; windowMs: number }[] = [
  { code: 'CfnPhoto001', windowMs: 1200 },
  { code: 'CfnVideo001', windowMs: 1500 },
  { code: 'CfnCarousel', windowMs: 2000 },
  { code: 'CfnReel0001', windowMs: 1500 },
  { code: 'CfnSlow0001', windowMs: 4000 },
];
const savedText = 'Saved to your phone';
const downloadRoot = '/storage/emulated/0/Download';
const boxFile = `${appFolders.documents}/videobox.hive`;

interface Device {
  readonly url: string;
  readonly key: string;
  readonly child: ChildProcess;
}

interface Totals {
  trials: number;
  pageCloses: number;
  serverKills: number;
  acknowledgedSaves: number;
  partialFiles: number;
  lostRecords: number;
  recordsWithoutWholeFile: number;
  temporariesLeft: number;
  serverTemporariesLeft: number;
  records: number;
  files: number;
}

async function startDevice(dir: string): Promise<Device> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repo, 'tools/campaign/device_child.ts'), dir],
    { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The device server ended (${code ?? 'signal'})`)));
  });
  lines.on('line', () => undefined);
  const started: unknown = JSON.parse(first);
  if (!isRecord(started) || typeof started.url !== 'string' || typeof started.key !== 'string')
    throw new Error(`The device server said no address: ${first}`);
  return { url: started.url, key: started.key, child };
}

async function killDevice(device: Device): Promise<void> {
  if (device.child.exitCode !== null || device.child.signalCode !== null) return;
  const gone = new Promise((resolve) => device.child.once('exit', resolve));
  device.child.kill('SIGKILL');
  await gone;
}

async function api<T>(device: Device, method: string, route: string, body?: unknown): Promise<T> {
  const r = await fetch(`${device.url}/device/api/${route}`, {
    method,
    headers: { 'content-type': 'application/json', [deviceKeyHeader]: device.key },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!r.ok) throw new Error(`${method} ${route}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

async function openApp(browser: Browser, device: Device): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
  await page.goto(`${device.url}/app/`);
  await page.locator('.home-tile').nth(3).waitFor({ timeout: 30_000 });
  for (let i = 0; ; i++) {
    const app = await api<{ listening: { shareText: boolean } }>(device, 'GET', 'app');
    if (app.listening.shareText) return page;
    if (i > 300) throw new Error('The app does not listen to shared texts');
    await sleep(20);
  }
}

/** The download records as they are in the box file, read from a copy (the app keeps the file open). */
async function recordsIn(dir: string): Promise<Map<string, { path: string; link: string }>> {
  const scratch = await fs.mkdtemp(path.join(tmpdir(), 'fennomar-campaign-box-'));
  try {
    const files = new SandboxFiles(scratch);
    const source = new SandboxFiles(dir).resolve(boxFile);
    await files.mkdir(appFolders.documents, { recursive: true });
    if (existsSync(source)) await fs.copyFile(source, files.resolve(boxFile));
    const store = new RecordStore(files);
    await store.init(appFolders.documents);
    store.registerAdapter(VideoDataModelAdapter);
    const box = await store.openBox('videoBox');
    const out = new Map<string, { path: string; link: string }>();
    for (const key of box.keys) {
      const value = box.get(key);
      if (value instanceof VideoDataModel && value.videoPath !== undefined)
        out.set(`${String(key)} ${value.videoPath}`, {
          path: value.videoPath,
          link: value.originalUrl ?? '',
        });
    }
    await box.close();
    return out;
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
}

/** Every file under Download/ by phone path, hidden ones apart. */
async function savedFiles(dir: string): Promise<{ final: string[]; hidden: string[] }> {
  const files = new SandboxFiles(dir);
  const final: string[] = [];
  const hidden: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await files.list(folder)) {
      const stat = await files.stat(entry);
      if (stat?.kind === 'directory') await walk(entry);
      else if (path.posix.basename(entry).startsWith('.')) hidden.push(entry);
      else final.push(entry);
    }
  };
  await walk(downloadRoot);
  return { final, hidden };
}

async function isWholeAt(dir: string, phonePath: string): Promise<boolean> {
  const host = new SandboxFiles(dir).resolve(phonePath);
  if (!existsSync(host)) return false;
  return isWholeFile(phonePath, await fs.readFile(host));
}

/** Shares the post in and watches the save until `deadline`: whether its success toast showed. */
async function saveUntil(page: Page, device: Device, link: string, deadline: number): Promise<boolean> {
  await api(device, 'POST', 'share-text', { text: link });
  let acknowledged = false;
  while (Date.now() < deadline) {
    try {
      const status = page.getByRole('status');
      if ((await status.count()) > 0 && (await status.first().textContent())?.includes(savedText) === true)
        acknowledged = true;
      // A post saved before asks first: it is saved again.
      const again = page.locator('.already-saved').getByRole('button', { name: 'Save again' });
      if ((await again.count()) > 0) await again.first().tap({ timeout: 500 });
    } catch {
      // The page moved on under the look: look again.
    }
    await sleep(15);
  }
  return acknowledged;
}

async function lane(browser: Browser, laneTrials: number, totals: Totals): Promise<void> {
  const dir = await fs.mkdtemp(path.join(tmpdir(), 'fennomar-campaign-'));
  let device = await startDevice(dir);
  let page = await openApp(browser, device);
  const catalogue = await api<{ posts: { code: string; link: string }[] }>(device, 'GET', 'samples');
  let acknowledged = await recordsIn(dir);
  try {
    for (let t = 0; t < laneTrials; t++) {
      const post = posts[Math.floor(Math.random() * posts.length)] ?? posts[0];
      const link = catalogue.posts.find((p) => p.code === post?.code)?.link;
      if (post === undefined || link === undefined) throw new Error('The sample post is missing');
      const killServer = Math.random() < 0.5;
      const delay = Math.random() * post.windowMs;
      const before = new Set((await recordsIn(dir)).keys());
      const saved = await saveUntil(page, device, link, Date.now() + delay);
      if (killServer) {
        await killDevice(device);
        await page.close();
        device = await startDevice(dir);
        totals.serverKills++;
      } else {
        await page.close({ runBeforeUnload: false });
        totals.pageCloses++;
      }
      page = await openApp(browser, device);
      // The start removes an earlier run's temporaries; give it its moment.
      await sleep(400);

      const now = await recordsIn(dir);
      const gone = [...acknowledged.keys()].filter((k) => !now.has(k));
      let lost = gone.length;
      let toastWithoutRecord = false;
      if (saved) {
        totals.acknowledgedSaves++;
        const added = [...now.entries()].filter(([k, r]) => !before.has(k) && r.link === link);
        if (added.length === 0) {
          lost++;
          toastWithoutRecord = true;
        }
      }
      const { final, hidden } = await savedFiles(dir);
      let partial = 0;
      for (const f of final) if (!(await isWholeAt(dir, f))) partial++;
      let withoutFile = 0;
      for (const r of now.values()) if (!(await isWholeAt(dir, r.path))) withoutFile++;
      totals.trials++;
      totals.lostRecords += lost;
      totals.partialFiles += partial;
      totals.recordsWithoutWholeFile += withoutFile;
      // The app's own temporaries; the device server's (".<uuid>.part") are the emulator's, counted apart.
      const appTemporaries = hidden.filter((h) => path.posix.basename(h).startsWith(temporaryPrefix));
      totals.temporariesLeft += appTemporaries.length;
      totals.serverTemporariesLeft += hidden.length - appTemporaries.length;
      if (lost + partial + withoutFile + appTemporaries.length > 0)
        console.log(
          `trial ${totals.trials} (${post.code}, ${killServer ? 'server killed' : 'page closed'} after ${Math.round(delay)} ms): ` +
            `${partial} partial, ${lost} lost (${toastWithoutRecord ? 'a success toast without a new record of its post; ' : ''}records read back before and gone: ${gone.join(', ') || 'none'}), ` +
            `${withoutFile} records without their file, temporaries ${hidden.join(', ')}`,
        );
      else if (totals.trials % 25 === 0) console.log(`${totals.trials} trials…`);
      // Only what a restart read back counts as acknowledged from now on.
      acknowledged = now;
      if (t === laneTrials - 1) {
        totals.records += now.size;
        totals.files += final.length;
      }
    }
  } finally {
    await page.close().catch(() => undefined);
    await killDevice(device);
    await fs.rm(dir, { recursive: true, force: true });
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function main(): Promise<void> {
  if (!existsSync(path.join(repo, 'dist/index.html'))) throw new Error('Build the app first: npx vite build');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const totals: Totals = {
    trials: 0,
    pageCloses: 0,
    serverKills: 0,
    acknowledgedSaves: 0,
    partialFiles: 0,
    lostRecords: 0,
    recordsWithoutWholeFile: 0,
    temporariesLeft: 0,
    serverTemporariesLeft: 0,
    records: 0,
    files: 0,
  };
  const started = Date.now();
  try {
    const share = Math.ceil(trials / lanes);
    await Promise.all(
      Array.from({ length: lanes }, (_, i) => lane(browser, Math.min(share, trials - i * share), totals)),
    );
  } finally {
    await browser.close();
  }
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(
    `${totals.trials} kills in ${minutes} min (${totals.pageCloses} page closes, ${totals.serverKills} device server kills), ` +
      `${totals.acknowledgedSaves} acknowledged before the kill; at the end ${totals.records} records, ${totals.files} files`,
  );
  console.log(`partial files under a final name   ${totals.partialFiles} (goal 0)`);
  console.log(`lost acknowledged records          ${totals.lostRecords} (goal 0)`);
  console.log(`records without their whole file   ${totals.recordsWithoutWholeFile} (goal 0)`);
  console.log(`app temporaries left after a start ${totals.temporariesLeft} (goal 0)`);
  console.log(
    `device server temporaries left     ${totals.serverTemporariesLeft} (the emulator's own, hidden)`,
  );
  if (totals.partialFiles + totals.lostRecords + totals.recordsWithoutWholeFile + totals.temporariesLeft > 0)
    process.exitCode = 1;
}

await main();
