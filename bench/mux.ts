/**
 * Track join benchmark, in Chromium at a phone's speed (CPU throttled 4×), against a baseline
 * measured in the same run:
 *   join ÷ copy   joining a generated pair of about 100 MB of video and 5 MB of audio (fragmented
 *                 MP4s, as the service's tracks are) into one flat MP4 through the files port vs
 *                 copying both files through the same port in the same slices (goal ≤ 1.5)
 *   heap          the page's JS heap growth during the join, the largest of the rounds (goal ≤ 64 MB)
 *   long tasks    the longest main-thread task during any round's join (goal ≤ 50 ms)
 * then one round of a pair twice as long, whose heap growth shows that memory does not grow with
 * the video's length.
 * The pair is made from the sample service's committed tracks: each video sample gets a filler NAL
 * unit (a valid part of an H.264 sample that decoders skip), each audio sample trailing bytes.
 */
import * as fs from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromium, type Page } from '@playwright/test';
import {
  BufferSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type InputAudioTrack,
  type InputVideoTrack,
  type StreamTargetChunk,
} from 'mediabunny';
import { build } from 'vite';

import { startDeviceServer } from '../emulator/device/server';
import { SandboxFiles } from '../emulator/device/sandbox_files';
import { mediaDir } from '../emulator/sample_service/media_library';
import { appFolders } from '../src/Utility/phone_folders';

const seconds = 60;
const videoBytes = 100 * 1024 * 1024;
const audioBytes = 5 * 1024 * 1024;
const throttle = 4;
const rounds = 3;

/** Adds the track's packets to the output, the first with the track's decoder config. */
async function packetAdder(
  track: InputVideoTrack | InputAudioTrack,
  output: Output,
): Promise<(packet: EncodedPacket, first: boolean) => Promise<void>> {
  if (track.isVideoTrack()) {
    const config = await track.getDecoderConfig();
    const source = new EncodedVideoPacketSource((await track.getCodec()) ?? 'avc');
    output.addVideoTrack(source);
    return (packet, first) =>
      source.add(packet, first && config !== null ? { decoderConfig: config } : undefined);
  }
  if (!track.isAudioTrack()) throw new Error('neither a video nor an audio track');
  const config = await track.getDecoderConfig();
  const source = new EncodedAudioPacketSource((await track.getCodec()) ?? 'aac');
  output.addAudioTrack(source);
  return (packet, first) =>
    source.add(packet, first && config !== null ? { decoderConfig: config } : undefined);
}

/** A fragmented MP4 of one track: the sample's packets repeated for `length` seconds, grown to `totalBytes` in all. */
async function generate(
  sample: string,
  kind: 'video' | 'audio',
  target: string,
  totalBytes: number,
  length: number,
): Promise<void> {
  const input = new Input({
    source: new BufferSource(await fs.readFile(path.join(mediaDir, sample))),
    formats: [MP4],
  });
  const track = kind === 'video' ? await input.getPrimaryVideoTrack() : await input.getPrimaryAudioTrack();
  if (track === null) throw new Error(`${sample} has no ${kind} track`);
  const packets: EncodedPacket[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) packets.push(packet);
  const span = await track.computeDuration();
  const repeats = Math.ceil(length / span);
  // Both tracks end at `length`, however long their sample's own span: the packets before it.
  const kept = Array.from({ length: repeats }, (_v, r) =>
    packets.filter((p) => p.timestamp + r * span < length),
  );
  const each = Math.max(0, Math.floor(totalBytes / kept.reduce((n, list) => n + list.length, 0)));
  const handle = await fs.open(target, 'w');
  const writable = new WritableStream<StreamTargetChunk>({
    write: async (chunk) => {
      await handle.write(chunk.data, 0, chunk.data.byteLength, chunk.position);
    },
  });
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: 1 }),
    target: new StreamTarget(writable),
  });
  const add = await packetAdder(track, output);
  await output.start();
  let first = true;
  for (const [r, list] of kept.entries()) {
    for (const packet of list) {
      const data = new Uint8Array(packet.data.byteLength + each);
      data.set(packet.data);
      if (kind === 'video' && each >= 5) {
        // A filler NAL unit (type 12) of the grown length, behind the sample's own units.
        new DataView(data.buffer).setUint32(packet.data.byteLength, each - 4);
        data[packet.data.byteLength + 4] = 12;
        data.fill(0xff, packet.data.byteLength + 5);
      }
      const grown = new EncodedPacket(data, packet.type, packet.timestamp + r * span, packet.duration);
      await add(grown, first);
      first = false;
    }
  }
  await output.finalize();
  await handle.close();
  input.dispose();
}

