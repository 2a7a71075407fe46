/**
 * The phone's file system through `@capacitor/filesystem`.
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - It addresses files as a `Directory` plus a relative path. Absolute phone paths are
 *   mapped onto the directory whose root they lie under (shared storage, the app's
 *   external and private folders); a path outside them, or one that climbs with "..",
 *   is refused with `denied`. Passing the directory (not a bare absolute path) also keeps
 *   the plugin from asking for the legacy read permission on Android 11 and 12.
 * - Binary data crosses the bridge as base64 text. Whole files are read through
 *   `Capacitor.convertFileSrc` + `fetch` (raw bytes from the WebView's local server), in
 *   parts asked for with a `Range` header (`readInParts`; taken in by a worker where the
 *   WebView passes a worker's requests to the local server, else by the page: worker_reads.ts):
 *   the local server answers a range with status 206 and the WebView sends only the bytes asked for (a range that starts past
 *   the end fails the request; a missing file answers 206 and no bytes, so the file is looked
 *   at first);
 *   writes go out in chunks (`writeFile` for the first, `appendFile` for the rest) so no
 *   single bridge message grows with the file. A write that fails part-way leaves a
 *   prefix of the data in the file.
 * - There is no truncate. The kept prefix is written to a sibling file that is then
 *   renamed over the original, so a crash mid-way leaves the old file whole.
 * - There is no lock. Only this app's single WebView process opens its folders, so an
 *   in-process registry of held paths is enough.
 */
import { Capacitor } from '@capacitor/core';
import { type Directory, Filesystem } from '@capacitor/filesystem';

import type { PhoneRoot } from '../paths/capacitor';
import { entryPaths, isInsideFolder, normalPhonePath } from './phone_path';
import { FileError, type FileErrorCode, type FileLock, type FilesPort, type FileStat } from './port';
import { type OffThreadReads, partsAfter, readInParts, readPartBytes } from './read_in_parts';
import { WorkerReads } from './worker_reads';

/** Raw bytes per bridge call when writing; a multiple of 3 so every chunk encodes without padding. */
export const writeChunkBytes = 3 * 256 * 1024;

export interface Location {
  readonly directory: Directory;
  /** Relative to the directory's root; "" for the root itself. */
  readonly path: string;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The plugin directory and relative path of an absolute phone path (the deepest matching root wins). */
export function locatePath(path: string, roots: readonly PhoneRoot[]): Location {
  const normal = normalPhonePath(path);
  let best: PhoneRoot | undefined;
  for (const root of roots) {
    if (isInsideFolder(normal, root.path) && (best === undefined || root.path.length > best.path.length))
      best = root;
  }
  if (best === undefined) throw new FileError('denied', path, `Outside the app's folders: ${path}`);
  const relative = normal === best.path ? '' : normal.slice(best.path === '/' ? 1 : best.path.length + 1);
  return { directory: best.directory, path: relative };
}

/** The address the WebView's local server answers for a phone path, each segment percent-encoded. */
export function displayUrlOf(path: string): string {
  const encoded = normalPhonePath(path).split('/').map(encodeURIComponent).join('/');
  return Capacitor.convertFileSrc(encoded);
}

export function field(error: unknown, name: 'code' | 'message'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value: unknown = Reflect.get(error, name);
  return typeof value === 'string' ? value : '';
}

/**
 * The text of a full storage as Android's libcore words it in the IOException a write or a
 * copy throws ("write failed: ENOSPC (No space left on device)"), which the plugin passes on
 * in its "operation failed" rejection (FilesystemErrors.kt `operationFailed`, code 0013,
 * "'<method>' failed with: <localizedMessage>"; PluginResultExtensions.kt's `else` branch).
 */
export const noSpacePattern = /\bENOSPC\b|No space left on device/i;

/** Reads the plugin's "OS-PLUG-FILE-nnnn" codes (and the older message-only rejections). */
export function fileErrorCode(error: unknown): FileErrorCode {
  const code = field(error, 'code');
  const message = field(error, 'message');
  if (noSpacePattern.test(message)) return 'noSpace';
  switch (code) {
    case 'OS-PLUG-FILE-0008':
    case 'OS-PLUG-FILE-0011':
      return 'notFound';
    case 'OS-PLUG-FILE-0010':
      return 'exists';
    case 'OS-PLUG-FILE-0007':
      return 'denied';
    case 'OS-PLUG-FILE-0009':
      if (message.includes('only directories')) return 'notADirectory';
      if (message.includes('directories')) return 'isADirectory';
      return 'io';
    default:
      if (/does not exist/i.test(message)) return 'notFound';
      if (/already exists/i.test(message)) return 'exists';
      return 'io';
  }
}

function toFileError(error: unknown, path: string, action: string): FileError {
  if (error instanceof FileError) return error;
  const message = field(error, 'message') || String(error);
  return new FileError(fileErrorCode(error), path, `${action} ${path}: ${message}`, { cause: error });
}

/** The header that asks the local server for bytes `offset` … `offset + length - 1`. */
function rangeHeader(offset: number, length: number): Record<string, string> {
  return { Range: `bytes=${offset}-${offset + length - 1}` };
}

/** A part's answer of the local server that is not its 206. */
function partFailure(path: string, answer: Response): FileError {
  return new FileError(
    answer.status === 404 ? 'notFound' : 'io',
    path,
    `Cannot read ${path}: status ${answer.status}`,
  );
}

export class CapacitorFiles implements FilesPort {
  private readonly locks = new Map<string, symbol>();

