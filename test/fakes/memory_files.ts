/**
 * An in-memory phone file system for unit tests: folders and files by absolute path, checked
 * as the real adapters check them, so a test cannot pass a path the phone would refuse.
 */
import { normalPhonePath, phonePathSegments } from '../../src/platform/files/phone_path';
import { FileError, type FileLock, type FilesPort, type FileStat } from '../../src/platform/files/port';
import { appFolders, downloadFolder } from '../../src/Utility/phone_folders';

/**
 * Keeps the whole file system in one flat map from normalised absolute path to entry, so a
 * folder's contents are found by key prefix. exists and stat answer through settle alone; the
 * other promise methods go through op, which asks failNext before it runs the body. Those bodies
 * check the parent folder and the kind of entry before they change the map, so a refused call
 * leaves it as it was. mkdirSync and writeSync are synchronous shortcuts that skip both the hook
 * and those checks.
 */
type Entry = { kind: 'directory' } | { kind: 'file'; data: Uint8Array; modifiedMs: number };

export class MemoryFiles implements FilesPort {
  private readonly entries = new Map<string, Entry>([['/', { kind: 'directory' }]]);
  private readonly locks = new Set<string>();
  /** When set, the next write-like operation on a matching path fails with `io`. */
  failNext: ((op: string, path: string) => boolean) | null = null;
  /**
   * Bytes the storage has left, or null for room without end. A write or append that needs
   * more keeps what fits (as a phone's file system does up to its last block) and fails with
   * `noSpace`; removals and cuts give their bytes back.
   */
  freeBytes: number | null = null;

  constructor(folders: readonly string[] = [downloadFolder, appFolders.documents]) {
    for (const f of folders) this.mkdirSync(f);
  }

  mkdirSync(path: string): void {
    let current = '';
    for (const segment of phonePathSegments(path)) {
      // For /a/b this visits /a and then /a/b, so a folder it adds has its parents in the map.
      // Levels already there are kept.
      current += `/${segment}`;
      if (!this.entries.has(current)) this.entries.set(current, { kind: 'directory' });
    }
  }

  writeSync(path: string, data: Uint8Array | string): void {
    this.mkdirSync(parent(path));
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    this.entries.set(normalPhonePath(path), { kind: 'file', data: bytes.slice(), modifiedMs: Date.now() });
  }

  exists(path: string): Promise<boolean> {
    return settle(() => this.entries.has(normalPhonePath(path)));
  }

  stat(path: string): Promise<FileStat | null> {
    return settle(() => {
      const e = this.entries.get(normalPhonePath(path));
      if (e === undefined) return null;
      return e.kind === 'file'
        ? { kind: 'file', size: e.data.length, modifiedMs: e.modifiedMs }
        : { kind: 'directory', size: 0, modifiedMs: 0 };
    });
  }

  mkdir(path: string, options: { recursive: boolean }): Promise<void> {
    return this.op('mkdir', path, () => {
      const p = normalPhonePath(path);
      const existing = this.entries.get(p);
      if (existing !== undefined) {
        if (options.recursive && existing.kind === 'directory') return;
        throw new FileError('exists', path, `Already exists: ${path}`);
      }
      // mkdirSync creates missing parents without asking, so the difference between the two modes
      // has to be enforced before it runs.
      if (options.recursive) this.requireNoFileOnTheWay(p, path);
      else this.requireDir(parent(p), path);
      this.mkdirSync(p);
    });
  }

  list(path: string): Promise<string[]> {
    return this.op('list', path, () => {
      const p = normalPhonePath(path);
      this.requireDir(p, path);
      const prefix = p === '/' ? '/' : `${p}/`;
      // Answers the full paths of direct children, in insertion order. For /a, the key /a/b leaves
      // b and is kept, while /a/b/c leaves b/c and is dropped. Comparing with p matters for the
      // root, which starts with its own prefix.
      return [...this.entries.keys()].filter(
        (k) => k.startsWith(prefix) && k !== p && !k.slice(prefix.length).includes('/'),
      );
    });
  }

  read(path: string): Promise<Uint8Array> {
    return this.op('read', path, () => this.file(path).data.slice());
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // slice stops at the end of the data: offset 8 and length 5 on a 10-byte file give 2 bytes.
    // The hook sees this operation as read.
    return this.op('read', path, () => this.file(path).data.slice(offset, offset + length));
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return this.op('write', path, () => {
      this.requireDir(parent(normalPhonePath(path)), path);
      this.requireNoFolder(normalPhonePath(path), path);
      const p = normalPhonePath(path);
      const before = this.entries.get(p);
      this.giveBack(before?.kind === 'file' ? before.data.length : 0);
      const kept = this.take(data.length);
      this.entries.set(p, { kind: 'file', data: data.slice(0, kept), modifiedMs: Date.now() });
      if (kept < data.length) throw this.full(path);
    });
  }

