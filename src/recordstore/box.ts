/**
 * One open box: its changes applied to memory at once (the index, box_index.ts) and queued
 * for the file, each appended as one write and told to the box's listeners once it is
 * there; frames another writer appended taken in before each write; and the file
 * compacted (compaction.ts) when enough of it is dead.
 */
import type { DebugLogPort } from '../platform/debug_log/port';
import { Emitter } from '../platform/emitter';
import type { FileLock, FilesPort } from '../platform/files/port';
import { BinaryWriter, checkKey } from './binary_writer';
import { BoxIndex, fileEntry, valueEntry, type Entry } from './box_index';
import { BoxObject, type BoxHandle } from './box_object';
import { rewriteWithFrames } from './compaction';
import { RecordStoreError } from './errors';
import { describes, encodeSideIndex, type SideIndex, walkFrames, walkStepFrames } from './side_index';
import { LoadedFile, type FrameSink } from './frames';
import type { TimeSlices } from './time_slices';
import type { TypeRegistry } from './type_registry';
import type { ValuePeek } from './value_peek';
import type { BoxKey } from './values';

/** The files of one box. */
export interface BoxPaths {
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
  /** The side file (side_index.ts). */
  readonly index: string;
}

export interface BoxDeps {
  readonly name: string;
  readonly files: FilesPort;
  readonly paths: BoxPaths;
  readonly lock: FileLock;
  readonly registry: TypeRegistry;
  readonly log: DebugLogPort;
  readonly onClose: () => void;
}

/** Compaction runs once more than this many entries are dead … */
export const deadEntriesFloor = 60;
/** … and they are more than this share of the live entries. */
export const deadEntriesRatio = 0.15;

/**
 * Bytes of the file checked at open between two looks at the clock: a fraction of a
 * millisecond of checksums and checks once warm, a few milliseconds cold.
 */
export const loadStepBytes = 64 * 1024;

/**
 * Bytes of a side file written in one call: a request that carries a megabyte held the page
 * for some 40 ms at a phone's speed.
 */
export const sideWriteBytes = 128 * 1024;

/** A change of one key that is in the box file: the box's own, once written, or another writer's, once taken in. */
export interface BoxChange {
  readonly key: BoxKey;
  /** True when the key's entry is gone. */
  readonly deleted: boolean;
}

/** The file as read at open: its intact part, its live frames and largest integer key then. */
interface OpenedFile {
  readonly file: LoadedFile;
  readonly size: number;
  readonly live: Uint32Array;
  readonly keys: readonly BoxKey[];
  readonly counter: number;
  readonly slices: TimeSlices | undefined;
}

/** A change applied to memory whose write has not finished yet. */
interface Change {
  readonly key: BoxKey;
  /** The entry the change replaced or deleted; handed on to a later change of the same key if this one fails. */
  before: Entry | undefined;
  /** The new entry, or undefined for a deletion. */
  readonly after: Entry | undefined;
  readonly frame: Uint8Array;
  /** The key counter to go back to if this change fails; raised by keys another writer appended meanwhile. */
  counterBefore: number;
}

