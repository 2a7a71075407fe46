/**
 * Downloads port benchmark: a 256 MB file over loopback, three ways in one run.
 *   plain       Node's http.get piped into a file (the baseline)
 *   server      the device server's side of a transfer (the virtual network, the sandbox file,
 *               the progress lines) driven by a plain HTTP POST
 *   adapter     the app's emulator downloads adapter through that same device-server route
 * The media host and the device server run in processes of their own, as on the desktop: a
 * client in the device server's process (fetch, in the adapter's case) would stall its
 * transfers with collections of its own that the browser never causes there.
 * Each time runs until the file is in place (the device server's temporary file renamed) and
 * the client has its answer. Prints each throughput as a ratio of the plain client's (goal
 * ≥ 0.95, judged on the median of the rounds' own ratios), and best round against best round, the peak
 * RSS of the process that writes the file above its resident size before the run (goal:
 * flat, far below the file's size), the least CPU time of a transfer (client and device
 * server), and the machine's load before and after, since other work on it skews the times.
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { fileURLToPath } from 'node:url';

import { SandboxFiles } from '../emulator/device/sandbox_files';
import { DeviceBridge } from '../src/platform/device_bridge/emulator';
import { deviceKeyHeader } from '../src/platform/device_bridge/routes';
import { EmulatorDownloads } from '../src/platform/downloads/emulator';
import { postDownloadFolder } from '../src/Utility/phone_folders';
import type { DeviceUsage } from './download_device';

const fileSize = 256 * 1024 * 1024;
const goal = 0.95;
const rounds = 5;
const mediaUrl = 'https://scontent.cdninstagram.com/bench/large.mp4';
const phonePath = `${postDownloadFolder}/large.mp4`;

async function makeFile(file: string): Promise<void> {
  const chunk = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31 + 7) & 0xff;
  const out = createWriteStream(file);
  for (let written = 0; written < fileSize; written += chunk.length) {
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

/**
 * The media host in a process of its own (the service is another machine): the file with
 * its length, streamed. Resolves with its address and a way to stop it.
 */
