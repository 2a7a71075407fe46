/**
 * The phone's file system over a folder of this computer: each phone path is mapped
 * under the sandbox root, and paths outside the phone's known roots are refused.
 */
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readlinkSync,
  realpathSync,
  writeSync,
  type Stats,
} from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import {
  entryPaths,
  isInsideFolder,
  normalPhonePath,
  phonePathSegments,
} from '../../src/platform/files/phone_path';
import { FileError, type FileLock, type FilesPort, type FileStat } from '../../src/platform/files/port';
import { appDataFolder, sharedStorage } from '../../src/Utility/phone_folders';
import { Refusal, TooLarge } from './json_input';

/** The phone folders the sandbox holds. */
export const phoneRoots = [sharedStorage, appDataFolder] as const;

/** How many files keep an open append handle at once. */
const appendHandleLimit = 16;
/** Appends up to this size are written without leaving the event loop. */
const syncAppendLimit = 64 * 1024;
/** The longest name a phone's file system takes, in bytes of UTF-8. */
const nameLimit = 255;
/** How many phone paths keep their sandbox path at hand (see `resolve`). */
const resolvedLimit = 256;

export class SandboxFiles implements FilesPort {
  private readonly locks = new Map<string, string>();
  /**
   * Open handles of files that are appended to, by sandbox path. A box file takes one
   * append per change, and opening the file (after checking each step of its path for
   * links) for every append costs ten times the write itself. Any operation of the server
   * that replaces, cuts or removes the file drops its handle first; what happens behind the
   * server's back (the file moved out, removed, or given a second name) is seen at the next
   * use, which checks that the handle still names the file at its path (see `heldStat`).
   */
  private readonly appenders = new Map<string, Appender>();
  /**
   * Sandbox paths of phone paths lately resolved. Mapping a path is text work alone (the
   * links along it are checked on every use), yet it was a fifth of a box's append: a box
   * names the same two files again for every change.
   */
  private readonly resolved = new Map<string, string>();

  constructor(
    readonly root: string,
    private readonly displayBase = '/device/files',
  ) {}

  /** The sandbox path of a phone path; refuses paths outside the roots or climbing with "..". */
  resolve(phonePath: string): string {
    const known = this.resolved.get(phonePath);
    if (known !== undefined) return known;
    const normal = normalPhonePath(phonePath);
    if (!phoneRoots.some((r) => isInsideFolder(normal, r)))
      throw new FileError('denied', phonePath, `Outside the phone's storage: ${phonePath}`);
    if (normal.split('/').some((name) => Buffer.byteLength(name) > nameLimit))
      throw new FileError('denied', phonePath, `A name in the path is longer than ${nameLimit} bytes`);
    const target = path.join(this.root, normal);
    if (this.resolved.size >= resolvedLimit) this.resolved.clear();
    this.resolved.set(phonePath, target);
    return target;
  }

  async exists(p: string): Promise<boolean> {
    return (await this.stat(p)) !== null;
  }

  async stat(p: string): Promise<FileStat | null> {
    try {
      const target = this.resolve(p);
      const appender = this.appenders.get(target);
      // A box asks for its file's size before every append: the open append handle answers
      // that, once it is seen to still name the file at the path.
      if (appender !== undefined) {
        const held = this.heldStat(target, (appender.handle ?? (await appender.opening)).fd);
        if (held !== null) return fileStat(held);
        await this.dropAppenders(target, false);
      }
      this.refuseLinks(p);
      const s = lstatSync(this.resolve(p));
      if (s.isSymbolicLink()) throw new FileError('denied', p, `Links are not followed: ${p}`);
      return fileStat(s);
    } catch (e) {
      if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR')) return null;
      throw mapError(e, p);
    }
  }