  constructor(
    private readonly roots: () => Promise<readonly PhoneRoot[]>,
    private readonly fetchFile: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
      fetch(url, init),
    private readonly chunkBytes = writeChunkBytes,
    private readonly partBytes = readPartBytes,
    /** Takes in the parts of a whole-file read off the page's thread, where it can. */
    private readonly offThread: OffThreadReads | undefined = WorkerReads.available()
      ? new WorkerReads()
      : undefined,
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const at = await this.locate(path);
    try {
      const info = await Filesystem.stat(at);
      return { kind: info.type, size: info.size, modifiedMs: info.mtime };
    } catch (error) {
      if (fileErrorCode(error) === 'notFound') return null;
      throw toFileError(error, path, 'Cannot inspect');
    }
  }

  async mkdir(path: string, options: { recursive: boolean }): Promise<void> {
    const at = await this.locate(path);
    try {
      await Filesystem.mkdir({ ...at, recursive: options.recursive });
    } catch (error) {
      // The plugin refuses an existing folder even with `recursive`; the port does not.
      if (options.recursive && (await this.stat(path))?.kind === 'directory') return;
      throw toFileError(error, path, 'Cannot create the folder');
    }
  }

  async list(path: string): Promise<string[]> {
    const at = await this.locate(path);
    try {
      const { files } = await Filesystem.readdir(at);
      return entryPaths(
        path,
        files.map((f) => f.name),
      );
    } catch (error) {
      throw toFileError(error, path, 'Cannot list');
    }
  }

  async read(path: string): Promise<Uint8Array> {
    // The local server's answer for a missing file is not reliably an error, so look first.
    const info = await this.stat(path);
    if (info === null) throw new FileError('notFound', path, `No such file: ${path}`);
    if (info.kind === 'directory') throw new FileError('isADirectory', path, `A folder, not a file: ${path}`);
    const url = displayUrlOf(path);
    const bytes =
      (await this.offThread?.read(
        info.size,
        new Uint8Array(0),
        partsAfter(0, info.size, this.partBytes).map((part) => ({
          ...part,
          url,
          headers: rangeHeader(part.offset, part.length),
          status: 206,
        })),
        (answer) => Promise.resolve(partFailure(path, answer)),
      )) ??
      (await readInParts(
        info.size,
        (offset, length) => this.fetchPart(path, url, offset, length),
        new Uint8Array(0),
        this.partBytes,
      ));
    if (bytes.length < info.size) {
      throw new FileError('io', path, `Short read of ${path}: ${bytes.length} of ${info.size} bytes`);
    }
    return bytes;
  }