export class Box implements BoxHandle {
  readonly name: string;
  private readonly deps: BoxDeps;
  private readonly writer: BinaryWriter;
  private readonly index: BoxIndex;
  private counter = -1;
  private dead = 0;
  private writePosition = 0;
  /** A failed append may have left bytes after the write position; they are cut before the next append. */
  private tornTail = false;
  private broken = false;
  private closed = false;
  private readonly pending: Change[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly changes = new Emitter<BoxChange>();
  /** The file as read at open, for its side file. */
  private opened: OpenedFile;

  constructor(deps: BoxDeps) {
    this.deps = deps;
    this.name = deps.name;
    this.writer = new BinaryWriter(deps.registry);
    const empty = new LoadedFile(new Uint8Array(0), deps.registry);
    this.index = new BoxIndex(this, empty);
    this.opened = {
      file: empty,
      size: 0,
      live: new Uint32Array(0),
      keys: [],
      counter: -1,
      slices: undefined,
    };
  }

  /**
   * Fills memory from the file's bytes; resolves with the length of the intact part, which
   * becomes the write position, and whether `side` (the box's side file) described the file.
   * The frames a side file that describes the file covers are taken as it tells (their keys
   * read from the frames, nothing checked again); every frame after them is checked. The work
   * goes a step at a time, with a break offered between steps, so that a large box never
   * holds the thread for long.
   */
  async load(
    bytes: Uint8Array,
    slices: TimeSlices,
    side?: SideIndex,
  ): Promise<{ good: number; sideUsed: boolean; sideDue: boolean }> {
    const file = new LoadedFile(bytes, this.deps.registry);
    const offerBreak = () => slices.offerBreak();
    // Each step's frames go to lists of their own, joined at the end into lists of the exact
    // size: a list grown a frame at a time to 100,000 entries is copied again and again into
    // fresh memory, and the first touch of fresh memory costs more than the copying.
    const stepKeys: BoxKey[][] = [];
    const stepFound: (number | undefined)[][] = [];
    let keys: BoxKey[] = [];
    let found: (number | undefined)[] = [];
    const sink: FrameSink = (key, deleted, offset) => {
      keys.push(key);
      found.push(deleted ? undefined : offset);
      if (typeof key === 'number' && key > this.counter) this.counter = key;
    };
    const covered = side === undefined ? undefined : await this.coveredFrames(file, side, offerBreak);
    let start = 0;
    if (covered !== undefined && side !== undefined) {
      stepKeys.push(covered.keys);
      stepFound.push(covered.offsets);
      this.counter = side.counter;
      start = side.size;
    }
    let step = file.parseSlice(sink, start, start + loadStepBytes);
    while (!step.finished) {
      stepKeys.push(keys);
      stepFound.push(found);
      keys = [];
      found = [];
      await offerBreak();
      step = file.parseSlice(sink, step.offset, step.offset + loadStepBytes);
    }
    const good = step.offset;
    await offerBreak();
    const replaced = await this.index.fill(
      file,
      ([] as BoxKey[]).concat(...stepKeys, keys),
      ([] as (number | undefined)[]).concat(...stepFound, found),
      offerBreak,
    );
    this.dead = replaced + (covered === undefined || side === undefined ? 0 : side.frames - side.live.length);
    this.writePosition = good;
    // A side file that does not describe the file, or not all of it, is made anew after the open
    // (`saveSideIndex`), from the live frames as they are now; one that covers it all is kept.
    const sideDue = covered === undefined || side === undefined || good > side.size;
    if (sideDue) {
      await offerBreak();
      const { offsets: live, keys: liveKeys } = this.index.liveFrames();
      this.opened = { file, size: good, live, keys: liveKeys, counter: this.counter, slices };
    }
    return { good, sideUsed: covered !== undefined, sideDue };
  }

  /**
   * The keys and offsets of the live frames `side` tells of, when it describes the file;
   * undefined when it does not (another box, an older state of this one, or damage).
   */
  private async coveredFrames(
    file: LoadedFile,
    side: SideIndex,
    offerBreak: () => Promise<void>,
  ): Promise<{ keys: BoxKey[]; offsets: number[] } | undefined> {
    if (!(await describes(side, file.bytes, offerBreak))) return undefined;
    const keys = new Array<BoxKey>(side.live.length);
    const offsets = new Array<number>(side.live.length);
    for (let i = 0; i < side.live.length; i++) {
      if (i % walkStepFrames === walkStepFrames - 1) await offerBreak();
      const offset = side.live[i] ?? 0;
      const key = file.keyAt(offset);
      if (key === undefined) return undefined;
      keys[i] = key;
      offsets[i] = offset;
    }
    return { keys, offsets };
  }

  /**
   * Writes the side file that describes the file as opened, replacing the one there; queued
   * behind the writes, so that it never lands after a newer one. A failure is logged: the next
   * open checks every frame instead. Only after an open whose `load` told it is due.
   */
  saveSideIndex(): Promise<void> {
    const { file, size, live, keys, counter, slices } = this.opened;
    return this.enqueue(async () => {
      const walked = await walkFrames(file.bytes, size, () => slices?.offerBreak() ?? Promise.resolve());
      if (walked !== undefined) await this.writeSideIndex({ size, live, keys, counter, ...walked }, slices);
    });
  }

  /**
   * Replaces the side file with one telling `side`; a failure is logged (the next open checks
   * every frame). Made and written a step at a time, with breaks offered through `slices`.
   */
  private async writeSideIndex(side: SideIndex, slices?: TimeSlices): Promise<void> {
    const { files, log, paths } = this.deps;
    const offerBreak = () => slices?.offerBreak() ?? Promise.resolve();
    try {
      const encoded = await encodeSideIndex(this.name, side, offerBreak);
      if (encoded === undefined) return;
      const written = `${paths.index}.new`;
      await files.write(written, encoded.subarray(0, sideWriteBytes));
      for (let at = sideWriteBytes; at < encoded.length; at += sideWriteBytes) {
        await offerBreak();
        await files.append(written, encoded.subarray(at, at + sideWriteBytes));
      }
      await files.rename(written, paths.index);
    } catch (e) {
      log.log(`The side file of box "${this.name}" could not be written: ${messageOf(e)}`);
    }
  }

  get length(): number {
    return this.index.size;
  }

  /** Frames in the file that no longer hold a live entry (since open or the last compaction). */
  get deadEntries(): number {
    return this.dead;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: BoxKey): unknown {
    return this.index.get(key);
  }

  /** The value at `index` of the key order, or undefined; decodes that value alone. */
  getAt(index: number): unknown {
    return this.index.getAt(index);
  }

  /** What `peek` reads of the value of `key`, without decoding it whole (undefined: no such key). */
  peek<T>(key: BoxKey, peek: ValuePeek<T>): T | undefined {
    return this.index.peek(key, peek);
  }

  containsKey(key: BoxKey): boolean {
    return this.index.has(key);
  }

  /** All keys in key order: integer keys ascending, then text keys in code-unit order. */
  get keys(): readonly BoxKey[] {
    return this.index.keys;
  }

  keyAt(index: number): BoxKey | undefined {
    return this.index.keyAt(index);
  }

  /** All values in key order; this decodes every one, where `getAt` decodes one. */
  get values(): readonly unknown[] {
    return this.index.values;
  }

  /** Stores the value under the next integer key; resolves with that key once written. */
  async add(value: unknown): Promise<number> {
    this.checkWritable();
    const key = this.counter + 1;
    await this.change(key, value, false);
    return key;
  }

  /** Stores the value under the key, replacing any previous value; resolves once written. */
  async put(key: BoxKey, value: unknown): Promise<void> {
    this.checkWritable();
    await this.change(key, value, false);
  }

  /** Deletes the key's entry; deleting a key that is not there changes nothing. */
  async delete(key: BoxKey): Promise<void> {
    this.checkWritable();
    checkKey(key);
    if (this.index.has(key)) await this.change(key, null, true);
  }

  /** Deletes the entry at `index` of the key order. */
  async deleteAt(index: number): Promise<void> {
    const key = Number.isInteger(index) ? this.keyAt(index) : undefined;
    if (key === undefined) {
      throw new RecordStoreError('badIndex', `No entry at position ${index} of ${this.index.size}.`);
    }
    await this.delete(key);
  }

  /** Rewrites the box file with only its live frames. */
  async compact(): Promise<void> {
    this.checkWritable();
    await this.enqueue(() => this.runCompaction());
  }

  /**
   * Calls `listener` after each change that reached the file, in the order of the file; a
   * change whose write fails is not told, since memory goes back to what was told before.
   * The returned function removes the listener. A listener that throws is logged and
   * fails nothing.
   */
  subscribe(listener: (change: BoxChange) => void): () => void {
    return this.changes.on((change) => {
      try {
        listener(change);
      } catch (e) {
        this.deps.log.log(`A listener of box "${this.name}" failed: ${messageOf(e)}`);
      }
    });
  }

  /** Waits for pending writes, then releases the lock and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.deps.lock.release();
    try {
      await this.deps.files.delete(this.deps.paths.lock);
    } catch {
      // The lock file holds no data; a missing one is no loss.
    }
    this.deps.onClose();
  }

  /**
   * Applies the change to memory at once and queues its write; memory goes back to how it
   * was if the write fails. Encoding runs first, so a value that cannot be stored changes nothing.
   */
  private change(key: BoxKey, value: unknown, deleted: boolean): Promise<void> {
    if (
      !deleted &&
      value instanceof BoxObject &&
      value.box !== undefined &&
      (value.box !== this || value.key !== key)
    ) {
      throw new RecordStoreError(
        'unstorable',
        `This record is already stored in box "${value.box.name}" under key ${String(value.key)}.`,
      );
    }
    const frame = this.writer.frame(key, value, deleted);
    // No entry has an integer key above the counter (the largest one seen): an add looks nothing up.
    const fresh = typeof key === 'number' && key > this.counter;
    const change: Change = {
      key,
      before: fresh ? undefined : this.index.entryOf(key),
      after: deleted ? undefined : valueEntry(value, frame.length),
      frame,
      counterBefore: this.counter,
    };
    if (fresh) this.counter = key;
    this.index.set(key, change.after, change.before);
    this.pending.push(change);
    return this.enqueue(() => this.write(change));
  }

  private async write(change: Change): Promise<void> {
    const { files, paths } = this.deps;
    try {
      // Mostly the file still ends where this box's last write did, which one look at its size tells.
      const size = this.broken || this.tornTail ? undefined : (await files.stat(paths.box))?.size;
      if (size !== this.writePosition) await this.catchUp();
    } catch (e) {
      this.cancel(change);
      throw e;
    }
    try {
      await files.append(paths.box, change.frame);
    } catch (e) {
      this.tornTail = true;
      this.cancel(change);
      throw e;
    }
    this.commit(change);
    this.changes.emit({ key: change.key, deleted: change.after === undefined });
    if (this.dead > deadEntriesFloor && this.dead > deadEntriesRatio * this.index.size) {
      try {
        await this.runCompaction();
      } catch (e) {
        // The change itself is written; a compaction that failed is tried again after the next change.
        this.deps.log.log(`Compaction of box "${this.name}" failed: ${messageOf(e)}`);
      }
    }
  }

  private commit(change: Change): void {
    this.pending.shift();
    if (change.after !== undefined) change.after.offset = this.writePosition;
    this.writePosition += change.frame.length;
    if (change.before !== undefined) this.dead++;
  }

  /** Undoes the oldest pending change, the one whose write just failed. */
  private cancel(change: Change): void {
    this.pending.shift();
    const later = this.pending.find((c) => c.key === change.key);
    if (later !== undefined) {
      // The later change already replaced what this one stored; it now stands on what was there before.
      later.before = change.before;
    } else {
      this.index.set(change.key, change.before, change.after);
    }
    if (this.pending.length === 0) this.counter = change.counterBefore;
  }

  /**
   * Brings memory in step with the file before anything is written to it: cuts what a
   * failed append of this box left, and takes in the frames that another writer appended
   * since, so that the next frame's offset is right and a compaction copies every frame.
   */
  private async catchUp(): Promise<void> {
    const { files, paths, registry, log } = this.deps;
    if (!this.broken && this.tornTail) {
      await files.truncate(paths.box, this.writePosition);
      this.tornTail = false;
    }
    const size = this.broken ? undefined : (await files.stat(paths.box))?.size;
    if (size === undefined || size < this.writePosition) {
      // What this box wrote is no longer all there: appending now would put frames out of place.
      this.broken = true;
      const what = size === undefined ? 'went missing' : 'was cut short by another writer';
      throw new RecordStoreError('broken', `The file of box "${this.name}" ${what}; open the box again.`);
    }
    if (size === this.writePosition) return;
    const base = this.writePosition;
    const bytes = await files.readRange(paths.box, base, size - base);
    const file = new LoadedFile(bytes, registry);
    const found: [BoxKey, Entry | undefined][] = [];
    // Applied only once the whole new part has been read: a frame that fails the reading changes nothing.
    const good = file.parse((key, deleted, at, length) => {
      found.push([key, deleted ? undefined : fileEntry(file, at, base + at, length)]);
    });
    if (good < bytes.length) {
      log.log('Recovering corrupted box.');
      await files.truncate(paths.box, base + good);
    }
    for (const [key, entry] of found) this.takeForeign(key, entry);
    this.writePosition = base + good;
    for (const [key, entry] of found) this.changes.emit({ key, deleted: entry === undefined });
  }

  /** Applies a frame that another writer appended, as if it had been read at open. */
  private takeForeign(key: BoxKey, entry: Entry | undefined): void {
    const pending = this.pending.find((c) => c.key === key);
    const committed = pending === undefined ? this.index.entryOf(key) : pending.before;
    if (committed !== undefined) this.dead++;
    if (typeof key === 'number') {
      if (key > this.counter) this.counter = key;
      for (const c of this.pending) if (key > c.counterBefore) c.counterBefore = key;
    }
    if (pending === undefined) {
      this.index.set(key, entry, committed);
    } else {
      // The pending change lands after this frame, so it still wins; should it fail, this frame's value is what is left.
      if (committed !== undefined) this.index.forget(committed);
      pending.before = entry;
    }
  }

  private async runCompaction(): Promise<void> {
    const { files, paths, log } = this.deps;
    await this.catchUp();
    const { entries: live, keys } = this.committedEntries();
    const { size, digest } = await rewriteWithFrames(files, paths, live, (fileLost) => {
      if (fileLost) this.broken = true;
      log.log(`Compaction of box "${this.name}" could not replace its file.`);
    });
    const offsets = new Uint32Array(live.length);
    let offset = 0;
    live.forEach((entry, i) => {
      entry.offset = offset;
      offsets[i] = offset;
      offset += entry.length;
    });
    this.writePosition = size;
    this.tornTail = false;
    this.dead = 0;
    // The new file is every live frame and nothing else: its side file is known without reading
    // it, and written now, so that the next open checks nothing this compaction copied.
    let counter = -1;
    for (const key of keys) if (typeof key === 'number' && key > counter) counter = key;
    await this.writeSideIndex({ size, frames: live.length, digest, counter, live: offsets, keys });
  }

  /**
   * The entries the file holds for the live keys, sorted by offset: the current entry of
   * each key, except that a key with a pending change contributes the entry that change
   * replaced, since the new one is not in the file yet.
   */
  private committedEntries(): { entries: Entry[]; keys: BoxKey[] } {
    const out: [Entry, BoxKey][] = [];
    const pendingKeys = new Set<BoxKey>();
    for (const change of this.pending) {
      if (pendingKeys.has(change.key)) continue;
      pendingKeys.add(change.key);
      if (change.before !== undefined && change.before.offset >= 0) out.push([change.before, change.key]);
    }
    // A compaction gives every frame a new offset, so every slot becomes an entry.
    this.index.forEachEntry((entry, key) => {
      if (!pendingKeys.has(key) && entry.offset >= 0) out.push([entry, key]);
    });
    out.sort((a, b) => a[0].offset - b[0].offset);
    return { entries: out.map(([entry]) => entry), keys: out.map(([, key]) => key) };
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private checkWritable(): void {
    if (this.closed) throw new RecordStoreError('closed', `The box "${this.name}" is closed.`);
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
