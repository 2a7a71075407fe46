/*
 * Pins the byte layout of record frames and typed values, and checks that what BinaryWriter
 * encodes is decoded by LoadedFile to the expected value. Layout tests take a frame from `frameOf`
 * and compare raw bytes; round trips hand such a frame to LoadedFile as if it were a whole file.
 * Inputs given as bytes instead of values go through `handMadeFrame`. The tests share one
 * registry, which has to know Note for the record cases.
 */
import { describe, expect, it } from 'vitest';

import { handMadeFrame, Note, testRegistry } from '../../test/record_store_support';
import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { LoadedFile } from './frames';
import { BoxDate, BoxObjectList, Double, type BoxKey } from './values';

const registry = testRegistry();

function frameOf(key: BoxKey, value: unknown): Uint8Array {
  return new BinaryWriter(registry).frame(key, value, false);
}

/** The value part of a frame with an integer key: after length (4), key type (1) and key (4), before the checksum. */
function valueBytes(value: unknown): number[] {
  // The key has to stay an integer: a text key takes a length byte and its own bytes, which would
  // move the value away from offset 9.
  const frame = frameOf(0, value);
  return [...frame.subarray(9, frame.length - 4)];
}

function roundTrip(value: unknown): unknown {
  const frame = frameOf(0, value);
  return new LoadedFile(frame, registry).valueAt(0, frame.length);
}

function readHandMade(value: readonly number[]): unknown {
  const frame = handMadeFrame(value);
  return new LoadedFile(frame, registry).valueAt(0, frame.length);
}

function doubleBytes(x: number): number[] {
  const b = new Uint8Array(8);
  // `true` selects little-endian; without it 3 would come out as 64, 8, 0, … instead of 0, 0, 0,
  // 0, 0, 0, 8, 64.
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
}

describe('frames', () => {
  it('lays out the "rateUsCount" frame with the integer 3 in 30 bytes', () => {
    const frame = frameOf('rateUsCount', 3);
    expect(frame.length).toBe(30);
    // The length counts the whole frame, itself and the checksum included: 4 + 1 (key type) + 1
    // (key length) + 11 (key) + 1 (type byte) + 8 (double) + 4 (checksum) = 30.
    const body = [30, 0, 0, 0, 1, 11, ...new TextEncoder().encode('rateUsCount'), 1, ...doubleBytes(3)];
    expect([...frame.subarray(0, 26)]).toEqual(body);
    expect(new DataView(frame.buffer).getUint32(26, true)).toBe(crc32(frame, 0, 26));
  });

  it('writes a deletion frame as the key alone', () => {
    const frame = new BinaryWriter(registry).frame(7, null, true);
    // 4 + 1 + 4 + 4 = 13 leaves no room for a type byte, which is what tells a deletion from a
    // stored null with its type byte 0.
    expect([...frame.subarray(0, 9)]).toEqual([13, 0, 0, 0, 0, 7, 0, 0, 0]);
    expect(frame.length).toBe(13);
  });

  it('accepts a text key of 255 UTF-8 bytes and refuses 256', () => {
    // "é" takes two bytes, so this is 127 × 2 + 1 = 255 bytes but only 128 code units; a limit
    // counted in code units would let the longer key through.
    const key = 'é'.repeat(127) + 'a';
    expect(frameOf(key, true)[5]).toBe(255);
    expect(() => frameOf(`${key}b`, true)).toThrow('Text keys are at most 255 bytes of UTF-8.');
  });

  it.each([-1, 1.5, 2 ** 32, Number.NaN])('refuses the integer key %d', (key) => {
    expect(() => frameOf(key, true)).toThrow(/Integer keys range from 0 to 4294967295/);
  });

  it('accepts the largest integer key', () => {
    expect([...frameOf(0xffffffff, null).subarray(4, 9)]).toEqual([0, 255, 255, 255, 255]);
  });

  it.each<[string, (i: number) => unknown]>([
    ['small texts', (i) => `record ${i} ✨`.repeat(1 + (i % 7))],
    [
      'values that outgrow the buffer now and then',
      (i) => new Uint8Array(i % 50 === 0 ? 100_000 : 10).fill(i),
    ],
  ])('leaves every frame it handed out as it was while it writes more (%s)', (_name, valueOf) => {
    const writer = new BinaryWriter(registry);
    const frames = Array.from({ length: 400 }, (_, i) => writer.frame(i, valueOf(i), false));
    // A function cannot be stored, so this write fails partway through the writer's life; neither
    // it nor the write after it may disturb the 400 earlier frames.
    expect(() => writer.frame(400, () => 1, false)).toThrow();
    writer.frame(401, valueOf(401), false);
    // Compared as bytes: element-wise equality of large arrays is slow.
    const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));
    frames.forEach((frame, i) => {
      // Compared only after all writes, and with the frame of a fresh writer, so a frame sharing
      // memory that was later overwritten would differ here.
      expect(same(frame, frameOf(i, valueOf(i)))).toBe(true);
      const decoded = new LoadedFile(frame, registry).valueAt(0, frame.length);
      expect(same(frameOf(i, decoded), frame)).toBe(true);
    });
  });
});

