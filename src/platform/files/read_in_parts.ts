/**
 * Whole-file reads in parts, each its own answer: the page takes in one answer's body in a
 * single step, which for a 50 MB box file holds it still for longer than a frame many times over.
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
  for (let at = first.length; at < size;) {
    const asked = Math.min(partBytes, size - at);
    const part = await readPart(at, asked);
    out.set(part.subarray(0, asked), at);
    at += Math.min(part.length, asked);
    if (part.length < asked) return out.slice(0, at);
  }
  return out;
}