  append(path: string, data: Uint8Array): Promise<void> {
    return this.op('append', path, () => {
      const p = normalPhonePath(path);
      const e = this.entries.get(p);
      if (e === undefined) this.requireDir(parent(p), path);
      else if (e.kind !== 'file') throw new FileError('isADirectory', path, `Is a folder: ${path}`);
      const earlier = e?.kind === 'file' ? e.data : new Uint8Array();
      const kept = this.take(data.length);
      const joined = new Uint8Array(earlier.length + kept);
      joined.set(earlier);
      joined.set(data.subarray(0, kept), earlier.length);
      this.entries.set(p, { kind: 'file', data: joined, modifiedMs: Date.now() });
      if (kept < data.length) throw this.full(path);
    });
  }

  truncate(path: string, size: number): Promise<void> {
    return this.op('truncate', path, () => {
      const e = this.file(path);
      this.giveBack(e.data.length);
      this.take(size);
      const cut = new Uint8Array(size);
      cut.set(e.data.subarray(0, size));
      this.entries.set(normalPhonePath(path), { kind: 'file', data: cut, modifiedMs: Date.now() });
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.op('rename', from, () => {
      const e = this.file(from);
      this.requireDir(parent(normalPhonePath(to)), to);
      this.requireNoFolder(normalPhonePath(to), to);
      const replaced = this.entries.get(normalPhonePath(to));
      if (replaced?.kind === 'file' && normalPhonePath(to) !== normalPhonePath(from))
        this.giveBack(replaced.data.length);
      this.entries.delete(normalPhonePath(from));
      this.entries.set(normalPhonePath(to), e);
    });
  }

  delete(path: string): Promise<void> {
    return this.op('delete', path, () => {
      const p = normalPhonePath(path);
      if (!this.entries.has(p)) throw new FileError('notFound', path, `No such file or folder: ${path}`);
      for (const [k, e] of [...this.entries]) {
        if (k !== p && !k.startsWith(`${p}/`)) continue;
        if (e.kind === 'file') this.giveBack(e.data.length);
        this.entries.delete(k);
      }
    });
  }

  lock(path: string): Promise<FileLock> {
    return this.op('lock', path, () => {
      const p = normalPhonePath(path);
      if (this.locks.has(p)) throw new FileError('locked', path, `Already locked: ${path}`);
      // Locking creates an empty file if there is none, and releasing the lock leaves that file in
      // place.
      if (!this.entries.has(p)) {
        this.requireDir(parent(p), path);
        this.entries.set(p, { kind: 'file', data: new Uint8Array(), modifiedMs: Date.now() });
      }
      this.locks.add(p);
      return {
        release: () => {
          this.locks.delete(p);
          return Promise.resolve();
        },
      };
    });
  }

  displayUrl(path: string): string {
    return `memory://${path}`;
  }

  /** How many of `wanted` bytes fit; they are taken from the free space. */
  private take(wanted: number): number {
    if (this.freeBytes === null) return wanted;
    const kept = Math.min(wanted, this.freeBytes);
    this.freeBytes -= kept;
    return kept;
  }

  private giveBack(bytes: number): void {
    if (this.freeBytes !== null) this.freeBytes += bytes;
  }

  private full(path: string): FileError {
    return new FileError('noSpace', path, `No space left on device: ${path}`);
  }

  private file(path: string): Extract<Entry, { kind: 'file' }> {
    const e = this.entries.get(normalPhonePath(path));
    if (e === undefined) throw new FileError('notFound', path, `No such file or folder: ${path}`);
    if (e.kind !== 'file') throw new FileError('isADirectory', path, `Is a folder: ${path}`);
    return e;
  }

  private requireDir(p: string, original: string): void {
    const e = this.entries.get(p);
    if (e === undefined) throw new FileError('notFound', original, `No such folder: ${p}`);
    if (e.kind !== 'directory') throw new FileError('notADirectory', original, `Not a folder: ${p}`);
  }

  private requireNoFolder(p: string, original: string): void {
    if (this.entries.get(p)?.kind === 'directory')
      throw new FileError('isADirectory', original, `Is a folder: ${original}`);
  }

  /** A recursive mkdir cannot pass through a file. */
  private requireNoFileOnTheWay(p: string, original: string): void {
    let current = '';
    for (const segment of phonePathSegments(p)) {
      current += `/${segment}`;
      if (this.entries.get(current)?.kind === 'file')
        throw new FileError('notADirectory', original, `Not a folder: ${current}`);
    }
  }

  private op<T>(name: string, path: string, body: () => T): Promise<T> {
    return settle(() => {
      if (this.failNext?.(name, path) === true) {
        // Cleared before the throw, so one setting fails one operation and a retry goes through. A
        // hook that answers false stays set.
        this.failNext = null;
        throw new FileError('io', path, `Simulated failure of ${name}`);
      }
      return body();
    });
  }
}

/** The body's result, or its failure as a rejection, as an asynchronous port answers. */
function settle<T>(body: () => T): Promise<T> {
  try {
    // The body runs at once, before the promise is returned, so changes to the map happen in call
    // order even if the caller does not wait.
    return Promise.resolve(body());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e), { cause: e }));
  }
}

function parent(path: string): string {
  // /a/b gives /a, and /a gives /, since joining no segments leaves just the leading slash.
  return `/${phonePathSegments(path).slice(0, -1).join('/')}`;
}