  /** Bytes `offset` … `offset + length - 1` of the file at `url`, from the WebView's local server. */
  private async fetchPart(path: string, url: string, offset: number, length: number): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.fetchFile(url, { headers: rangeHeader(offset, length) });
    } catch (error) {
      throw new FileError('io', path, `Cannot read ${path}: ${String(error)}`, { cause: error });
    }
    if (response.status !== 206) throw partFailure(path, response);
    return new Uint8Array(await response.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(length) || length < 0) {
      throw new FileError('io', path, `Bad range ${offset}+${length} for ${path}`);
    }
    const at = await this.locate(path);
    // The plugin reads to the end of the file for a length of 0.
    if (length === 0) {
      if ((await this.stat(path)) === null) throw new FileError('notFound', path, `No such file: ${path}`);
      return new Uint8Array(0);
    }
    try {
      const { data } = await Filesystem.readFile({ ...at, offset, length });
      if (typeof data !== 'string') throw new FileError('io', path, `Unexpected binary answer for ${path}`);
      return base64ToBytes(data);
    } catch (error) {
      throw toFileError(error, path, 'Cannot read');
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const at = await this.locate(path);
    try {
      await Filesystem.writeFile({ ...at, data: bytesToBase64(data.subarray(0, this.chunkBytes)) });
      for (let start = this.chunkBytes; start < data.length; start += this.chunkBytes) {
        await Filesystem.appendFile({
          ...at,
          data: bytesToBase64(data.subarray(start, start + this.chunkBytes)),
        });
      }
    } catch (error) {
      throw toFileError(error, path, 'Cannot write');
    }
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const at = await this.locate(path);
    try {
      let start = 0;
      do {
        await Filesystem.appendFile({
          ...at,
          data: bytesToBase64(data.subarray(start, start + this.chunkBytes)),
        });
        start += this.chunkBytes;
      } while (start < data.length);
    } catch (error) {
      throw toFileError(error, path, 'Cannot append to');
    }
  }

  async truncate(path: string, size: number): Promise<void> {
    if (!Number.isInteger(size) || size < 0) throw new FileError('io', path, `Bad size ${size} for ${path}`);
    const info = await this.stat(path);
    if (info === null) throw new FileError('notFound', path, `No such file: ${path}`);
    if (info.kind === 'directory') throw new FileError('isADirectory', path, `A folder, not a file: ${path}`);
    if (size === info.size) return;
    if (size > info.size) {
      // As ftruncate does: the file grows with zero bytes.
      await this.append(path, new Uint8Array(size - info.size));
      return;
    }
    const prefix = (await this.read(path)).subarray(0, size);
    const sibling = `${normalPhonePath(path)}.truncating`;
    await this.write(sibling, prefix);
    try {
      await this.rename(sibling, path);
    } catch (error) {
      await this.delete(sibling).catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    const options = {
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    };
    try {
      await Filesystem.rename(options);
      return;
    } catch (error) {
      // Only clear the way when the source is really there and a plain file blocks the target.
      if ((await this.stat(from)) === null) throw toFileError(error, from, 'Cannot move');
      if ((await this.stat(to))?.kind !== 'file') throw toFileError(error, from, 'Cannot move');
    }
    try {
      await Filesystem.deleteFile(target);
      await Filesystem.rename(options);
    } catch (error) {
      throw toFileError(error, from, 'Cannot move');
    }
  }

  async delete(path: string): Promise<void> {
    const info = await this.stat(path);
    if (info === null) throw new FileError('notFound', path, `Nothing to delete at ${path}`);
    const at = await this.locate(path);
    try {
      if (info.kind === 'directory') await Filesystem.rmdir({ ...at, recursive: true });
      else await Filesystem.deleteFile(at);
    } catch (error) {
      throw toFileError(error, path, 'Cannot delete');
    }
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalPhonePath(path);
    if (this.locks.has(key)) throw new FileError('locked', path, `Already locked: ${path}`);
    const token = Symbol(key);
    this.locks.set(key, token);
    try {
      if ((await this.stat(path)) === null) await this.write(path, new Uint8Array(0));
    } catch (error) {
      this.locks.delete(key);
      throw error;
    }
    return {
      release: () => {
        if (this.locks.get(key) === token) this.locks.delete(key);
        return Promise.resolve();
      },
    };
  }

  displayUrl(path: string): string {
    return displayUrlOf(path);
  }

  private async locate(path: string): Promise<Location> {
    normalPhonePath(path);
    return locatePath(path, await this.roots());
  }
}