  async mkdir(p: string, options: { recursive: boolean }): Promise<void> {
    if (!options.recursive) {
      await this.inFolder(p, (folder) => fs.mkdir(folder.entry));
      return;
    }
    const segments = phonePathSegments(p);
    const prefix = (depth: number): string => `/${segments.slice(0, depth).join('/')}`;
    await this.run(p, async () => {
      // Folders above the phone's own are made by path (no phone path reaches them); from
      // there down each folder is made inside its checked parent, so that a link swapped in
      // for one of them cannot lead the next one elsewhere.
      let top = segments.length;
      while (top > 1 && this.isPhonePath(prefix(top - 1))) top--;
      await fs.mkdir(path.dirname(this.resolve(prefix(top))), { recursive: true });
      for (let depth = top; depth <= segments.length; depth++) {
        await this.inFolder(prefix(depth), async (folder) => {
          try {
            await fs.mkdir(folder.entry);
          } catch (e) {
            if (!isCode(e, 'EEXIST') || !(await fs.lstat(folder.entry)).isDirectory()) throw e;
          }
        });
      }
    });
  }

  private isPhonePath(p: string): boolean {
    try {
      this.resolve(p);
      return true;
    } catch {
      return false;
    }
  }

  /** The entries of a folder; links (which no phone path may follow) are left out. */
  async list(p: string): Promise<string[]> {
    return entryPaths(p, await this.entryNames(p));
  }

  /**
   * The names of `list`'s entries, read through the folder's checked descriptor (see
   * `openChecked`): a folder swapped for a link meanwhile is refused, never listed through.
   */
  async entryNames(p: string): Promise<string[]> {
    const entries = await this.run(p, async () => {
      const folder = await this.openChecked(this.resolve(p), p);
      try {
        return await fs.readdir(folder.self, { withFileTypes: true });
      } finally {
        await folder.close();
      }
    });
    const names: string[] = [];
    for (const entry of entries) if (!entry.isSymbolicLink()) names.push(entry.name);
    return names;
  }

  async read(p: string): Promise<Uint8Array> {
    const buf = await this.withFile(p, constants.O_RDONLY, (handle) => handle.readFile());
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    return this.withFile(p, constants.O_RDONLY, async (handle) => {
      const out = new Uint8Array(length);
      const { bytesRead } = await handle.read(out, 0, length, offset);
      return out.subarray(0, bytesRead);
    });
  }

  /**
   * Opens the regular file `p` to be read out by the caller, who closes the handle: the
   * display route streams from the checked descriptor, never from the name again.
   */
  async openToRead(p: string): Promise<{ readonly handle: fs.FileHandle; readonly size: number }> {
    return this.inFolder(p, async (folder) => {
      const handle = await openFile(folder.entry, constants.O_RDONLY, p);
      const s = await handle.stat();
      if (s.isFile()) return { handle, size: s.size };
      await handle.close();
      throw new FileError('isADirectory', p, `Is a folder: ${p}`);
    });
  }

  async write(p: string, data: Uint8Array): Promise<void> {
    await this.writeFrom(p, [data]);
  }