async function startMediaHost(file: string): Promise<{ url: string; stop: () => void }> {
  const script = `
    const http = require('node:http');
    const fs = require('node:fs');
    const size = fs.statSync(process.argv[1]).size;
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': size });
      fs.createReadStream(process.argv[1]).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));
  `;
  const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim()));
    child.once('exit', (code) => reject(new Error(`the media host stopped (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

const benchKey = 'bench';
const usagePath = '/bench/usage';

interface Device {
  readonly url: string;
  readonly usage: () => Promise<DeviceUsage>;
  readonly stop: () => void;
}

/** Just the device server's download route (bench/download_device.ts), in a process of its own. */
async function startDevice(media: string, root: string): Promise<Device> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./download_device.ts', import.meta.url)),
      media,
      root,
      benchKey,
      usagePath,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim()));
    child.once('exit', (code) => reject(new Error(`the device server stopped (${code})`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const usage = async (): Promise<DeviceUsage> => {
    const answer: unknown = await (await fetch(`${url}${usagePath}`)).json();
    if (!isDeviceUsage(answer)) throw new Error(`the device server reported ${JSON.stringify(answer)}`);
    return answer;
  };
  return { url, usage, stop: () => child.kill() };
}

function isDeviceUsage(value: unknown): value is DeviceUsage {
  return (
    typeof value === 'object' &&
    value !== null &&
    'cpuSeconds' in value &&
    typeof value.cpuSeconds === 'number' &&
    'peakRss' in value &&
    typeof value.peakRss === 'number'
  );
}

function plainGet(url: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        pipeline(res, createWriteStream(target)).then(resolve, reject);
      })
      .on('error', reject);
  });
}

/** The server route driven without the adapter: read the progress lines and drop them. */
async function serverSide(device: string): Promise<void> {
  const text = await new Promise<string>((resolve, reject) => {
    const req = http.request(
      `${device}/device/bridge/downloads`,
      { method: 'POST', headers: { 'content-type': 'application/json', [deviceKeyHeader]: benchKey } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (part: string) => (body += part));
        res.on('end', () => resolve(body));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ url: mediaUrl, path: phonePath, headers: [] }));
  });
  if (!text.includes('"done":true')) throw new Error(`transfer did not finish: ${text.slice(-200)}`);
}

async function viaAdapter(device: string): Promise<void> {
  const downloads = new EmulatorDownloads(new DeviceBridge(device));
  let reports = 0;
  const { bytes } = await downloads.download(mediaUrl, phonePath, { onProgress: () => (reports += 1) });
  if (bytes !== fileSize || reports === 0) throw new Error(`adapter got ${bytes} bytes, ${reports} reports`);
}

interface Sample {
  seconds: number;
  /** CPU time of the client and the device server: less swayed by the machine's load. */
  cpuSeconds: number;
  /** Peak resident size of the process that writes the file, above its size before the run. */
  peakRssGrowth: number;
}

/**
 * Times `run`; `device` is the device server that writes the file, or undefined when this
 * process writes it.
 */
async function measure(
  run: () => Promise<void>,
  check: () => Promise<number>,
  device: { readonly server: Device; readonly baseRss: number } | undefined,
  baseRss: number,
): Promise<Sample> {
  global.gc?.();
  let peakRss = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 20);
  const deviceBefore = await device?.server.usage();
  const cpuBefore = process.cpuUsage();
  const start = process.hrtime.bigint();
  await run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const cpu = process.cpuUsage(cpuBefore);
  clearInterval(timer);
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
  const deviceAfter = await device?.server.usage();
  const size = await check();
  if (size !== fileSize) throw new Error(`the file has ${size} bytes, not ${fileSize}`);
  const deviceCpu = (deviceAfter?.cpuSeconds ?? 0) - (deviceBefore?.cpuSeconds ?? 0);
  return {
    seconds,
    cpuSeconds: (cpu.user + cpu.system) / 1e6 + deviceCpu,
    peakRssGrowth:
      device === undefined || deviceAfter === undefined
        ? peakRss - baseRss
        : deviceAfter.peakRss - device.baseRss,
  };
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(tmpdir(), 'fennomar-bench-download-'));
  const stops: (() => void)[] = [];
  try {
    const source = path.join(dir, 'source.bin');
    await makeFile(source);
    const sandbox = path.join(dir, 'sandbox');
    const plainTarget = path.join(dir, 'plain.bin');
    const phoneFile = new SandboxFiles(sandbox).resolve(phonePath);
    await fs.mkdir(path.dirname(phoneFile), { recursive: true });

    const media = await startMediaHost(source);
    stops.push(media.stop);
    const server = await startDevice(media.url, sandbox);
    stops.push(server.stop);
    const device = { server, baseRss: (await server.usage()).peakRss };

    const sizeOf = (file: string) => async () => (await fs.stat(file)).size;
    const baseRss = process.memoryUsage.rss();
    const loadBefore = loadavg();
    const kinds = {
      plain: () =>
        measure(
          () => plainGet(`${media.url}/large.mp4`, plainTarget),
          sizeOf(plainTarget),
          undefined,
          baseRss,
        ),
      server: () => measure(() => serverSide(server.url), sizeOf(phoneFile), device, baseRss),
      adapter: () => measure(() => viaAdapter(server.url), sizeOf(phoneFile), device, baseRss),
    };
    const names = ['plain', 'server', 'adapter'] as const;
    const samples: Record<keyof typeof kinds, Sample[]> = { plain: [], server: [], adapter: [] };
    // Interleaved rounds, so that a busy moment of the machine does not fall on one kind only.
    for (let round = 0; round < rounds; round += 1) {
      for (const kind of names) samples[kind].push(await kinds[kind]());
    }
    const throughput = (s: Sample) => fileSize / (1024 * 1024) / s.seconds;
    const best = (kind: keyof typeof kinds) => Math.max(...samples[kind].map(throughput));
    /** Each round's throughput against the plain client's in the same round. */
    const roundRatios = (kind: keyof typeof kinds) =>
      samples[kind].map((s, i) => throughput(s) / throughput(samples.plain[i] ?? s));
    console.log(`download of ${mb(fileSize)} MB over loopback, ${rounds} rounds`);
    console.log(
      `resident size before the run: ${mb(baseRss)} MB here, ${mb(device.baseRss)} MB in the device server`,
    );
    const load = (l: number[]) => l.map((v) => v.toFixed(2)).join(' ');
    console.log(`load average (1, 5, 15 min): before ${load(loadBefore)}, after ${load(loadavg())}`);
    for (const kind of names) {
      const ratios = roundRatios(kind);
      console.log(
        `${kind.padEnd(8)} ${best(kind).toFixed(0).padStart(5)} MB/s  ratio, median of the rounds ${median(ratios).toFixed(2)} ` +
          `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; best against best ${(best(kind) / best('plain')).toFixed(2)})  ` +
          `cpu ${Math.min(...samples[kind].map((s) => s.cpuSeconds)).toFixed(2)} s  ` +
          `peak RSS +${mb(Math.max(...samples[kind].map((s) => s.peakRssGrowth)))} MB`,
      );
    }
    const verdict = (kind: keyof typeof kinds) => (median(roundRatios(kind)) >= goal ? 'met' : 'missed');
    console.log(
      `goal: median ratio ≥ ${goal.toFixed(2)} — server ${verdict('server')}, adapter ${verdict('adapter')}`,
    );
  } finally {
    for (const stop of stops) stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
