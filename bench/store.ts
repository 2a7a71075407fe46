/**
 * Record store benchmark over a box of 100,000 download records, each figure against a
 * baseline measured in the same run. The floor of an open is reading the file and computing
 * the CRC-32 of all its bytes: with the JS CRC the WebView has to use, and with Node's zlib.
 *   open + first screen  opening and decoding the rows the list shows first, vs the floor (goal ≤ 1.5×)
 *   open                 vs the floor (goal ≤ 2×)
 *   saved media index    building it from every record after the open, vs the floor (no goal: the app
 *                        builds it in the page's idle time once the box is open, or at the first
 *                        download, which bench:ui times)
 *   open + every value   vs the floor (no goal: the list never reads them all)
 *   resident memory      the store's own after opening, in a process of its own, vs the file (goal ≤ 3×)
 *   one add              vs one insert of the same record into SQLite in WAL mode (goal ≤ 1×)
 *   compaction           vs copying the file (goal ≤ 2×)
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 as zlibCrc32 } from 'node:zlib';

import Database from 'better-sqlite3';

import { SandboxFiles } from '../emulator/device/sandbox_files';
import { videoDataFieldNames, VideoDataModel } from '../src/models/video_data_model';
import { VideoDataModelAdapter } from '../src/models/video_data_model_adapter';
import { BinaryWriter } from '../src/recordstore/binary_writer';
import { crc32 } from '../src/recordstore/crc32';
import type { Box } from '../src/recordstore/box';
import { RecordStore } from '../src/recordstore/record_store';
import { yieldToOtherTasks } from '../src/platform/yield_to_other_tasks';
import { recordMedia, SavedMediaIndex } from '../src/services/saved_media_index';
import { TypeRegistry } from '../src/recordstore/type_registry';
import { visibleRows } from '../src/ui/windowing';
import { appFolders } from '../src/Utility/phone_folders';
import { buildBoxFile, sampleRecord } from './sample_library';
import type { ResidentReport } from './store_resident';

const recordCount = 100_000;
const deadForCompaction = 15_000;
const rounds = 7;
const allValuesRounds = 3;
/** The phone's screen height: the list shows fewer rows than fit in it, overscan included. */
const screenHeight = 915;
/** A row of the downloads list. */
const rowHeight = 108;
const addRounds = 300;
const folder = appFolders.documents;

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

/** One figure against its baseline, and its goal; `goal` undefined prints the ratio alone. */
function report(label: string, value: number, base: number, goal: number | undefined, unit: string): void {
  const ratio = value / base;
  const verdict = goal === undefined ? 'no goal' : `goal ≤ ${goal}: ${ratio <= goal ? 'meets' : 'MISSES'}`;
  console.log(
    `${label.padEnd(20)} ${value.toFixed(3).padStart(9)} ${unit} vs ${base.toFixed(3).padStart(9)} ${unit}  ratio ${ratio.toFixed(2)} (${verdict})`,
  );
}

/** Reads every field of the records, as a row draws them. */
function touch(values: readonly unknown[]): void {
  for (const value of values) {
    if (!(value instanceof VideoDataModel)) throw new Error('not a download record');
    for (const name of videoDataFieldNames) if (value[name] === '\0') throw new Error('unreachable');
  }
}

