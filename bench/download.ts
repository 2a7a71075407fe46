/**
 * Downloads port benchmark: a 256 MB file over loopback, three ways in one run.
 *   plain       Node's http.get piped into a file (the baseline)
 *   server      the device server's side of a transfer (the virtual network, the sandbox file,
 *               the progress lines) driven by a plain HTTP POST
 *   adapter     the app's emulator downloads adapter through that same device-server route
 * Each time runs until the file is in place (the device server's temporary file renamed) and
 * the client has its answer. Prints each throughput as a ratio of the plain client's (goal
 * ≥ 0.95), the peak RSS above the resident size before the run (goal: flat, far below the
 * file's size), the least CPU time of a transfer, and the machine's load before and after,
 * since other work on it skews the times.
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { handleDownload } from '../emulator/device/network_bridge';
import { SandboxFiles } from '../emulator/device/sandbox_files';
import { VirtualNetwork } from '../emulator/device/virtual_network';
import { DeviceBridge } from '../src/platform/device_bridge/emulator';
import { deviceKeyHeader, deviceKeyPath } from '../src/platform/device_bridge/routes';
import { EmulatorDownloads } from '../src/platform/downloads/emulator';
import { postDownloadFolder } from '../src/Utility/phone_folders';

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

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      resolve(`http://127.0.0.1:${address.port}`);
    });
  });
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

/** Just the device server's download route, over the same network and sandbox code. */
function deviceServer(media: string, root: string): http.Server {
  const network = new VirtualNetwork(
    () => new URL(media),
    () => true,
  );
  const files = new SandboxFiles(root);
  return http.createServer((req, res) => {
    // The adapter reads the key first, as it does from the real server; this route checks none.
    if (req.url === deviceKeyPath) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ key: benchKey }));
      return;
    }
    if (req.method === 'POST' && req.url === '/device/bridge/downloads') {
      void handleDownload(network, files, req, res);
      return;
    }
    res.writeHead(404);
    res.end();
  });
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
  const response = await fetch(`${device}/device/bridge/downloads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [deviceKeyHeader]: benchKey },
    body: JSON.stringify({ url: mediaUrl, path: phonePath, headers: [] }),
  });
  const text = await response.text();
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
  /** CPU time of this process (client and device server): less swayed by the machine's load. */
  cpuSeconds: number;
  peakRss: number;
}

async function measure(run: () => Promise<void>, check: () => Promise<number>): Promise<Sample> {
  global.gc?.();
  let peakRss = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 20);
  const cpuBefore = process.cpuUsage();
  const start = process.hrtime.bigint();
  await run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const cpu = process.cpuUsage(cpuBefore);
  clearInterval(timer);
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
  const size = await check();
  if (size !== fileSize) throw new Error(`the file has ${size} bytes, not ${fileSize}`);
  return { seconds, cpuSeconds: (cpu.user + cpu.system) / 1e6, peakRss };
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(tmpdir(), 'fennomar-bench-download-'));
  const servers: http.Server[] = [];
  let stopMedia: () => void = () => undefined;
  try {
    const source = path.join(dir, 'source.bin');
    await makeFile(source);
    const sandbox = path.join(dir, 'sandbox');
    const plainTarget = path.join(dir, 'plain.bin');
    const phoneFile = new SandboxFiles(sandbox).resolve(phonePath);
    await fs.mkdir(path.dirname(phoneFile), { recursive: true });

    const media = await startMediaHost(source);
    stopMedia = media.stop;
    const mediaUrlLocal = media.url;
    const device = deviceServer(mediaUrlLocal, sandbox);
    servers.push(device);
    const deviceUrl = await listen(device);

    const sizeOf = (file: string) => async () => (await fs.stat(file)).size;
    const baseRss = process.memoryUsage.rss();
    const loadBefore = loadavg();
    const kinds = {
      plain: () => measure(() => plainGet(`${mediaUrlLocal}/large.mp4`, plainTarget), sizeOf(plainTarget)),
      server: () => measure(() => serverSide(deviceUrl), sizeOf(phoneFile)),
      adapter: () => measure(() => viaAdapter(deviceUrl), sizeOf(phoneFile)),
    };
    const best: Record<keyof typeof kinds, Sample> = {
      plain: { seconds: Infinity, cpuSeconds: Infinity, peakRss: 0 },
      server: { seconds: Infinity, cpuSeconds: Infinity, peakRss: 0 },
      adapter: { seconds: Infinity, cpuSeconds: Infinity, peakRss: 0 },
    };
    // Interleaved rounds, so that a busy moment of the machine does not fall on one kind only.
    for (let round = 0; round < rounds; round += 1) {
      for (const kind of ['plain', 'server', 'adapter'] as const) {
        const sample = await kinds[kind]();
        best[kind] = {
          seconds: Math.min(best[kind].seconds, sample.seconds),
          cpuSeconds: Math.min(best[kind].cpuSeconds, sample.cpuSeconds),
          peakRss: Math.max(best[kind].peakRss, sample.peakRss),
        };
      }
    }
    const throughput = (s: Sample) => fileSize / (1024 * 1024) / s.seconds;
    const plain = throughput(best.plain);
    console.log(`download of ${mb(fileSize)} MB over loopback, best of ${rounds} rounds`);
    console.log(`resident size before the run: ${mb(baseRss)} MB`);
    const load = (l: number[]) => l.map((v) => v.toFixed(2)).join(' ');
    console.log(`load average (1, 5, 15 min): before ${load(loadBefore)}, after ${load(loadavg())}`);
    for (const kind of ['plain', 'server', 'adapter'] as const) {
      const sample = best[kind];
      const ratio = throughput(sample) / plain;
      console.log(
        `${kind.padEnd(8)} ${throughput(sample).toFixed(0).padStart(5)} MB/s  ratio ${ratio.toFixed(2)}  ` +
          `cpu ${sample.cpuSeconds.toFixed(2)} s  ` +
          `peak RSS ${mb(sample.peakRss)} MB (+${mb(sample.peakRss - baseRss)} MB)`,
      );
    }
    const serverRatio = throughput(best.server) / plain;
    const adapterRatio = throughput(best.adapter) / plain;
    console.log(
      `goal: ratio ≥ ${goal.toFixed(2)} — server ${serverRatio >= goal ? 'met' : 'missed'}, adapter ${adapterRatio >= goal ? 'met' : 'missed'}`,
    );
  } finally {
    stopMedia();
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
