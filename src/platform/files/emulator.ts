/** The files port in the device emulator: the phone's storage is the device server's sandbox. */
import {
  BridgeError,
  booleanOf,
  isObject,
  textOf,
  textsOf,
  type DeviceBridge,
} from '../device_bridge/emulator';
import { entryPaths } from './phone_path';
import { FileError, type FileErrorCode, type FileLock, type FilesPort, type FileStat } from './port';

const fileErrorCodes: readonly FileErrorCode[] = [
  'notFound',
  'exists',
  'notADirectory',
  'isADirectory',
  'locked',
  'denied',
  'io',
];

function isFileErrorCode(code: string): code is FileErrorCode {
  return fileErrorCodes.some((c) => c === code);
}

/** Bytes of a file asked for in one answer when the whole file is read. */
const readPartBytes = 2 << 20;

export class EmulatorFiles implements FilesPort {
  constructor(private readonly bridge: DeviceBridge) {}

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
    const listed = await this.guard(path, () => this.bridge.call('POST files/list', { path }));
    return entryPaths(path, textsOf(listed, 'names'));
  }

  /**
   * A large file comes in parts of `readPartBytes`, each its own answer: the page takes in
   * one answer's body in a single step, which for a 50 MB box file holds it still for
   * longer than a frame many times over.
   */
  async read(path: string): Promise<Uint8Array> {
    const size = (await this.stat(path))?.size;
    // A missing file, a folder or a small file: the server's one answer says it all.
    if (size === undefined || size <= readPartBytes) return this.bytes(path, { path });
    const out = new Uint8Array(size);
    for (let at = 0; at < size; at += readPartBytes) {
      const part = await this.readRange(path, at, Math.min(readPartBytes, size - at));
      out.set(part, at);
      // The file got shorter meanwhile: what was there is what it holds.
      if (at + part.length < Math.min(at + readPartBytes, size)) return out.slice(0, at + part.length);
    }
    return out;
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.bytes(path, { path, offset, length });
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

  private async bytes(
    path: string,
    query: { path: string; offset?: number; length?: number },
  ): Promise<Uint8Array> {
    return this.guard(
      path,
      async () =>
        new Uint8Array(await (await this.bridge.raw('GET files/read', query, undefined)).arrayBuffer()),
    );
  }
}

function fileError(e: unknown, path: string): FileError {
  if (e instanceof FileError) return e;
  if (e instanceof BridgeError)
    return new FileError(isFileErrorCode(e.code) ? e.code : 'io', e.path ?? path, e.message, { cause: e });
  return new FileError('io', path, e instanceof Error ? e.message : String(e), { cause: e });
}