async function pageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve('bench/mux_page.ts'), formats: ['iife'], name: 'benchMuxPage' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the page script was not built');
}

interface Measured {
  ms: number;
  heapGrowth: number;
  longestTask: number;
}

async function inPage(page: Page, name: 'copyMs' | 'joinMs', args: readonly unknown[]): Promise<Measured> {
  return page.evaluate(
    async ([fn, given]) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const bench: unknown = Reflect.get(window, 'benchMux');
      const call: unknown = typeof bench === 'object' && bench !== null ? Reflect.get(bench, fn) : undefined;
      if (typeof call !== 'function') throw new Error(`the page has no ${fn}`);
      const result: unknown = await Reflect.apply(call, bench, given);
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      const ms: unknown = typeof result === 'object' && result !== null ? Reflect.get(result, 'ms') : NaN;
      const heap: unknown =
        typeof result === 'object' && result !== null ? Reflect.get(result, 'heapGrowth') : NaN;
      return { ms: Number(ms), heapGrowth: Number(heap), longestTask: Math.max(0, ...tasks) };
    },
    [name, args] as const,
  );
}

async function main(): Promise<void> {
  const startLoad = loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
  const dir = await fs.mkdtemp(path.join(tmpdir(), 'fennomar-bench-mux-'));
  const server = await startDeviceServer({ port: 0, deviceDir: dir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const sandbox = new SandboxFiles(dir);
    const folder = `${appFolders.temporary}/bench`;
    await fs.mkdir(sandbox.resolve(folder), { recursive: true });
    const videoPath = `${folder}/video.mp4`;
    const audioPath = `${folder}/audio.mp4`;
    await generate('track_video_1080.mp4', 'video', sandbox.resolve(videoPath), videoBytes, seconds);
    await generate('track_video_audio.mp4', 'audio', sandbox.resolve(audioPath), audioBytes, seconds);
    const megabytes = async (p: string) => ((await fs.stat(sandbox.resolve(p))).size / 1048576).toFixed(1);
    console.log(
      `join of ${await megabytes(videoPath)} MB of video and ${await megabytes(audioPath)} MB of audio ` +
        `(${seconds} s, fragmented), in Chromium with the CPU throttled ${throttle}×, best of ${rounds}`,
    );
    const page = await browser.newPage();
    await page.goto(`${server.url}/device/api/state`);
    await page.addScriptTag({ content: await pageScript() });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const clearOutputs = async () => {
      for (const name of await fs.readdir(sandbox.resolve(folder)))
        if (!/^(video|audio)(_long)?\.mp4$/.test(name)) await fs.rm(path.join(sandbox.resolve(folder), name));
    };
    /** One round: the copy of both files, then their join, each after a full collection. */
    const round = async (video: string, audio: string, out: string) => {
      await clearOutputs();
      await cdp.send('HeapProfiler.collectGarbage');
      const copy = await inPage(page, 'copyMs', [[video, audio], folder]);
      await cdp.send('HeapProfiler.collectGarbage');
      const join = await inPage(page, 'joinMs', [video, audio, out]);
      return { copy, join };
    };
    const copies: Measured[] = [];
    const joins: Measured[] = [];
    for (let r = 0; r < rounds; r += 1) {
      const { copy, join } = await round(videoPath, audioPath, `${folder}/joined_${r}.mp4`);
      copies.push(copy);
      joins.push(join);
    }
    const joined = await fs.readFile(sandbox.resolve(`${folder}/joined_${rounds - 1}.mp4`));
    const boxes: string[] = [];
    for (let at = 0; at + 8 <= joined.byteLength; at += joined.readUInt32BE(at))
      boxes.push(joined.toString('latin1', at + 4, at + 8));
    if (boxes.join(',') !== 'ftyp,mdat,moov') throw new Error(`the joined file holds ${boxes.join(',')}`);
    const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
    for (const [round, joinRound] of joins.entries()) {
      const copyRound = copies[round];
      if (copyRound === undefined) continue;
      console.log(
        `  round ${round + 1}: join ÷ copy ${(joinRound.ms / copyRound.ms).toFixed(2)}, heap growth ${mb(joinRound.heapGrowth)} MB, ` +
          `longest task ${joinRound.longestTask.toFixed(0)} ms (the copy's: ${mb(copyRound.heapGrowth)} MB, ${copyRound.longestTask.toFixed(0)} ms)`,
      );
    }
    const best = (list: readonly Measured[]) => Math.min(...list.map((m) => m.ms));
    const copy = best(copies);
    const join = best(joins);
    const heap = Math.max(...joins.map((m) => m.heapGrowth)) / 1048576;
    console.log(`  over the ${rounds} rounds: the best times, the largest heap growth, the longest task`);
    const longest = Math.max(...joins.map((m) => m.longestTask));
    console.log(`  copy both files, files port   ${copy.toFixed(0).padStart(7)} ms`);
    console.log(
      `  join, files port              ${join.toFixed(0).padStart(7)} ms  (${(joined.byteLength / 1048576).toFixed(1)} MB, ftyp mdat moov)`,
    );
    const verdict = (met: boolean) => (met ? 'met' : 'missed');
    console.log(
      `  ratio join ÷ copy             ${(join / copy).toFixed(2).padStart(7)}     — goal ≤ 1.5: ${verdict(join / copy <= 1.5)}`,
    );
    console.log(
      `  JS heap growth during a join  ${heap.toFixed(1).padStart(7)} MB  — goal ≤ 64 MB: ${verdict(heap <= 64)}`,
    );
    console.log(
      `  longest main-thread task      ${longest.toFixed(0).padStart(7)} ms  — goal ≤ 50 ms: ${verdict(longest <= 50)}`,
    );
    const longVideo = `${folder}/video_long.mp4`;
    const longAudio = `${folder}/audio_long.mp4`;
    await generate('track_video_1080.mp4', 'video', sandbox.resolve(longVideo), 2 * videoBytes, 2 * seconds);
    await generate('track_video_audio.mp4', 'audio', sandbox.resolve(longAudio), 2 * audioBytes, 2 * seconds);
    const long = await round(longVideo, longAudio, `${folder}/joined_long.mp4`);
    console.log(
      `  a pair twice as long (${await megabytes(longVideo)} MB + ${await megabytes(longAudio)} MB, ${2 * seconds} s), one round: ` +
        `join ÷ copy ${(long.join.ms / long.copy.ms).toFixed(2)}, heap growth ${mb(long.join.heapGrowth)} MB ` +
        `— goal ≤ 64 MB: ${verdict(long.join.heapGrowth / 1048576 <= 64)}, longest task ${long.join.longestTask.toFixed(0)} ms ` +
        `(the copy's: ${mb(long.copy.heapGrowth)} MB, ${long.copy.longestTask.toFixed(0)} ms)`,
    );
    console.log(
      `  load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} (at the start: ${startLoad})`,
    );
  } finally {
    await browser.close();
    await server.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
