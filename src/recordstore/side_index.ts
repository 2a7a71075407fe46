/**
 * A box's side file: where the live frames of the box file's first bytes are, so that an open
 * reads the keys from those frames instead of checking every frame again. It is checked
 * against the box before it is trusted (see README.md beside this file); the box file itself
 * never depends on it.
 */
import { crc32 } from './crc32';
import type { BoxKey } from './values';

/** What a side file tells of the first `size` bytes of its box file. */
export interface SideIndex {
  /** Bytes of the box file it covers: whole frames, each checked when the side file was made. */
  readonly size: number;
  /** How many frames those bytes hold, live and dead. */
  readonly frames: number;
  /** CRC-32 of the frames' own checksums, one after another in file order. */
  readonly digest: number;
  /** The largest integer key of those frames; −1 for none. */
  readonly counter: number;
  /** The offsets of the frames that hold a live entry, ascending. */
  readonly live: Uint32Array;
  /** The key of each of those frames, in the same order. */
  readonly keys: readonly BoxKey[];
}

const magic = [0x46, 0x42, 0x58, 0x32]; // "FBX2"
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
/** Box files this far past 4 GiB have no side file: its offsets are 32 bits. */
const largestCovered = 0xffffffff;

/**
 * The side file of box `name`, or undefined when the box is too large for one. `offerBreak`
 * runs between steps, as when it is read.
 */
export async function encodeSideIndex(
  name: string,
  index: SideIndex,
  offerBreak: () => Promise<void> = () => Promise.resolve(),
): Promise<Uint8Array | undefined> {
  if (index.size > largestCovered || index.keys.length !== index.live.length) return undefined;
  const nameBytes = encoder.encode(name);
  const head = 4 + 1 + nameBytes.length + 8 + 4 + 4 + 8 + 4;
  const count = index.keys.length;
  const keyBytes = new Array<Uint8Array | undefined>(count);
  let keysLength = 0;
  for (let i = 0; i < count; i++) {
    if (i % decodeStepEntries === decodeStepEntries - 1) await offerBreak();
    const key = index.keys[i] ?? 0;
    const text = typeof key === 'number' ? undefined : encoder.encode(key);
    keyBytes[i] = text;
    keysLength += text === undefined ? 5 : 2 + text.length;
  }
  const out = new Uint8Array(head + count * 4 + keysLength + 4);
  const view = new DataView(out.buffer);
  out.set(magic, 0);
  out[4] = nameBytes.length;
  out.set(nameBytes, 5);
  let at = 5 + nameBytes.length;
  view.setFloat64(at, index.size, true);
  view.setUint32(at + 8, index.frames, true);
  view.setUint32(at + 12, index.digest, true);
  view.setFloat64(at + 16, index.counter, true);
  view.setUint32(at + 24, count, true);
  at += 28;
  for (const offset of index.live) {
    view.setUint32(at, offset, true);
    at += 4;
  }
  // Each key as a frame holds it: 0 and four bytes, or 1, a length and that much UTF-8.
  for (let i = 0; i < count; i++) {
    if (i % decodeStepEntries === decodeStepEntries - 1) await offerBreak();
    const key = index.keys[i] ?? 0;
    const text = keyBytes[i];
    if (text === undefined) {
      out[at] = 0;
      view.setUint32(at + 1, typeof key === 'number' ? key : 0, true);
      at += 5;
    } else {
      out[at] = 1;
      out[at + 1] = text.length;
      out.set(text, at + 2);
      at += 2 + text.length;
    }
  }
  view.setUint32(at, await crc32InSteps(out, at, view, offerBreak), true);
  return out;
}

/** The CRC-32 of `bytes[0, end)`, a step at a time. */
async function crc32InSteps(
  bytes: Uint8Array,
  end: number,
  view: DataView,
  offerBreak: () => Promise<void>,
): Promise<number> {
  const step = decodeStepEntries * 9;
  let sum = 0;
  for (let from = 0; from < end; from += step) {
    if (from > 0) await offerBreak();
    sum = crc32(bytes, from, Math.min(end, from + step), view, sum);
  }
  return sum;
}

