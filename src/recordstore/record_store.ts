/**
 * The application's key-value record store: boxes of entries, each kept in one file of
 * checksummed frames in the store's folder (see README.md beside this file).
 */
import type { DebugLogPort } from '../platform/debug_log/port';
import { FileError, type FileLock, type FilesPort } from '../platform/files/port';
import { BinaryWriter } from './binary_writer';
import { Box, type BoxPaths } from './box';
import { BoxPreview } from './box_preview';
import { RecordStoreError } from './errors';
import { decodeSideIndex, type SideIndex } from './side_index';
import type { TypeAdapter } from './type_adapter';
import { TimeSlices } from './time_slices';
import { TypeRegistry } from './type_registry';
import { yieldToOtherTasks } from '../platform/yield_to_other_tasks';

/** The data-file extension of box files; the compaction file appends "c". */
export const boxFileExtension = '.hive';

const silentLog: DebugLogPort = { log: () => undefined };

export class RecordStore {
  private folder: string | undefined;
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box>>();
  /** The previews of the boxes being opened (box_preview.ts). */
  private readonly previews = new Map<string, Promise<BoxPreview | undefined>>();

  /**
   * `pause` runs between the slices of a long open, by default giving other tasks their
   * turn; `now` is the clock in milliseconds that times the slices.
   */
  constructor(
    private readonly files: FilesPort,
    private readonly log: DebugLogPort = silentLog,
    private readonly pause: () => Promise<void> = yieldToOtherTasks,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Uses `folder` for the box files, creating it with its parents when needed. */
  async init(folder: string): Promise<void> {
    const trimmed = folder.length > 1 ? folder.replace(/\/+$/, '') : folder;
    await this.files.mkdir(trimmed, { recursive: true });
    this.folder = trimmed;
  }

  /** Makes a record type readable and writable; before any box holding such values is opened. */
  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Throws the error that storing `value` would give, without storing anything. */
  checkStorable(value: unknown): void {
    new BinaryWriter(this.registry).frame(0, value, false);
  }

  /** The files of box `name` (lower-cased, as the store names them). */
  pathsOf(name: string): BoxPaths {
    const folder = this.requireFolder();
    const lower = checkBoxName(name);
    const box = `${folder}/${lower}${boxFileExtension}`;
    return { box, compaction: `${box}c`, lock: `${folder}/${lower}.lock`, index: `${folder}/${lower}.index` };
  }

  /** Opens the box, or gives the box already open under that name (names ignore case). */
  openBox(name: string): Promise<Box> {
    let paths: BoxPaths;
    try {
      paths = this.pathsOf(name);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const lower = name.toLowerCase();
    const open = this.boxes.get(lower);
    if (open !== undefined) return open;
    let tell: (preview: BoxPreview | undefined) => void = () => undefined;
    this.previews.set(lower, new Promise((resolve) => (tell = resolve)));
    const opening = this.open(lower, paths, (preview) => tell(preview));
    this.boxes.set(lower, opening);
    opening.catch(() => {
      this.boxes.delete(lower);
      tell(undefined);
    });
    void opening.finally(() => this.previews.delete(lower)).catch(() => undefined);
    return opening;
  }

  /**
   * While box `name` is being opened, its entries as its side file tells them, readable long
   * before the open has read the whole file (box_preview.ts); undefined when it has no side
   * file to go by, or is not being opened. The open box is what counts: a preview writes
   * nothing, and the box replaces it once open.
   */
  preview(name: string): Promise<BoxPreview | undefined> {
    return this.previews.get(name.toLowerCase()) ?? Promise.resolve(undefined);
  }

  private async open(
    name: string,
    paths: BoxPaths,
    tellPreview: (preview: BoxPreview | undefined) => void,
  ): Promise<Box> {
    const { files, log } = this;
    // The lock comes first: a second opener must not touch the files of a box in use.
    const lock = await this.takeLock(name, paths.lock);
    try {
      if (await files.exists(paths.box)) {
        if (await files.exists(paths.compaction)) await files.delete(paths.compaction);
      } else if (await files.exists(paths.compaction)) {
        log.log('Restoring compacted file.');
        await files.rename(paths.compaction, paths.box);
      } else {
        await files.write(paths.box, new Uint8Array(0));
      }
      const slices = new TimeSlices(this.pause, this.now);
      const offerBreak = () => slices.offerBreak();
      const side = await this.readSideIndex(name, paths.index, offerBreak);
      if (side === undefined) tellPreview(undefined);
      else
        BoxPreview.make(files, paths.box, side, this.registry, log, offerBreak).then(
          tellPreview,
          (e: unknown) => {
            log.log(`No preview of box "${name}": ${e instanceof Error ? e.message : String(e)}`);
            tellPreview(undefined);
          },
        );
      const bytes = await files.read(paths.box);
      const box = new Box({
        name,
        files,
        paths,
        lock,
        registry: this.registry,
        log,
        onClose: () => this.boxes.delete(name),
      });
      const { good, sideUsed, sideDue } = await box.load(bytes, slices, side);
      if (good < bytes.length) {
        log.log('Recovering corrupted box.');
        await files.truncate(paths.box, good);
      }
      if (side !== undefined && !sideUsed)
        log.log(`The side file of box "${name}" does not describe its file; every frame was checked.`);
      if (sideDue) void box.saveSideIndex();
      return box;
    } catch (e) {
      await lock.release();
      throw e;
    }
  }

  /** The box's side file, or undefined when there is none or it cannot be read (the open then checks every frame). */
  private async readSideIndex(
    name: string,
    path: string,
    offerBreak: () => Promise<void>,
  ): Promise<SideIndex | undefined> {
    try {
      if (!(await this.files.exists(path))) return undefined;
      const side = await decodeSideIndex(await this.files.read(path), name, offerBreak);
      if (side === undefined) this.log.log(`The side file of box "${name}" is damaged or of another box.`);
      return side;
    } catch (e) {
      this.log.log(
        `The side file of box "${name}" cannot be read: ${e instanceof Error ? e.message : String(e)}`,
      );
      return undefined;
    }
  }

  private async takeLock(name: string, path: string): Promise<FileLock> {
    try {
      return await this.files.lock(path);
    } catch (e) {
      if (e instanceof FileError && e.code === 'locked') {
        throw new RecordStoreError('locked', `The box "${name}" is already open elsewhere.`);
      }
      throw e;
    }
  }

  private requireFolder(): string {
    if (this.folder === undefined)
      throw new RecordStoreError('notInitialised', 'The record store is not initialised.');
    return this.folder;
  }
}

/** Box names become file names: lower-cased, and nothing that would leave the folder. */
function checkBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower) || lower.length > 255) {
    throw new RecordStoreError('badName', `"${name}" cannot be a box name.`);
  }
  return lower;
}
