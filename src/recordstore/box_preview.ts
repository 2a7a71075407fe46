/**
 * A box's entries while its open is still reading the file: the key order its side file tells,
 * with the frames appended after that part checked, and values read from the box file by range
 * as they are asked for, each frame checked on the way. A list can draw its first rows from it
 * long before the whole file has arrived; it writes nothing, and the open box replaces it.
 */
import type { DebugLogPort } from '../platform/debug_log/port';
import { Emitter } from '../platform/emitter';
import type { FilesPort } from '../platform/files/port';
import { LoadedFile } from './frames';
import { KeyOrder } from './key_order';
import type { SideIndex } from './side_index';
import type { TypeRegistry } from './type_registry';
import type { BoxKey } from './values';

/** The most bytes after the side file's part that a preview reads and checks; a longer tail waits for the open. */
export const previewTailLimit = 4 << 20;
/** Rows whose values are read together: about a screenful and its overscan. */
export const previewBlockRows = 64;
/** Entries copied from the side file between two offered breaks. */
const copyStepEntries = 65_536;
/** Frames this close together are read in one request. */
const joinGapBytes = 256 * 1024;
/** Bytes read past the start of a read's last frame, so that its whole frame mostly comes in the same read. */
const frameAllowance = 16 * 1024;

/** What a preview reads of the files port. */
export type PreviewFiles = Pick<FilesPort, 'stat' | 'readRange'>;

export class BoxPreview {
  /** Values by row, once read. */
  private readonly values = new Map<number, unknown>();
  private readonly blocksAsked = new Set<number>();
  private failed = false;
  private readonly arrivals = new Emitter();

  private constructor(
    private readonly files: PreviewFiles,
    private readonly path: string,
    private readonly registry: TypeRegistry,
    private readonly log: DebugLogPort,
    /** Each row's key, and the offset of its frame in the box file. */
    private readonly order: KeyOrder<number>,
    /** The box file's bytes after the side file's part, already checked. */
    private readonly tail: LoadedFile,
    private readonly tailStart: number,
  ) {}

  /**
   * The preview of box file `path` as `side` tells it, or undefined when the file is shorter
   * than the part the side file covers (it cannot describe it) or has more than
   * `previewTailLimit` bytes after it.
   */
  static async make(
    files: PreviewFiles,
    path: string,
    side: SideIndex,
    registry: TypeRegistry,
    log: DebugLogPort,
    offerBreak: () => Promise<void> = () => Promise.resolve(),
  ): Promise<BoxPreview | undefined> {
    const size = (await files.stat(path))?.size;
    if (size === undefined || size < side.size || size - side.size > previewTailLimit) return undefined;
    const tailBytes =
      size > side.size ? await files.readRange(path, side.size, size - side.size) : new Uint8Array(0);
    const tail = new LoadedFile(tailBytes, registry);
    // Lists of their own, which the key order takes over; made a step at a time (a million entries).
    const count = side.keys.length;
    const keys = new Array<BoxKey>(count);
    const offsets = new Array<number | undefined>(count);
    for (let i = 0; i < count; i++) {
      if (i % copyStepEntries === copyStepEntries - 1) await offerBreak();
      keys[i] = side.keys[i] ?? 0;
      offsets[i] = side.live[i];
    }
    // Checked as the open checks them; a damaged frame ends the part taken, as it will for the open.
    tail.parse((key, deleted, at) => {
      keys.push(key);
      offsets.push(deleted ? undefined : side.size + at);
    });
    const { order } = await KeyOrder.fromFileOrder<number>(keys, offsets, offerBreak);
    return new BoxPreview(files, path, registry, log, order, tail, side.size);
  }

  get length(): number {
    return this.order.size;
  }

  /** True once a frame was not where the side file told: no more values come. */
  get stopped(): boolean {
    return this.failed;
  }

  keyAt(index: number): BoxKey | undefined {
    return this.order.keyAt(index);
  }

  /**
   * The value at `index` of the key order once its frame has been read; undefined until then,
   * and the read is started (with the rows around it). Listeners hear when values arrive.
   */
  getAt(index: number): unknown {
    if (this.values.has(index)) return this.values.get(index);
    const block = Math.floor(index / previewBlockRows);
    if (!this.failed && index >= 0 && index < this.length && !this.blocksAsked.has(block)) {
      this.blocksAsked.add(block);
      void this.readBlock(block);
    }
    return undefined;
  }

  /** Calls `listener` each time values have arrived; the returned function removes it. */
  subscribe(listener: () => void): () => void {
    return this.arrivals.on(listener);
  }

  private async readBlock(block: number): Promise<void> {
    const start = block * previewBlockRows;
    const end = Math.min(this.length, start + previewBlockRows);
    const rows: { row: number; offset: number }[] = [];
    try {
      for (let row = start; row < end; row++) {
        const offset = this.order.valueAt(row) ?? 0;
        if (offset >= this.tailStart) {
          const at = offset - this.tailStart;
          this.values.set(row, this.tail.valueAt(at, this.tail.frameLength(at)));
        } else {
          rows.push({ row, offset });
        }
      }
      rows.sort((a, b) => a.offset - b.offset);
      for (let i = 0; i < rows.length;) {
        let j = i + 1;
        while (j < rows.length && (rows[j]?.offset ?? 0) - (rows[j - 1]?.offset ?? 0) <= joinGapBytes) j++;
        await this.readRun(rows.slice(i, j));
        i = j;
      }
    } catch (e) {
      // A frame that is not where the side file says: the file changed since; the open will tell what it holds.
      this.failed = true;
      this.log.log(`The preview of ${this.path} stops: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.arrivals.emit();
  }

  /** Reads the frames of `rows` (sorted by offset, close together) with one request, checking each. */
  private async readRun(rows: readonly { row: number; offset: number }[]): Promise<void> {
    const first = rows[0]?.offset ?? 0;
    const last = rows[rows.length - 1]?.offset ?? 0;
    const length = Math.min(this.tailStart, last + frameAllowance) - first;
    const file = new LoadedFile(await this.files.readRange(this.path, first, length), this.registry);
    for (const { row, offset } of rows) {
      let source = file;
      let at = offset - first;
      if (at + 8 > file.bytes.length || at + file.frameLength(at) > file.bytes.length) {
        // A frame longer than the allowance: read on its own.
        const head = await this.files.readRange(this.path, offset, 4);
        const frameLength = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(0, true);
        source = new LoadedFile(await this.files.readRange(this.path, offset, frameLength), this.registry);
        at = 0;
      }
      const frameLength = source.checkedFrameLength(at);
      if (frameLength === undefined || source.keyAt(at) !== this.order.keyAt(row))
        throw new Error(`no intact frame of row ${row} at ${offset}`);
      this.values.set(row, source.valueAt(at, frameLength));
    }
  }
}
