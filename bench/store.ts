/**
 * Record store benchmark over a box of 100,000 download records, each figure against a
 * baseline measured in the same run:
 *   open        vs reading the file and computing the CRC-32 of all its bytes (goal ≤ 2×)
 *   one add     vs one insert of the same record into SQLite in WAL mode (goal ≤ 1×)
 *   compaction  vs copying the file (goal ≤ 2×)
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { SandboxFiles } from '../emulator/device/sandbox_files';
import { videoDataFieldNames, VideoDataModel } from '../src/models/video_data_model';
import { VideoDataModelAdapter } from '../src/models/video_data_model_adapter';
import { BinaryWriter } from '../src/recordstore/binary_writer';
import { crc32 } from '../src/recordstore/crc32';
import { RecordStore } from '../src/recordstore/record_store';
import { TypeRegistry } from '../src/recordstore/type_registry';
import { appFolders, postDownloadFolder, thumbnailFolderNames } from '../src/Utility/phone_folders';

const recordCount = 100_000;
const deadForCompaction = 15_000;
const rounds = 5;
const addRounds = 300;
const folder = appFolders.documents;

let seed = 12345;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
function pick(chars: string, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += chars[Math.floor(random() * chars.length)] ?? 'a';
  return s;
}
const alnum = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_';
const words = [
  'summer',
  'vibes',
  'travel',
  'coffee',
  'sunset',
  'friends',
  'música',
  'café',
  'love',
  '🌊',
  '✨',
  'été',
  'weekend',
  'mood',
];

/** A record as the download engine writes it: paths, link, owner, caption of varying length. */
function sampleRecord(i: number): VideoDataModel {
  const owner = pick(alnum, 6 + Math.floor(random() * 12));
  const stamp = 1_700_000_000_000 + i * 7919;
  const captionWords = Math.floor(random() * 40);
  const caption = Array.from(
    { length: captionWords },
    () => words[Math.floor(random() * words.length)] ?? '',
  ).join(' ');
  const isVideo = random() < 0.6;
  return new VideoDataModel({
    thumbnailPath: `${appFolders.externalApp}/${thumbnailFolderNames.post}/${stamp}.png`,
    ownerProfilePicPath: `${appFolders.externalApp}/${thumbnailFolderNames.ownerPicture}/${owner}_${stamp}.png`,
    videoPath: `${postDownloadFolder}/${owner}_${stamp}${isVideo ? '.mp4' : '.jpg'}`,
    originalUrl: `https://www.instagram.com/${isVideo ? 'reel' : 'p'}/${pick(alnum, 11)}/?igsh=${pick(alnum, 16)}`,
    ownerName: owner,
    postDescription: random() < 0.1 ? undefined : caption,
    videoDuration: isVideo ? `00:${String(Math.floor(random() * 60)).padStart(2, '0')}` : '00:00',
    mediaId: String(3_000_000_000_000_000_000n + BigInt(i) * 7_919_777n),
  });
}

