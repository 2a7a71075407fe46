/**
 * The boxes of an MP4 file: reading them out of bytes already in memory (every read checked
 * against its box, a damaged box failing with `JoinError` "unreadable"), and writing new ones.
 */
import { JoinError } from './join_error';

/** One box inside a byte array: its four-letter type and where its body lies. */
export interface Box {
  readonly type: string;
  /** Where the box's header starts. */
  readonly start: number;
  /** Where its body (after the header) starts. */
  readonly body: number;
  /** Where the box ends. */
  readonly end: number;
}

const unreadable = (message: string) => new JoinError('unreadable', message);

/** Big-endian reads within `[0, bytes.byteLength)`. */
export class BoxBytes {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private check(at: number, length: number, end = this.bytes.byteLength): void {
    if (!(at >= 0 && at + length <= end)) throw unreadable(`A box ends before byte ${at + length}.`);
  }

  u8(at: number): number {
    this.check(at, 1);
    return this.view.getUint8(at);
  }

  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at);
  }

  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at);
  }

  i32(at: number): number {
    this.check(at, 4);
    return this.view.getInt32(at);
  }

  /** An unsigned 64-bit field, refused beyond what a number holds exactly. */
  u64(at: number): number {
    const value = this.u32(at) * 2 ** 32 + this.u32(at + 4);
    if (!Number.isSafeInteger(value)) throw unreadable(`A 64-bit field at ${at} is too large.`);
    return value;
  }

  /** A signed 64-bit field. */
  i64(at: number): number {
    this.check(at, 8);
    const value = Number(this.view.getBigInt64(at));
    if (!Number.isSafeInteger(value)) throw unreadable(`A 64-bit field at ${at} is too large.`);
    return value;
  }

  fourcc(at: number): string {
    this.check(at, 4);
    return String.fromCharCode(...this.bytes.subarray(at, at + 4));
  }

  /** The part `[from, to)`, which must lie inside. */
  part(from: number, to: number): Uint8Array {
    this.check(from, to - from);
    return this.bytes.subarray(from, to);
  }

  /** The header at `at`: the box's type, the header's length, and the box's size (null: to the end). */
  header(at: number): { type: string; headerBytes: number; size: number | null } {
    const short = this.u32(at);
    const type = this.fourcc(at + 4);
    if (short === 1) return { type, headerBytes: 16, size: this.u64(at + 8) };
    return { type, headerBytes: 8, size: short === 0 ? null : short };
  }

  /** The box whose header starts at `at`, which must end by `limit`. */
  boxAt(at: number, limit: number): Box {
    this.check(at, 8, limit);
    const { type, headerBytes, size } = this.header(at);
    const length = size ?? limit - at;
    if (length < headerBytes || at + length > limit)
      throw unreadable(`The ${type} box at ${at} does not fit.`);
    return { type, start: at, body: at + headerBytes, end: at + length };
  }

  /** The boxes laid one after another in `[from, to)`. */
  boxes(from: number, to: number): Box[] {
    const found: Box[] = [];
    for (let at = from; at < to;) {
      const box = this.boxAt(at, to);
      found.push(box);
      at = box.end;
    }
    return found;
  }

  /** The first child of `parent` of that type. */
  child(parent: Box, type: string): Box | undefined {
    return this.boxes(parent.body, parent.end).find((b) => b.type === type);
  }

  /** Like `child`, but the box must be there. */
  need(parent: Box, type: string): Box {
    const found = this.child(parent, type);
    if (found === undefined) throw unreadable(`The ${parent.type} box holds no ${type} box.`);
    return found;
  }

  /** The whole box as bytes, header included. */
  whole(box: Box): Uint8Array {
    return this.part(box.start, box.end);
  }
}

/** A box of `type` around `parts`, with an 8-byte header. */
export function box(type: string, ...parts: readonly Uint8Array[]): Uint8Array {
  const size = parts.reduce((sum, p) => sum + p.byteLength, 8);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(fourccBytes(type), 4);
  let at = 8;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** A full box: a box whose body begins with a version byte and 24 bits of flags. */
export function fullBox(type: string, version: number, flags: number, ...parts: readonly Uint8Array[]) {
  return box(type, u32s([(version << 24) | flags]), ...parts);
}

export function fourccBytes(type: string): Uint8Array {
  return Uint8Array.from(type, (c) => c.charCodeAt(0));
}

/** Big-endian 32-bit fields (signed values are written in two's complement). */
export function u32s(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(4 * values.length);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint32(4 * i, v >>> 0));
  return out;
}

/** Big-endian 64-bit fields. */
export function u64s(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(8 * values.length);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setBigInt64(8 * i, BigInt(v)));
  return out;
}

export function u16s(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(2 * values.length);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint16(2 * i, v));
  return out;
}
