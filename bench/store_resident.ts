/**
 * Child of bench/store.ts: opens the downloads box in a sandbox folder and reads the rows of
 * the first screen, in a process of its own, so that what it holds shows in the resident
 * memory and nothing of the benchmark's own does. Prints one JSON line.
 */
import { SandboxFiles } from '../emulator/device/sandbox_files';
import { VideoDataModelAdapter } from '../src/models/video_data_model_adapter';
import { RecordStore } from '../src/recordstore/record_store';
import { appFolders } from '../src/Utility/phone_folders';

export interface ResidentReport {
  readonly records: number;
  readonly rows: number;
  /**
   * Resident set before opening, right after opening and reading the rows, after a full
   * collection, and after reading every value once more and a collection.
   */
  readonly rss: {
    readonly before: number;
    readonly afterOpen: number;
    readonly afterCollection: number;
    readonly afterReadingAll: number;
  };
  readonly heapUsed: {
    readonly before: number;
    readonly afterCollection: number;
    readonly afterReadingAll: number;
  };
  readonly arrayBuffers: { readonly before: number; readonly afterCollection: number };
}

const [root, rowsArg] = process.argv.slice(2);
if (root === undefined || rowsArg === undefined || global.gc === undefined) {
  throw new Error('usage: node --expose-gc --import tsx bench/store_resident.ts <sandbox root> <rows>');
}
const collect = global.gc;
const rows = Number(rowsArg);
const store = new RecordStore(new SandboxFiles(root));
await store.init(appFolders.documents);
store.registerAdapter(VideoDataModelAdapter);
collect();
const before = process.memoryUsage();
const box = await store.openBox('videoBox');
const shown = Array.from({ length: rows }, (_, i) => box.getAt(i));
const afterOpen = process.memoryUsage();
collect();
const afterCollection = process.memoryUsage();
for (let i = 0; i < box.length; i++) box.getAt(i);
// Objects read in this task stay alive to its end, whoever holds them: collect in the next one.
await new Promise((resolve) => setImmediate(resolve));
collect();
const afterReadingAll = process.memoryUsage();
const report: ResidentReport = {
  records: box.length,
  rows: shown.length,
  rss: {
    before: before.rss,
    afterOpen: afterOpen.rss,
    afterCollection: afterCollection.rss,
    afterReadingAll: afterReadingAll.rss,
  },
  heapUsed: {
    before: before.heapUsed,
    afterCollection: afterCollection.heapUsed,
    afterReadingAll: afterReadingAll.heapUsed,
  },
  arrayBuffers: { before: before.arrayBuffers, afterCollection: afterCollection.arrayBuffers },
};
process.stdout.write(`${JSON.stringify(report)}\n`);
await box.close();