/** Entries of a side file read between two offered breaks. */
export const decodeStepEntries = 16_384;

/**
 * What the side file `bytes` tells of box `name`; undefined when it is damaged (its own
 * checksum, its length, its form) or describes another box. `offerBreak` runs between steps:
 * a million records' side file is 9 MB.
 */
export async function decodeSideIndex(
  bytes: Uint8Array,
  name: string,
  offerBreak: () => Promise<void> = () => Promise.resolve(),
): Promise<SideIndex | undefined> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 9 || magic.some((b, i) => bytes[i] !== b)) return undefined;
  const end = bytes.length - 4;
  if ((await crc32InSteps(bytes, end, view, offerBreak)) !== view.getUint32(end, true)) return undefined;
  const nameLength = bytes[4] ?? 0;
  let at = 5 + nameLength;
  if (at + 28 > end || new TextDecoder().decode(bytes.subarray(5, at)) !== name) return undefined;
  const size = view.getFloat64(at, true);
  const frames = view.getUint32(at + 8, true);
  const digest = view.getUint32(at + 12, true);
  const counter = view.getFloat64(at + 16, true);
  const count = view.getUint32(at + 24, true);
  at += 28;
  if (at + count * 4 > end || !Number.isSafeInteger(size) || size < 0 || !Number.isInteger(counter))
    return undefined;
  const live = new Uint32Array(count);
  for (let i = 0; i < count; i++) live[i] = view.getUint32(at + i * 4, true);
  at += count * 4;
  const keys = new Array<BoxKey>(count);
  for (let i = 0; i < count; i++) {
    if (i % decodeStepEntries === decodeStepEntries - 1) await offerBreak();
    if (bytes[at] === 0 && at + 5 <= end) {
      keys[i] = view.getUint32(at + 1, true);
      at += 5;
    } else if (bytes[at] === 1 && at + 2 <= end && at + 2 + (bytes[at + 1] ?? 0) <= end) {
      const n = bytes[at + 1] ?? 0;
      try {
        keys[i] = decoder.decode(bytes.subarray(at + 2, at + 2 + n));
      } catch {
        return undefined;
      }
      at += 2 + n;
    } else {
      return undefined;
    }
  }
  if (at !== end) return undefined;
  return { size, frames, digest, counter, live, keys };
}

/** Frames walked between two offered breaks. */
export const walkStepFrames = 16_384;

/**
 * Walks the frames of `bytes[0, size)` by their lengths, without checking their contents:
 * how many there are and the CRC-32 of their checksums (see `SideIndex`), or undefined when
 * the lengths do not lead exactly to `size`. `atFrame` sees each frame's offset in order.
 */
export async function walkFrames(
  bytes: Uint8Array,
  size: number,
  offerBreak: () => Promise<void>,
  atFrame: (offset: number) => void = () => undefined,
): Promise<{ frames: number; digest: number } | undefined> {
  if (size > bytes.length) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = 0;
  let digest = 0;
  let offset = 0;
  while (offset < size) {
    if (frames % walkStepFrames === walkStepFrames - 1) await offerBreak();
    if (size - offset < 8) return undefined;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) return undefined;
    atFrame(offset);
    digest = crc32(bytes, offset + length - 4, offset + length, view, digest);
    frames++;
    offset += length;
  }
  return { frames, digest };
}

/**
 * True when `index` describes `bytes` as they are: the frames of its first `index.size`
 * bytes have the lengths and checksums it recorded, and each of its live offsets is the
 * start of one of them.
 */
export async function describes(
  index: SideIndex,
  bytes: Uint8Array,
  offerBreak: () => Promise<void>,
): Promise<boolean> {
  const { live } = index;
  // A live offset that is no frame's start is passed by the walk and holds `next` back for good.
  let next = 0;
  const walked = await walkFrames(bytes, index.size, offerBreak, (offset) => {
    if (live[next] === offset) next++;
  });
  return (
    walked !== undefined &&
    next === live.length &&
    walked.frames === index.frames &&
    walked.digest === index.digest
  );
}