describe('typed values', () => {
  it('stores 100001 as 9 bytes: type byte 1 and a double', () => {
    expect(valueBytes(100001)).toEqual([1, ...doubleBytes(100001)]);
    expect(roundTrip(100001)).toBe(100001);
  });

  // Columns are name, expected type byte, value written and value read back. A list whose items
  // share one of the kinds integer, float, truth value or text gets that kind's own type byte; a
  // mixed or empty list, or one with null, falls to 10.
  it.each<[string, number, unknown, unknown]>([
    ['null', 0, null, null],
    ['a whole number', 1, 3, 3],
    ['a Double', 2, new Double(3), new Double(3)],
    ['a fractional number', 2, 1.5, new Double(1.5)],
    ['a truth value', 3, true, true],
    ['a text', 4, 'café ✨', 'café ✨'],
    ['bytes', 5, Uint8Array.of(0, 1, 255), Uint8Array.of(0, 1, 255)],
    ['integers', 6, [1, -2, 3], [1, -2, 3]],
    ['floats', 7, [new Double(1), 2.5], [new Double(1), new Double(2.5)]],
    ['truth values', 8, [true, false], [true, false]],
    ['texts', 9, ['a', 'é'], ['a', 'é']],
    ['a mixed list', 10, [1, 'a', new Double(2)], [1, 'a', new Double(2)]],
    ['a list with null', 10, [null, 1], [null, 1]],
    ['an empty list', 10, [], []],
    [
      'a map',
      11,
      new Map<unknown, unknown>([
        ['a', 1],
        [2, [true]],
      ]),
      new Map<unknown, unknown>([
        ['a', 1],
        [2, [true]],
      ]),
    ],
    ['stored objects', 12, new BoxObjectList('videobox', [0, 'k']), new BoxObjectList('videobox', [0, 'k'])],
    ['a big integer', 17, -(10n ** 40n), -(10n ** 40n)],
    ['a point in time', 18, new BoxDate(1700000000123, true), new BoxDate(1700000000123, true)],
  ])('writes %s with type byte %i and reads it back', (_name, typeByte, value, readBack) => {
    expect(valueBytes(value)[0]).toBe(typeByte);
    expect(roundTrip(value)).toEqual(readBack);
  });

  it('keeps integers and floats apart, also inside lists', () => {
    expect(roundTrip(3)).toBe(3);
    expect(roundTrip(new Double(3))).toEqual(new Double(3));
    expect(roundTrip([1.5, 2.5])).toEqual([new Double(1.5), new Double(2.5)]);
  });

  it('writes a registered record as 32 + its type identifier, then its own encoding', () => {
    // 37 is 32 + 5, the type identifier of Note; its text follows as a typed value: type byte 4,
    // byte count 2 in four bytes, then "ab".
    expect(valueBytes(new Note('ab'))).toEqual([37, 4, 2, 0, 0, 0, 97, 98]);
    expect(roundTrip(new Note(null))).toEqual(new Note(null));
  });

  // Spelled out as bytes because writing the value would not give them: 2.9, for instance, would
  // be written with type byte 2, not 1.
  it.each<[string, number[], unknown]>([
    ['an integer, truncated toward zero', [1, ...doubleBytes(2.9)], 2],
    ['a negative integer, truncated toward zero', [1, ...doubleBytes(-2.9)], -2],
    ['any non-zero byte as true', [3, 7], true],
    ['a point in time without zone flag', [16, ...doubleBytes(5)], new BoxDate(5, false)],
    ['a point in time that is not in UTC', [18, ...doubleBytes(5), 0], new BoxDate(5, false)],
  ])('reads %s', (_name, bytes, expected) => {
    expect(readHandMade(bytes)).toEqual(expected);
  });

  it('names the type byte it cannot read', () => {
    // 40 is in the record range and would be type identifier 8, while 13 lies below 32 and can
    // belong to no adapter; both give the same message.
    expect(() => readHandMade([40])).toThrow(
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    );
    expect(() => readHandMade([13])).toThrow('Cannot read, unknown typeId: 13.');
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a plain object', { a: 1 }],
    ['a function', () => 1],
    ['a big integer of 256 digits', 10n ** 255n],
    ['an object list with a wide box name', new BoxObjectList('box✨', [])],
  ])('refuses to write %s', (_name, value) => {
    expect(() => frameOf(0, value)).toThrow();
  });
});
