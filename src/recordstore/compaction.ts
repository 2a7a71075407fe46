/**
 * Compaction's work on the files: the live frames of a box file copied into a fresh file,
 * in file order, unchanged, and that file renamed over the box file.
 */
import { concatBytes } from '../platform/concat_bytes';
import type { FilesPort } from '../platform/files/port';
import { crc32 } from './crc32';
import { RecordStoreError } from './errors';

/**
 * Size of the read buffer, and the fill level at which the write buffer is flushed. The
 * files port opens the file for every read and append, so blocks are large: at 64 kB the
 * calls, not the bytes, made compaction several times slower than copying the file.
 */
export const compactionBufferSize = 4 << 20;

export interface FrameSpan {
  readonly offset: number;
  readonly length: number;
}

/** The box file and the compaction file beside it. */
export interface CompactionPaths {
  readonly box: string;
  readonly compaction: string;
}

/**
 * Replaces the box file with one holding only `frames` (sorted by offset), written to the
 * compaction file first and renamed into place; resolves with the new file's length. A
 * failed copy deletes the compaction file. A failed rename calls `swapFailed`, telling
 * whether the box file is gone with it (a port that deletes the target first), and
 * deletes the compaction file only when the box file is still there. Either failure is
 * thrown on. Resolves with the new file's length and the CRC-32 of its frames' checksum
 * fields, one after another (what its side file records).
 */
export async function rewriteWithFrames(
  files: FilesPort,
  paths: CompactionPaths,
  frames: readonly FrameSpan[],
  swapFailed: (fileLost: boolean) => void,
): Promise<CopiedFrames> {
  let size: CopiedFrames;
  try {
    size = await copyFrames(files, paths.box, paths.compaction, frames);
  } catch (e) {
    await deleteQuietly(files, paths.compaction);
    throw e;
  }
  try {
    await files.rename(paths.compaction, paths.box);
  } catch (e) {
    // An atomic rename leaves the old file; a port that deletes the target first may not.
    const fileLost = !(await existsQuietly(files, paths.box));
    if (!fileLost) await deleteQuietly(files, paths.compaction);
    swapFailed(fileLost);
    throw e;
  }
  return size;
}

/** What a copy wrote: its length, and the CRC-32 of its frames' checksum fields one after another. */
export interface CopiedFrames {
  readonly size: number;
  readonly digest: number;
}

/**
 * Writes the frames (sorted by offset) of `source` back to back into `target`, created or
 * emptied first.
 */
export async function copyFrames(
  files: FilesPort,
  source: string,
  target: string,
  frames: readonly FrameSpan[],
): Promise<CopiedFrames> {
  await files.write(target, new Uint8Array(0));
  // The last four bytes of the frame being copied: its checksum field.
  const checksum = new Uint8Array(4);
  const checksumView = new DataView(checksum.buffer);
  let digest = 0;
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  let parts: Uint8Array[] = [];
  let pending = 0;
  let written = 0;

  const flush = async (): Promise<void> => {
    if (pending === 0) return;
    const first = parts[0];
    const data = parts.length === 1 && first !== undefined ? first : concatBytes(parts);
    await files.append(target, data);
    written += pending;
    parts = [];
    pending = 0;
  };

  for (const { offset, length } of frames) {
    const end = offset + length;
    let pos = offset;
    while (pos < end) {
      if (pos < chunkStart || pos >= chunkStart + chunk.length) {
        chunk = await files.readRange(source, pos, compactionBufferSize);
        chunkStart = pos;
        if (chunk.length === 0)
          throw new RecordStoreError('compaction', 'Could not compact box: Unexpected EOF.');
      }
      const take = Math.min(end, chunkStart + chunk.length) - pos;
      const from = pos - chunkStart;
      const last = parts[parts.length - 1];
      // Consecutive frames from the same read join into one slice instead of many.
      if (
        last !== undefined &&
        last.buffer === chunk.buffer &&
        last.byteOffset + last.length === chunk.byteOffset + from
      ) {
        parts[parts.length - 1] = chunk.subarray(last.byteOffset - chunk.byteOffset, from + take);
      } else {
        parts.push(chunk.subarray(from, from + take));
      }
      for (let at = Math.max(pos, end - 4); at < pos + take; at++)
        checksum[at - (end - 4)] = chunk[at - chunkStart] ?? 0;
      pending += take;
      pos += take;
      if (pending >= compactionBufferSize) await flush();
    }
    digest = crc32(checksum, 0, 4, checksumView, digest);
  }
  await flush();
  return { size: written, digest };
}

async function deleteQuietly(files: FilesPort, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // Whatever is left is deleted at the next open.
  }
}

async function existsQuietly(files: FilesPort, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return true;
  }
}
