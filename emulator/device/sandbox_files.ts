/**
 * The phone's file system over a folder of this computer: each phone path is mapped
 * under the sandbox root, and paths outside the phone's known roots are refused.
 */
import { randomUUID } from 'node:crypto';
import { fstatSync, writeSync, type Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { isInsideFolder, normalPhonePath, phonePathSegments } from '../../src/platform/files/phone_path';
import { FileError, type FileLock, type FilesPort, type FileStat } from '../../src/platform/files/port';
import { appDataFolder, sharedStorage } from '../../src/Utility/phone_folders';

/** The phone folders the sandbox holds. */
export const phoneRoots = [sharedStorage, appDataFolder] as const;

/** How many files keep an open append handle at once. */
const appendHandleLimit = 16;
/** Appends up to this size are written without leaving the event loop. */
const syncAppendLimit = 64 * 1024;

export class SandboxFiles implements FilesPort {
  private readonly locks = new Map<string, string>();
  /**
   * Open handles of files that are appended to, by sandbox path. A box file takes one
   * append per change, and opening the file (after checking each step of its path for
   * links) for every append costs ten times the write itself. A handle stays bound to the
   * file it was opened on, so the checks made then still hold; any operation that replaces,
   * cuts or removes the file drops its handle first.
   */
  private readonly appenders = new Map<string, Promise<fs.FileHandle>>();

  constructor(
    readonly root: string,
    private readonly displayBase = '/device/files',
  ) {}

  /** The sandbox path of a phone path; refuses paths outside the roots or climbing with "..". */
  resolve(phonePath: string): string {
    const normal = normalPhonePath(phonePath);
    if (!phoneRoots.some((r) => isInsideFolder(normal, r)))
      throw new FileError('denied', phonePath, `Outside the phone's storage: ${phonePath}`);
    return path.join(this.root, normal);
  }

  async exists(p: string): Promise<boolean> {
    return (await this.stat(p)) !== null;
  }

  async stat(p: string): Promise<FileStat | null> {
    try {
      const appender = this.appenders.get(this.resolve(p));
      // A box asks for its file's size before every append: the open append handle answers
      // that for a fraction of walking the path's links again.
      if (appender !== undefined) return fileStat(fstatSync((await appender).fd));
      await this.refuseLinks(p);
      const s = await fs.lstat(this.resolve(p));
      if (s.isSymbolicLink()) throw new FileError('denied', p, `Links are not followed: ${p}`);
      return fileStat(s);
    } catch (e) {
      if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR')) return null;
      throw mapError(e, p);
    }
  }

  async mkdir(p: string, options: { recursive: boolean }): Promise<void> {
    await this.run(p, () => fs.mkdir(this.resolve(p), { recursive: options.recursive }));
  }

  async list(p: string): Promise<string[]> {
    const names = await this.run(p, () => fs.readdir(this.resolve(p)));
    const base = p.replace(/\/+$/, '');
    return names.map((n) => `${base}/${n}`);
  }

  async read(p: string): Promise<Uint8Array> {
    const buf = await this.run(p, () => fs.readFile(this.resolve(p)));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    return this.run(p, async () => {
      const handle = await fs.open(this.resolve(p), 'r');
      try {
        const out = new Uint8Array(length);
        const { bytesRead } = await handle.read(out, 0, length, offset);
        return out.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    });
  }

  async write(p: string, data: Uint8Array): Promise<void> {
    const target = this.resolve(p);
    await this.dropAppenders(target);
    await this.run(p, () => fs.writeFile(target, data));
  }

  async append(p: string, data: Uint8Array): Promise<void> {
    const target = this.resolve(p);
    const cached = this.appenders.get(target);
    try {
      const handle = await (cached ?? this.openAppender(p, target));
      if (data.length <= syncAppendLimit) {
        // A box frame is a few hundred bytes: writing it at once into the page cache costs a
        // tenth of a round trip through the thread pool, and blocks for no longer.
        for (let done = 0; done < data.length;) done += writeSync(handle.fd, data, done, data.length - done);
        return;
      }
      for (let done = 0; done < data.length;) {
        done += (await handle.write(data, done, data.length - done)).bytesWritten;
      }
    } catch (e) {
      await this.dropAppenders(target);
      throw mapError(e, p);
    }
  }

  async truncate(p: string, size: number): Promise<void> {
    const target = this.resolve(p);
    await this.dropAppenders(target);
    await this.run(p, () => fs.truncate(target, size));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    await this.dropAppenders(source);
    await this.dropAppenders(target);
    await this.run(from, async () => {
      await this.refuseLinks(to);
      await fs.rename(source, target);
    });
  }

  async delete(p: string): Promise<void> {
    const target = this.resolve(p);
    await this.dropAppenders(target);
    await this.run(p, async () => {
      await fs.lstat(target);
      await fs.rm(target, { recursive: true });
    });
  }

  /** Closes every cached append handle (the sandbox is about to be reset or left). */
  async closeHandles(): Promise<void> {
    await this.dropAppenders(this.root);
  }

  private openAppender(p: string, target: string): Promise<fs.FileHandle> {
    const opening = this.run(p, () => fs.open(target, 'a'));
    this.appenders.set(target, opening);
    if (this.appenders.size > appendHandleLimit) {
      const oldest = this.appenders.keys().next().value;
      if (oldest !== undefined && oldest !== target) void this.dropAppenders(oldest, false);
    }
    return opening;
  }

  /** Closes the append handles of `target` and, when `below`, of everything under it. */
  private async dropAppenders(target: string, below = true): Promise<void> {
    const closing: Promise<void>[] = [];
    for (const [key, handle] of this.appenders) {
      if (key === target || (below && key.startsWith(`${target}${path.sep}`))) {
        this.appenders.delete(key);
        closing.push(handle.then((h) => h.close()).catch(() => undefined));
      }
    }
    await Promise.all(closing);
  }

  async lock(p: string): Promise<FileLock> {
    const target = this.resolve(p);
    await this.run(p, () => Promise.resolve());
    if (this.locks.has(target)) throw new FileError('locked', p, `Already locked: ${p}`);
    const token = randomUUID();
    this.locks.set(target, token);
    try {
      await fs.appendFile(target, new Uint8Array());
    } catch (e) {
      this.locks.delete(target);
      throw mapError(e, p);
    }
    return {
      release: () => {
        if (this.locks.get(target) === token) this.locks.delete(target);
        return Promise.resolve();
      },
    };
  }

  displayUrl(p: string): string {
    return `${this.displayBase}?path=${encodeURIComponent(p)}`;
  }

  /**
   * Refuses a path whose folders or final entry are links: a link inside the sandbox
   * could point anywhere on this computer.
   */
  private async refuseLinks(p: string): Promise<void> {
    this.resolve(p);
    let current = this.root;
    for (const segment of phonePathSegments(p)) {
      current = path.join(current, segment);
      try {
        if ((await fs.lstat(current)).isSymbolicLink())
          throw new FileError('denied', p, `Links are not followed: ${p}`);
      } catch (e) {
        if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR')) return;
        throw e;
      }
    }
  }

  private async run<T>(p: string, op: () => Promise<T>): Promise<T> {
    try {
      await this.refuseLinks(p);
      return await op();
    } catch (e) {
      throw mapError(e, p);
    }
  }
}

function fileStat(s: Stats): FileStat {
  return { kind: s.isDirectory() ? 'directory' : 'file', size: s.size, modifiedMs: s.mtimeMs };
}

function isCode(e: unknown, code: string): boolean {
  return e instanceof Error && 'code' in e && e.code === code;
}

function mapError(e: unknown, p: string): Error {
  if (e instanceof FileError) return e;
  const cause = { cause: e };
  if (isCode(e, 'ENOENT')) return new FileError('notFound', p, `No such file or folder: ${p}`, cause);
  if (isCode(e, 'EEXIST')) return new FileError('exists', p, `Already exists: ${p}`, cause);
  if (isCode(e, 'ENOTDIR')) return new FileError('notADirectory', p, `Not a folder: ${p}`, cause);
  if (isCode(e, 'EISDIR')) return new FileError('isADirectory', p, `Is a folder: ${p}`, cause);
  if (isCode(e, 'EACCES') || isCode(e, 'EPERM'))
    return new FileError('denied', p, `Access denied: ${p}`, cause);
  return new FileError('io', p, e instanceof Error ? e.message : String(e), cause);
}
