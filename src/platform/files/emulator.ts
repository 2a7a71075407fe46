/** The files port in the device emulator: the phone's storage is the device server's sandbox. */
import { BridgeError, booleanOf, isObject, textOf, type DeviceBridge } from '../device_bridge/emulator';
import { listingSeparator } from '../device_bridge/routes';
import { entryPaths } from './phone_path';
import { FileError, type FileErrorCode, type FileLock, type FilesPort, type FileStat } from './port';
import { type OffThreadReads, partsAfter, readInParts, readPartBytes } from './read_in_parts';
import { WorkerReads } from './worker_reads';

const fileErrorCodes: readonly FileErrorCode[] = [
  'notFound',
  'exists',
  'notADirectory',
  'isADirectory',
  'locked',
  'denied',
  'noSpace',
  'io',
];

function isFileErrorCode(code: string): code is FileErrorCode {
  return fileErrorCodes.some((c) => c === code);
}

export class EmulatorFiles implements FilesPort {
  /** `offThread` takes in the parts of a whole-file read off the page's thread, where it can. */
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly offThread: OffThreadReads | undefined = WorkerReads.available()
      ? new WorkerReads()
      : undefined,
  ) {}

  async exists(path: string): Promise<boolean> {
    return booleanOf(await this.guard(path, () => this.bridge.call('POST files/exists', { path })), 'value');
  }

  async stat(path: string): Promise<FileStat | null> {
    const { value } = await this.guard(path, () => this.bridge.call('POST files/stat', { path }));
    if (value === null) return null;
    if (!isObject(value)) throw new FileError('io', path, 'The device server sent no file information');
    const { kind, size, modifiedMs } = value;
    if (
      (kind !== 'file' && kind !== 'directory') ||
      typeof size !== 'number' ||
      typeof modifiedMs !== 'number'
    ) {
      throw new FileError('io', path, 'The device server sent damaged file information');
    }
    return { kind, size, modifiedMs };
  }

  async mkdir(path: string, options: { recursive: boolean }): Promise<void> {
    await this.guard(path, () =>
      this.bridge.call('POST files/mkdir', { path, recursive: options.recursive }),
    );
  }

  async list(path: string): Promise<string[]> {
    const names = await this.guard(path, async () =>
      (await this.bridge.raw('GET files/list', { path }, undefined)).text(),
    );
    return entryPaths(path, names === '' ? [] : names.split(listingSeparator));
  }

  /**
   * A file comes in parts (`readInParts`). The first part is asked for before anything else, so
   * a small file costs one round trip; only a first part that comes back full asks for the
   * file's size, and the rest is read into one buffer of that size, off the page's thread
   * where it can be.
   */
  async read(path: string): Promise<Uint8Array> {
    const first = await this.readRange(path, 0, readPartBytes);
    if (first.length < readPartBytes) return first;
    const size = (await this.stat(path))?.size;
    if (size === undefined)
      throw new FileError('notFound', path, `The file was removed while it was read: ${path}`);
    const { offThread } = this;
    if (offThread !== undefined && size > first.length) {
      const bytes = await this.guard(path, async () => {
        const parts = await Promise.all(
          partsAfter(first.length, size).map(async (part) => ({
            ...part,
            ...(await this.bridge.request('GET files/read', { path, ...part })),
          })),
        );
        return offThread.read(size, first, parts, (answer) => this.bridge.failure(answer));
      });
      if (bytes !== undefined) return bytes;
    }
    return readInParts(size, (offset, length) => this.readRange(path, offset, length), first);
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.guard(
      path,
      async () =>
        new Uint8Array(
          await (await this.bridge.raw('GET files/read', { path, offset, length }, undefined)).arrayBuffer(),
        ),
    );
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await this.guard(path, () => this.bridge.raw('PUT files/write', { path }, data));
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await this.guard(path, () => this.bridge.raw('POST files/append', { path }, data));
  }

  async truncate(path: string, size: number): Promise<void> {
    await this.guard(path, () => this.bridge.call('POST files/truncate', { path, size }));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.guard(from, () => this.bridge.call('POST files/rename', { from, to }));
  }

  async delete(path: string): Promise<void> {
    await this.guard(path, () => this.bridge.call('POST files/delete', { path }));
  }

  async lock(path: string): Promise<FileLock> {
    const id = textOf(await this.guard(path, () => this.bridge.call('POST files/lock', { path })), 'value');
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.guard(path, () => this.bridge.call('POST files/unlock', { lock: id }));
      },
    };
  }

  displayUrl(path: string): string {
    return this.bridge.url(`/device/files?path=${encodeURIComponent(path)}`);
  }

  /** Runs a bridge call, its failure told as the port's `FileError`. */
  private async guard<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw fileError(e, path);
    }
  }
}

function fileError(e: unknown, path: string): FileError {
  if (e instanceof FileError) return e;
  if (e instanceof BridgeError)
    return new FileError(isFileErrorCode(e.code) ? e.code : 'io', e.path ?? path, e.message, { cause: e });
  return new FileError('io', path, e instanceof Error ? e.message : String(e), { cause: e });
}