/** The resident memory of opening the box, measured by bench/store_resident.ts in a process of its own. */
async function residentMemory(root: string, rows: number): Promise<ResidentReport> {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      fileURLToPath(new URL('./store_resident.ts', import.meta.url)),
      root,
      String(rows),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (data: Buffer) => (out += data.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the memory probe stopped with ${code}`);
  const report: unknown = JSON.parse(out);
  if (!isResidentReport(report)) throw new Error(`the memory probe printed ${out}`);
  return report;
}

function isResidentReport(value: unknown): value is ResidentReport {
  return typeof value === 'object' && value !== null && 'rss' in value && 'records' in value;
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

    const live = buildBoxFile(recordCount, 0);
    writeFileSync(boxHost, live);
    console.log(`box of ${recordCount} download records: ${mb(live.length)}`);

    // Open vs the floors, alternating so that all see the same page cache.
    const { end: firstScreen } = visibleRows(0, screenHeight, recordCount, rowHeight);
    const floors: number[] = [];
    const zlibFloors: number[] = [];
    const opens: number[] = [];
    const indexBuilds: number[] = [];
    const firstRows: number[] = [];
    const allValues: number[] = [];
    let rssAfterOpen = 0;
    const openBox = async (): Promise<{ box: Box; took: number }> => {
      const store = await newStore();
      let opened: Box | undefined;
      const took = await timeIt(async () => {
        opened = await store.openBox('videoBox');
      });
      if (opened?.length !== recordCount) throw new Error(`opened ${opened?.length ?? 0} records`);
      return { box: opened, took };
    };
    for (let r = 0; r < rounds; r++) {
      floors.push(
        await timeIt(async () => {
          const bytes = await files.read(boxPath);
          if (crc32(bytes) === 0.5) throw new Error('unreachable');
        }),
      );
      zlibFloors.push(
        await timeIt(async () => {
          const bytes = await files.read(boxPath);
          if (zlibCrc32(bytes) === 0.5) throw new Error('unreachable');
        }),
      );
      const { box, took } = await openBox();
      opens.push(took);
      firstRows.push(await timeIt(() => touch(Array.from({ length: firstScreen }, (_, i) => box.getAt(i)))));
      rssAfterOpen = Math.max(rssAfterOpen, process.memoryUsage().rss);
      indexBuilds.push(
        await timeIt(async () => {
          (await SavedMediaIndex.build(box, recordMedia, yieldToOtherTasks)).dispose();
        }),
      );
      await box.close();
    }
    // Reading every value leaves much to collect: in rounds of their own, so that the opens above do not pay for it.
    const opensReadingAll: number[] = [];
    for (let r = 0; r < allValuesRounds; r++) {
      const { box, took } = await openBox();
      opensReadingAll.push(took);
      allValues.push(await timeIt(() => touch(Array.from({ length: recordCount }, (_, i) => box.getAt(i)))));
      await box.close();
    }
    const floor = median(floors);
    const zlibFloor = median(zlibFloors);
    const open = median(opens);
    console.log(
      `floors: read + JS CRC-32 ${floor.toFixed(3)} ms, read + zlib.crc32 ${zlibFloor.toFixed(3)} ms`,
    );
    const withFirstScreen = median(opens.map((t, i) => t + (firstRows[i] ?? 0)));
    report(`open + ${firstScreen} rows`, withFirstScreen, floor, 1.5, 'ms');
    report('  against zlib', withFirstScreen, zlibFloor, undefined, 'ms');
    report('open', open, floor, 2, 'ms');
    report('saved media index', median(indexBuilds), floor, undefined, 'ms');
    report(
      'open + every value',
      median(opensReadingAll.map((t, i) => t + (allValues[i] ?? 0))),
      floor,
      undefined,
      'ms',
    );

    const resident = await residentMemory(root, firstScreen);
    if (resident.records !== recordCount) throw new Error(`the probe opened ${resident.records} records`);
    const own = resident.rss.afterOpen - resident.rss.before;
    const ownAfterCollection = resident.rss.afterCollection - resident.rss.before;
    console.log(
      `resident memory of the open box (own process, ${mb(resident.rss.before)} before opening): ` +
        `${mb(own)} after opening, ${mb(ownAfterCollection)} after a collection, ` +
        `${mb(resident.rss.afterReadingAll - resident.rss.before)} after reading every value and a collection; ` +
        `heap ${mb(resident.heapUsed.afterCollection - resident.heapUsed.before)} after opening, ` +
        `${mb(resident.heapUsed.afterReadingAll - resident.heapUsed.before)} after reading every value, ` +
        `buffers ${mb(resident.arrayBuffers.afterCollection - resident.arrayBuffers.before)}`,
    );
    report('resident memory', own / 1024 / 1024, live.length / 1024 / 1024, 3, 'MB');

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
    const withDead = buildBoxFile(recordCount, deadForCompaction);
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
    console.log(
      `this process, with the benchmark's own buffers: peak RSS ${mb(usage.maxRSS * 1024)}; after an open and its first screen: ${mb(rssAfterOpen)}`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
