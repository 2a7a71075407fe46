/**
 * The phone's file system over a folder of this computer: each phone path is mapped
 * under the sandbox root, and paths outside the phone's known roots are refused.
 */
import { randomUUID } from 'node:crypto';
import { constants, fstatSync, writeSync, type Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { isInsideFolder, normalPhonePath, phonePathSegments } from '../../src/platform/files/phone_path';
import { FileError, type FileLock, type FilesPort, type FileStat } from '../../src/platform/files/port';
import { appDataFolder, sharedStorage } from '../../src/Utility/phone_folders';
import { Refusal } from './json_input';

/** The phone folders the sandbox holds. */
export const phoneRoots = [sharedStorage, appDataFolder] as const;

/** How many files keep an open append handle at once. */
const appendHandleLimit = 16;
/** Appends up to this size are written without leaving the event loop. */
const syncAppendLimit = 64 * 1024;
/** The longest name a phone's file system takes, in bytes of UTF-8. */
const nameLimit = 255;

/** A body larger than its route allows. */
export class TooLarge extends Refusal {
  constructor(limit: number) {
    super(413, 'tooLarge', `The body is larger than ${limit} bytes`);
  }
}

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
    if (normal.split('/').some((name) => Buffer.byteLength(name) > nameLimit))
      throw new FileError('denied', phonePath, `A name in the path is longer than ${nameLimit} bytes`);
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

  /** The entries of a folder; links (which no phone path may follow) are left out. */
  async list(p: string): Promise<string[]> {
    const entries = await this.run(p, () => fs.readdir(this.resolve(p), { withFileTypes: true }));
    const base = p.replace(/\/+$/, '');
    return entries.filter((e) => !e.isSymbolicLink()).map((e) => `${base}/${e.name}`);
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
    await this.writeFrom(p, [data]);
  }

  /**
   * Writes the file from `chunks` into a fresh file beside it, renamed into place when all
   * came: a failed or refused write leaves the file as it was, and a link swapped in
   * meanwhile is never written through. More than `limit` bytes fail with `TooLarge`.
   */
  async writeFrom(
    p: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    limit = Number.POSITIVE_INFINITY,
  ): Promise<void> {
    const target = this.resolve(p);
    await this.dropAppenders(target);
    await this.replaceWith(p, async (handle) => {
      let size = 0;
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > limit) throw new TooLarge(limit);
        for (let done = 0; done < chunk.length;) {
          done += (await handle.write(chunk, done, chunk.length - done)).bytesWritten;
        }
      }
    });
  }

  /**
   * Runs `fill` on a fresh temporary file in the folder of `p`, then renames it to `p`.
   * With `keepOnFailure` a failed fill still takes the place of `p` (a broken transfer
   * leaves what arrived); otherwise the temporary file is removed.
   */
  async replaceWith(
    p: string,
    fill: (handle: fs.FileHandle) => Promise<void>,
    keepOnFailure = false,
  ): Promise<void> {
    const target = this.resolve(p);
    const temp = path.join(path.dirname(target), `.${randomUUID()}.part`);
    await this.run(p, async () => {
      const existing = await fs.lstat(target).catch((e: unknown) => {
        if (isCode(e, 'ENOENT')) return null;
        throw e;
      });
      if (existing?.isDirectory() === true) throw new FileError('isADirectory', p, `Is a folder: ${p}`);
      if (existing !== null) refuseShared(existing, p);
    });
    const handle = await this.openChecked(p, temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL);
    let failure: unknown = null;
    try {
      await fill(handle);
    } catch (e) {
      failure = e;
    } finally {
      await handle.close();
    }
    const failed = failure === null ? null : failure instanceof Refusal ? failure : mapError(failure, p);
    if (failed !== null && !keepOnFailure) {
      await fs.rm(temp, { force: true });
      throw failed;
    }
    try {
      await this.run(p, async () => {
        await this.checkFolder(p, path.dirname(target));
        await fs.rename(temp, target);
      });
    } catch (e) {
      await fs.rm(temp, { force: true });
      throw e instanceof Refusal ? e : mapError(e, p);
    }
    if (failed !== null) throw failed;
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

  /**
   * Appends `chunks` as they come; more than `limit` bytes fail with `TooLarge`. A failed
   * append leaves the file as it was (cut back, or removed when it did not exist).
   */
  async appendFrom(
    p: string,
    chunks: AsyncIterable<Uint8Array>,
    limit = Number.POSITIVE_INFINITY,
  ): Promise<void> {
    const before = await this.stat(p);
    let size = 0;
    try {
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > limit) throw new TooLarge(limit);
        await this.append(p, chunk);
      }
    } catch (e) {
      if (size > 0 && (await this.stat(p)) !== null) {
        if (before === null) await this.delete(p);
        else await this.truncate(p, before.size);
      }
      throw e;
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
    const opening = this.openToAppend(p, target);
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
   * Opens `file` (the sandbox path of `p`, or a file beside it) for writing without following
   * a link at the last step, then makes sure that what was opened lies where it should: a
   * folder swapped for a link between the checks and the open would have led elsewhere. A
   * file with more than one name (a hard link planted in the sandbox) is refused too.
   */
  private async openChecked(p: string, file: string, flags: number): Promise<fs.FileHandle> {
    const handle = await this.run(p, () => fs.open(file, flags | constants.O_NOFOLLOW, 0o666));
    let opened: string | null = null;
    try {
      opened = await openedPath(handle.fd, file);
      const expected = path.join(await this.realRoot(), path.relative(this.root, file));
      if (opened !== expected) throw new FileError('denied', p, `Links are not followed: ${p}`);
      refuseShared(await handle.stat(), p);
      return handle;
    } catch (e) {
      await handle.close();
      // A file this open made (wherever a swapped link led it) is taken away again.
      if (opened !== null && (flags & constants.O_EXCL) !== 0) await fs.rm(opened, { force: true });
      throw mapError(e, p);
    }
  }

  /** Opens `file` to append, creating it exclusively when it is missing (see `openChecked`). */
  private async openToAppend(p: string, file: string): Promise<fs.FileHandle> {
    const append = constants.O_WRONLY | constants.O_APPEND;
    try {
      return await this.openChecked(p, file, append);
    } catch (e) {
      if (!(e instanceof FileError && e.code === 'notFound')) throw e;
      return this.openChecked(p, file, append | constants.O_CREAT | constants.O_EXCL);
    }
  }

  /** Refuses to rename into `folder` when it no longer is the sandbox folder of `p`'s parent. */
  private async checkFolder(p: string, folder: string): Promise<void> {
    const real = await fs.realpath(folder);
    if (real !== path.join(await this.realRoot(), path.relative(this.root, folder)))
      throw new FileError('denied', p, `Links are not followed: ${p}`);
  }

  private rootReal: Promise<string> | null = null;

  /** The sandbox root with its own links resolved (the temporary folder may be one). */
  private realRoot(): Promise<string> {
    this.rootReal ??= fs.realpath(this.root);
    return this.rootReal;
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

/** Where an open descriptor really is: Linux tells through /proc; elsewhere the name is resolved again. */
async function openedPath(fd: number, file: string): Promise<string> {
  if (process.platform === 'linux') return fs.readlink(`/proc/self/fd/${fd}`);
  return fs.realpath(file);
}

/** A regular file with a second name may be one outside the sandbox: refused. */
function refuseShared(s: Stats, p: string): void {
  if (s.isSymbolicLink()) throw new FileError('denied', p, `Links are not followed: ${p}`);
  if (s.isFile() && s.nlink > 1)
    throw new FileError('denied', p, `A file with several names is refused: ${p}`);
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
  if (isCode(e, 'ELOOP')) return new FileError('denied', p, `Links are not followed: ${p}`, cause);
  if (isCode(e, 'ENAMETOOLONG')) return new FileError('denied', p, `The path is too long: ${p}`, cause);
  // The system's own text names paths of this computer: only its code goes out.
  const code = e instanceof Error && 'code' in e && typeof e.code === 'string' ? ` (${e.code})` : '';
  return new FileError('io', p, `The storage failed on ${p}${code}`, cause);
}