  /**
   * Writes the file from `chunks` (see `replaceWith`): a failed or refused write leaves the
   * file as it was. More than `limit` bytes fail with `TooLarge`.
   */
  async writeFrom(
    p: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    limit = Number.POSITIVE_INFINITY,
  ): Promise<void> {
    await this.replaceWith(p, async (handle) => {
      let size = 0;
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > limit) throw new TooLarge(limit);
        await writeAll(handle, chunk);
      }
      return true;
    });
  }

  /**
   * Replaces the file `p` with a fresh temporary file of its folder that `fill` writes: when
   * `fill` answers true the temporary file is renamed into place; when it answers false or
   * throws, it is removed and `p` stays as it was. Nothing is ever written through a link.
   */
  async replaceWith(p: string, fill: (handle: fs.FileHandle) => Promise<boolean>): Promise<void> {
    await this.dropAppenders(this.resolve(p));
    await this.inFolder(p, async (folder) => {
      const existing = await fs.lstat(folder.entry).catch((e: unknown) => {
        if (isCode(e, 'ENOENT')) return null;
        throw e;
      });
      if (existing?.isDirectory() === true) throw new FileError('isADirectory', p, `Is a folder: ${p}`);
      if (existing !== null) refuseShared(existing, p);
      const temp = folder.beside(`.${randomUUID()}.part`);
      const handle = await openFile(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, p);
      let keep = false;
      try {
        keep = await fill(handle);
      } finally {
        await handle.close();
        if (!keep) await fs.rm(temp, { force: true });
      }
      if (!keep) return;
      try {
        await fs.rename(temp, folder.entry);
      } catch (e) {
        await fs.rm(temp, { force: true });
        throw e;
      }
    });
  }

  async append(p: string, data: Uint8Array): Promise<void> {
    const target = this.resolve(p);
    const cached = this.appenders.get(target);
    try {
      let handle = cached?.handle ?? (await cached?.opening);
      if (handle !== undefined && this.heldStat(target, handle.fd) === null) {
        // Moved out, removed or linked elsewhere: the data goes to the file at the path, opened
        // (or made) anew with every check, never to the file the handle still names.
        await this.dropAppenders(target, false);
        handle = undefined;
      }
      handle ??= await this.openAppender(p, target).opening;
      if (data.length <= syncAppendLimit) {
        // A box frame is a few hundred bytes: writing it at once into the page cache costs a
        // tenth of a round trip through the thread pool, and blocks for no longer.
        for (let done = 0; done < data.length;) done += writeSync(handle.fd, data, done, data.length - done);
        return;
      }
      await writeAll(handle, data);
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
    await this.dropAppenders(this.resolve(p));
    await this.withFile(p, constants.O_WRONLY, (handle) => handle.truncate(size));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.dropAppenders(this.resolve(from));
    await this.dropAppenders(this.resolve(to));
    await this.run(from, async () => {
      this.refuseLinks(to);
      const source = await this.holdFolder(from);
      try {
        const target = await this.holdFolder(to);
        try {
          await fs.rename(source.entry, target.entry);
        } finally {
          await target.close();
        }
      } finally {
        await source.close();
      }
    });
  }

  /** Removes the file or the folder with all it holds (see `removeEntry`). */
  async delete(p: string): Promise<void> {
    const target = this.resolve(p);
    await this.dropAppenders(target);
    await this.inFolder(p, (folder) => removeEntry(folder, path.basename(target)));
  }

  /** Closes every cached append handle (the sandbox is about to be reset or left). */
  async closeHandles(): Promise<void> {
    await this.dropAppenders(this.root);
  }

  private openAppender(p: string, target: string): Appender {
    const appender: Appender = { opening: this.openToAppend(p), handle: undefined };
    appender.opening.then(
      (handle) => (appender.handle = handle),
      () => undefined,
    );
    this.appenders.set(target, appender);
    if (this.appenders.size > appendHandleLimit) {
      const oldest = this.appenders.keys().next().value;
      if (oldest !== undefined && oldest !== target) void this.dropAppenders(oldest, false);
    }
    return appender;
  }

  /**
   * The file an append handle holds, while it is still the one file at `p`: the same device
   * and inode at the path, reached through no link, and no second name. Null when it is not
   * (the handle is then of no use). Without leaving the event loop: the path as the system
   * resolves it, every link on it followed, is the path itself only when no step is a link (a
   * box asks this twice a change, and one look at each step from here cost half its append).
   */
  private heldStat(target: string, fd: number): Stats | null {
    const held = fstatSync(fd);
    if (held.nlink !== 1) return null;
    try {
      if (realpathSync.native(target) !== path.join(this.realRoot(), path.relative(this.root, target)))
        return null;
    } catch (e) {
      if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR')) return null;
      throw e;
    }
    const named = lstatSync(target, { throwIfNoEntry: false });
    return named !== undefined && named.dev === held.dev && named.ino === held.ino ? held : null;
  }

  private realRootPath: string | undefined;

  /** The sandbox root with its own links resolved (the temporary folder may be one). */
  private realRoot(): string {
    this.realRootPath ??= realpathSync.native(this.root);
    return this.realRootPath;
  }

  /** Closes the append handles of `target` and, when `below`, of everything under it. */
  private async dropAppenders(target: string, below = true): Promise<void> {
    const closing: Promise<void>[] = [];
    for (const [key, appender] of this.appenders) {
      if (key === target || (below && key.startsWith(`${target}${path.sep}`))) {
        this.appenders.delete(key);
        closing.push(appender.opening.then((h) => h.close()).catch(() => undefined));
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
      await (await this.openToAppend(p)).close();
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

  /** Opens `p` with `flags` (see `openFile`) and runs `op` on it. */
  private withFile<T>(p: string, flags: number, op: (handle: fs.FileHandle) => Promise<T>): Promise<T> {
    return this.inFolder(p, async (folder) => {
      const handle = await openFile(folder.entry, flags, p);
      try {
        return await op(handle);
      } finally {
        await handle.close();
      }
    });
  }

  /** Opens `p` to append, creating it exclusively when it is missing. */
  private openToAppend(p: string): Promise<fs.FileHandle> {
    const append = constants.O_WRONLY | constants.O_APPEND;
    return this.inFolder(p, async (folder) => {
      try {
        return await openFile(folder.entry, append, p);
      } catch (e) {
        if (!isCode(e, 'ENOENT')) throw e;
        return openFile(folder.entry, append | constants.O_CREAT | constants.O_EXCL, p);
      }
    });
  }

  /** Runs `op` with the folder of `p` held (see `holdFolder`); failures become `FileError`s. */
  private inFolder<T>(p: string, op: (folder: HeldFolder) => Promise<T>): Promise<T> {
    return this.run(p, async () => {
      const folder = await this.holdFolder(p);
      try {
        return await op(folder);
      } finally {
        await folder.close();
      }
    });
  }

  /**
   * The folder of `p`, opened without following a link at its last step and checked to be
   * that folder of the sandbox: a folder along the path swapped for a link after the checks
   * by name would lead elsewhere. On Linux its entries are then named through the open
   * descriptor (`/proc/self/fd/<fd>/<name>`, as `openat` and `renameat` would), so a swap
   * after the check changes nothing; elsewhere they are named by path again, and a swap
   * between the check and the use is not seen.
   */
  private async holdFolder(p: string): Promise<HeldFolder> {
    const target = this.resolve(p);
    const folder = await this.openChecked(path.dirname(target), p);
    return { ...folder, entry: folder.beside(path.basename(target)) };
  }

  /**
   * The sandbox folder `folder` (for the phone path `p`), opened without following a link at
   * its last step and checked to be that folder: its descriptor's real path. The open and the
   * look at it are single system calls on a folder the kernel has at hand, made without
   * leaving the event loop (two turns of the thread pool were a tenth of a listing's time).
   */
  private async openChecked(folder: string, p: string): Promise<OpenFolder> {
    const expected = path.join(this.realRoot(), path.relative(this.root, folder));
    const refused = (): FileError => new FileError('denied', p, `Links are not followed: ${p}`);
    if (process.platform !== 'linux') {
      if ((await fs.realpath(folder)) !== expected) throw refused();
      return folderByName(folder);
    }
    const opened = openFolder(folder);
    if (readlinkSync(opened.self) !== expected) {
      await opened.close();
      throw refused();
    }
    return opened;
  }

  /**
   * Refuses a path whose folders or final entry are links: a link inside the sandbox
   * could point anywhere on this computer. Each step is looked at without leaving the event
   * loop: it is a look-up in the system's cache of names, and the steps of a story folder's
   * path taken one turn of the thread pool at a time were most of the device server's part
   * in a bridge call.
   */
  private refuseLinks(p: string): void {
    this.resolve(p);
    let current = this.root;
    for (const segment of phonePathSegments(p)) {
      current = path.join(current, segment);
      try {
        if (lstatSync(current).isSymbolicLink())
          throw new FileError('denied', p, `Links are not followed: ${p}`);
      } catch (e) {
        if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR')) return;
        throw e;
      }
    }
  }

  private async run<T>(p: string, op: () => Promise<T>): Promise<T> {
    try {
      this.refuseLinks(p);
      return await op();
    } catch (e) {
      throw mapError(e, p);
    }
  }
}

/** An append handle being opened, and the handle itself once open (so appends need not wait a turn). */
interface Appender {
  readonly opening: Promise<fs.FileHandle>;
  handle: fs.FileHandle | undefined;
}

/** A folder held open while it and its entries are used. */
interface OpenFolder {
  /** Names the folder itself (to read it). */
  readonly self: string;
  /** Names an entry of the folder. */
  beside(name: string): string;
  close(): Promise<void>;
}

/** The folder of an entry asked for, held open: `entry` names that entry. */
interface HeldFolder extends OpenFolder {
  readonly entry: string;
}

/** How often a removal looks again at an entry that changed under it before it gives up. */
const removeAttempts = 8;

/**
 * Removes the entry `name` of `folder` (missing: `ENOENT`). A folder's content goes first, each
 * entry reached through its folder opened inside the one above, never by a path from the
 * root: a folder swapped for a link while the walk runs is not walked into, since each step
 * opens its folder without following a link, and the link itself is what is then removed.
 * An entry that changes kind under the walk (a folder that became a link, or filled again) is
 * looked at again, a few times.
 */
async function removeEntry(folder: OpenFolder, name: string): Promise<void> {
  const entry = folder.beside(name);
  for (let attempt = 1; ; attempt++) {
    try {
      if (!(await fs.lstat(entry)).isDirectory()) {
        await fs.unlink(entry);
        return;
      }
      const inner = process.platform === 'linux' ? openFolder(entry) : folderByName(entry);
      try {
        for (const child of await fs.readdir(inner.self)) {
          await removeEntry(inner, child).catch((e: unknown) => {
            if (!isCode(e, 'ENOENT')) throw e;
          });
        }
      } finally {
        await inner.close();
      }
      await fs.rmdir(entry);
      return;
    } catch (e) {
      const changed = ['ELOOP', 'ENOTDIR', 'ENOTEMPTY', 'EISDIR', 'EPERM'].some((c) => isCode(e, c));
      if (!changed || attempt === removeAttempts) throw e;
    }
  }
}

/**
 * Opens the folder `folder` without following a link at its last step (on Linux): its entries
 * are then named through the open descriptor (`/proc/self/fd/<fd>/<name>`, as `openat` would).
 */
function openFolder(folder: string): OpenFolder {
  const fd = openSync(folder, constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW);
  const through = `/proc/self/fd/${fd}`;
  return {
    self: through,
    beside: (name) => `${through}/${name}`,
    close: () => {
      closeSync(fd);
      return Promise.resolve();
    },
  };
}

/**
 * Elsewhere a folder is named by its path, just seen to be no link: a swap between that look
 * and the use is not seen (see `holdFolder`).
 */
function folderByName(folder: string): OpenFolder {
  return { self: folder, beside: (name) => path.join(folder, name), close: () => Promise.resolve() };
}

/**
 * Opens `file` without following a link at its last step; a file with more than one name
 * (a hard link planted in the sandbox) is refused, since writing it would change the other.
 */
async function openFile(file: string, flags: number, p: string): Promise<fs.FileHandle> {
  const handle = await fs.open(file, flags | constants.O_NOFOLLOW, 0o666);
  try {
    refuseShared(await handle.stat(), p);
    return handle;
  } catch (e) {
    await handle.close();
    throw e;
  }
}

async function writeAll(handle: fs.FileHandle, data: Uint8Array): Promise<void> {
  for (let done = 0; done < data.length;) {
    done += (await handle.write(data, done, data.length - done)).bytesWritten;
  }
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
  if (e instanceof FileError || e instanceof Refusal) return e;
  const cause = { cause: e };
  if (isCode(e, 'ENOENT')) return new FileError('notFound', p, `No such file or folder: ${p}`, cause);
  if (isCode(e, 'EEXIST')) return new FileError('exists', p, `Already exists: ${p}`, cause);
  if (isCode(e, 'ENOTDIR')) return new FileError('notADirectory', p, `Not a folder: ${p}`, cause);
  if (isCode(e, 'EISDIR')) return new FileError('isADirectory', p, `Is a folder: ${p}`, cause);
  if (isCode(e, 'EACCES') || isCode(e, 'EPERM'))
    return new FileError('denied', p, `Access denied: ${p}`, cause);
  if (isCode(e, 'ELOOP')) return new FileError('denied', p, `Links are not followed: ${p}`, cause);
  if (isCode(e, 'ENAMETOOLONG')) return new FileError('denied', p, `The path is too long: ${p}`, cause);
  if (isCode(e, 'ENOSPC')) return new FileError('noSpace', p, `No space left on device: ${p}`, cause);
  // The system's own text names paths of this computer: only its code goes out.
  const code = e instanceof Error && 'code' in e && typeof e.code === 'string' ? ` (${e.code})` : '';
  return new FileError('io', p, `The storage failed on ${p}${code}`, cause);
}
