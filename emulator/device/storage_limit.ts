/**
 * The phone's free space as the device API sets it. Under a limit every byte that the app's
 * writes, appends and transfers put into the sandbox is taken from it; removals, cuts and
 * replaced files give theirs back. A write that no longer fits writes what fits and fails
 * with `noSpace`, as a full phone's storage fails ("No space left on device").
 */
import { Transform } from 'node:stream';

import { FileError, type FileStat } from '../../src/platform/files/port';

/** What the limit reads of the sandbox to learn how much a removal frees. */
export interface SizedFiles {
  stat(path: string): Promise<FileStat | null>;
  list(path: string): Promise<string[]>;
}

/** Bytes taken for one write; given back when the write fails (its bytes leave the sandbox). */
export interface Spending {
  /** Passes `chunks` on while they fit; the first that does not is cut where space ends, then the write fails. */
  fitting(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): AsyncGenerator<Uint8Array>;
  /** The same for a stream stage (a transfer). */
  fittingStage(): Transform;
  /** The write failed and left none of its bytes behind. */
  refund(): void;
}

export class StorageLimit {
  private free: number | null = null;
  /** Counts the limits set: bytes taken under an earlier one are never given to a later one. */
  private generation = 0;

  /** The bytes still free, or null when there is no limit. */
  get freeBytes(): number | null {
    return this.free;
  }

  /** Sets the free space (null: no limit). */
  set(freeBytes: number | null): void {
    this.free = freeBytes;
    this.generation++;
  }

  /** Starts counting the bytes of one write into `path`. */
  spend(path: string): Spending {
    const generation = this.generation;
    let taken = 0;
    const take = (chunk: Uint8Array): Uint8Array => {
      const fits = this.take(chunk.length);
      taken += fits;
      return fits === chunk.length ? chunk : chunk.subarray(0, fits);
    };
    const full = (): FileError => noSpace(path);
    return {
      async *fitting(chunks) {
        for await (const chunk of chunks) {
          const part = take(chunk);
          if (part.length > 0) yield part;
          if (part.length < chunk.length) throw full();
        }
      },
      fittingStage: () =>
        new Transform({
          transform(chunk: Buffer, _encoding, done) {
            const part = take(chunk);
            if (part.length > 0) this.push(part);
            done(part.length < chunk.length ? full() : null);
          },
        }),
      refund: () => {
        if (this.generation === generation) this.giveBack(taken);
        taken = 0;
      },
    };
  }

  /**
   * Runs `op`, which removes or replaces what is at `path` now, and gives back the bytes it
   * held. Without a limit nothing is measured.
   */
  async freeing<T>(files: SizedFiles, path: string, op: () => Promise<T>): Promise<T> {
    if (this.free === null) return op();
    const generation = this.generation;
    const held = await sizeOf(files, path);
    const result = await op();
    if (this.generation === generation) this.giveBack(held);
    return result;
  }

  /** Runs `op`, which cuts or grows the file at `path` to `size`: growth must fit first. */
  async resizing<T>(files: SizedFiles, path: string, size: number, op: () => Promise<T>): Promise<T> {
    const before = this.free === null ? null : await files.stat(path);
    if (before?.kind !== 'file') return op();
    const generation = this.generation;
    const growth = Math.max(0, size - before.size);
    const fits = this.take(growth);
    if (fits < growth) {
      this.giveBack(fits);
      throw noSpace(path);
    }
    try {
      const result = await op();
      if (this.generation === generation) this.giveBack(Math.max(0, before.size - size));
      return result;
    } catch (e) {
      if (this.generation === generation) this.giveBack(growth);
      throw e;
    }
  }

  /** How many of `wanted` bytes fit; they are taken from the free space. */
  private take(wanted: number): number {
    if (this.free === null) return wanted;
    const fits = Math.min(wanted, this.free);
    this.free -= fits;
    return fits;
  }

  private giveBack(bytes: number): void {
    if (this.free !== null) this.free += bytes;
  }
}

function noSpace(path: string): FileError {
  return new FileError('noSpace', path, `No space left on device: ${path}`);
}

/** The bytes of the file at `path`, or of all files under the folder; 0 for nothing there. */
async function sizeOf(files: SizedFiles, path: string): Promise<number> {
  const stat = await files.stat(path);
  if (stat === null) return 0;
  if (stat.kind === 'file') return stat.size;
  let total = 0;
  for (const entry of await files.list(path)) total += await sizeOf(files, entry);
  return total;
}
