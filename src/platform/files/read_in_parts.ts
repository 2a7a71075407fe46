/**
 * Whole-file reads in parts, each its own answer: the page takes in one answer's body in a
 * single step, which for a 50 MB box file holds it still for longer than a frame many times over.
 * Where a worker can make the requests (worker_reads.ts), the parts are taken in on its thread
 * and the page gets the whole file in one message, without touching its bytes.
 */

/** Bytes of a file asked for in one answer when the whole file is read. */
export const readPartBytes = 2 << 20;

/**
 * The first `size` bytes of a file, read `partBytes` at a time from `first.length` on
 * (`first` is what was read already). A file that got shorter meanwhile gives what was there
 * and nothing past it; one that grew is read up to `size`.
 */
export async function readInParts(
  size: number,
  readPart: (offset: number, length: number) => Promise<Uint8Array>,
  first: Uint8Array = new Uint8Array(0),
  partBytes = readPartBytes,
): Promise<Uint8Array> {
  if (size <= first.length) return first;
  const out = new Uint8Array(size);
  out.set(first);
  for (const { offset, length } of partsAfter(first.length, size, partBytes)) {
    const part = await readPart(offset, length);
    out.set(part.subarray(0, length), offset);
    if (part.length < length) return out.slice(0, offset + part.length);
  }
  return out;
}

/** The parts of bytes `from` … `size - 1`, `partBytes` at most each. */
export function partsAfter(
  from: number,
  size: number,
  partBytes = readPartBytes,
): { offset: number; length: number }[] {
  const parts: { offset: number; length: number }[] = [];
  for (let offset = from; offset < size; offset += partBytes)
    parts.push({ offset, length: Math.min(partBytes, size - offset) });
  return parts;
}

/** One part of a whole-file read as a request that a reader on another thread makes by itself. */
export interface PartRequest {
  readonly offset: number;
  readonly length: number;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The status the answer must have; any 2xx when absent. */
  readonly status?: number;
}

/** Reads the parts of a whole file off the page's thread. */
export interface OffThreadReads {
  /**
   * The first `size` bytes of the file as `readInParts` gives them, `first` and then `parts`
   * (which follow it, in order); rejects with what `failure` makes of an answer that is not
   * the part asked for. Undefined when the requests cannot be made off the page's thread (no
   * worker, or its requests do not reach the server): the page then reads the parts itself.
   */
  read(
    size: number,
    first: Uint8Array,
    parts: readonly PartRequest[],
    failure: (answer: Response) => Promise<Error>,
  ): Promise<Uint8Array | undefined>;
}