function buildBoxFile(extraDead: number): Uint8Array {
  const registry = new TypeRegistry();
  registry.register(VideoDataModelAdapter);
  const writer = new BinaryWriter(registry);
  const frames: Uint8Array[] = [];
  let size = 0;
  const push = (frame: Uint8Array): void => {
    frames.push(frame);
    size += frame.length;
  };
  for (let i = 0; i < recordCount; i++) push(writer.frame(i, sampleRecord(i), false));
  // Replaced records: the earlier frames of these keys become dead.
  for (let i = 0; i < extraDead; i++)
    push(writer.frame(Math.floor((i * recordCount) / extraDead), sampleRecord(i), false));
  const out = new Uint8Array(size);
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

async function timeIt(run: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function report(label: string, value: number, base: number, goal: number, unit: string): void {
  const ratio = value / base;
  const verdict = ratio <= goal ? 'meets' : 'MISSES';
  console.log(
    `${label.padEnd(12)} ${value.toFixed(3).padStart(9)} ${unit} vs ${base.toFixed(3).padStart(9)} ${unit}  ratio ${ratio.toFixed(2)} (goal ≤ ${goal}: ${verdict})`,
  );
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'fennomar-bench-'));
  try {
    const files = new SandboxFiles(root);
    const newStore = async (): Promise<RecordStore> => {
      const store = new RecordStore(files);
      await store.init(folder);
      store.registerAdapter(VideoDataModelAdapter);
      return store;
    };
    await files.mkdir(folder, { recursive: true });
    const boxPath = `${folder}/videobox.hive`;
    const boxHost = files.resolve(boxPath);

    const live = buildBoxFile(0);
    writeFileSync(boxHost, live);
    console.log(`box of ${recordCount} download records: ${mb(live.length)}`);

    // Open vs the floor, alternating so both see the same page cache.
    const floors: number[] = [];
    const opens: number[] = [];
    const firstReads: number[] = [];
    let rssAfterOpen = 0;
    for (let r = 0; r < rounds; r++) {
      floors.push(
        await timeIt(async () => {
          const bytes = await files.read(boxPath);
          if (crc32(bytes) === 0.5) throw new Error('unreachable');
        }),
      );
      const store = await newStore();
      let opened: Awaited<ReturnType<RecordStore['openBox']>> | undefined;
      opens.push(
        await timeIt(async () => {
          opened = await store.openBox('videoBox');
        }),
      );
      if (opened?.length !== recordCount) throw new Error(`opened ${opened?.length ?? 0} records`);
      const box = opened;
      firstReads.push(
        await timeIt(() => {
          if (!(box.values[recordCount - 1] instanceof VideoDataModel))
            throw new Error('not a download record');
        }),
      );
      rssAfterOpen = Math.max(rssAfterOpen, process.memoryUsage().rss);
      await opened.close();
    }
    report('open', median(opens), median(floors), 2, 'ms');
    console.log(
      `  (values are decoded when first asked for: the first read of all values takes ${median(firstReads).toFixed(3)} ms more)`,
    );

    // One add into the full box vs one insert into a SQLite table of the same size.
    const store = await newStore();
    const box = await store.openBox('videoBox');
    const db = new Database(path.join(root, 'bench.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec(
      `CREATE TABLE downloads (id INTEGER PRIMARY KEY, ${videoDataFieldNames.map((n) => `${n} TEXT`).join(', ')})`,
    );
    const insert = db.prepare(
      `INSERT INTO downloads (${videoDataFieldNames.join(', ')}) VALUES (${videoDataFieldNames.map(() => '?').join(', ')})`,
    );
    const row = (m: VideoDataModel): (string | null)[] => videoDataFieldNames.map((n) => m[n] ?? null);
    db.transaction(() => {
      for (let i = 0; i < recordCount; i++) insert.run(row(sampleRecord(i)));
    })();
    const adds: number[] = [];
    const appends: number[] = [];
    const inserts: number[] = [];
    const registry = new TypeRegistry();
    registry.register(VideoDataModelAdapter);
    const frameWriter = new BinaryWriter(registry);
    for (let r = 0; r < addRounds; r++) {
      const record = sampleRecord(recordCount + r);
      inserts.push(await timeIt(() => void insert.run(row(record))));
      const copy = new VideoDataModel(record);
      const frame = frameWriter.frame(recordCount + r, record, false);
      appends.push(await timeIt(() => files.append(`${folder}/append.bin`, frame)));
      adds.push(
        await timeIt(async () => {
          await box.add(copy);
        }),
      );
    }
    db.close();
    report('add', median(adds), median(inserts), 1, 'ms');
    console.log(
      `  (of which the files port's append of the frame alone takes ${median(appends).toFixed(3)} ms)`,
    );
    await box.close();

    // Compaction of a box with dead frames vs copying the same file.
    const withDead = buildBoxFile(deadForCompaction);
    const copyHost = `${boxHost}.copy`;
    const copies: number[] = [];
    const copiesKernel: number[] = [];
    const compactions: number[] = [];
    for (let r = 0; r < rounds; r++) {
      writeFileSync(boxHost, withDead);
      copies.push(
        await timeIt(async () => {
          await files.write(`${boxPath}.copy`, await files.read(boxPath));
        }),
      );
      copiesKernel.push(
        await timeIt(() => {
          copyFileSync(boxHost, copyHost);
        }),
      );
      const s = await newStore();
      const b = await s.openBox('videoBox');
      if (b.deadEntries !== deadForCompaction) throw new Error(`${b.deadEntries} dead entries`);
      compactions.push(
        await timeIt(async () => {
          await b.compact();
        }),
      );
      await b.close();
    }
    console.log(`box with ${deadForCompaction} dead frames: ${mb(withDead.length)}`);
    report('compaction', median(compactions), median(copies), 2, 'ms');
    console.log(
      `  (copy through the files port; a kernel copyFile takes ${median(copiesKernel).toFixed(3)} ms)`,
    );

    const usage = process.resourceUsage();
    console.log(`peak memory (RSS): ${mb(usage.maxRSS * 1024)}; after opening the box: ${mb(rssAfterOpen)}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
