import { describe, expect, it } from 'vitest';

import { box, BoxBytes, fourccBytes as ascii, fullBox, u16s, u32s, u64s } from './mp4_box';
import { concatBytes } from '../platform/concat_bytes';

describe('BoxBytes', () => {
  it.each([
    ['an 8-byte header', u32s([16]), 8, 16],
    ['a 64-bit size', concatBytes([u32s([1]), ascii('free'), u64s([24])]), 16, 24],
    ['a size of 0, to the end', u32s([0]), 8, 40],
  ])('reads a box with %s', (_c, sizeField, body, end) => {
    const bytes = new Uint8Array(40);
    bytes.set(sizeField);
    bytes.set(ascii('free'), 4);
    const found = new BoxBytes(bytes).boxAt(0, 40);
    expect(found).toEqual({ type: 'free', start: 0, body, end });
  });

  it.each([
    ['a box larger than its parent', u32s([48])],
    ['a size smaller than its header', u32s([7])],
    [
      'a 64-bit size beyond what a number holds',
      concatBytes([u32s([1]), ascii('free'), u32s([0xffffffff, 0])]),
    ],
  ])('refuses %s as unreadable', (_c, sizeField) => {
    const bytes = new Uint8Array(40);
    bytes.set(sizeField);
    bytes.set(ascii('free'), 4);
    expect(() => new BoxBytes(bytes).boxAt(0, 40)).toThrow(
      expect.objectContaining({ name: 'JoinError', code: 'unreadable' }),
    );
  });

  it('refuses a read past the end instead of reading another box’s bytes', () => {
    const b = new BoxBytes(new Uint8Array(10).subarray(2, 8));
    expect(b.u32(2)).toBe(0);
    expect(() => b.u32(3)).toThrow(expect.objectContaining({ code: 'unreadable' }));
    expect(() => b.part(4, 7)).toThrow(expect.objectContaining({ code: 'unreadable' }));
  });

  it('finds the children of a box, and says which one is missing', () => {
    const moov = box('moov', box('mvhd', u32s([7])), box('trak'));
    const b = new BoxBytes(moov);
    const whole = b.boxAt(0, moov.byteLength);
    expect(b.boxes(whole.body, whole.end).map((x) => x.type)).toEqual(['mvhd', 'trak']);
    expect(b.u32(b.need(whole, 'mvhd').body)).toBe(7);
    expect(b.child(whole, 'mvex')).toBeUndefined();
    expect(() => b.need(whole, 'mvex')).toThrow('The moov box holds no mvex box.');
  });
});

describe('box writing', () => {
  it('writes sizes, types, versions and flags big-endian', () => {
    expect([...fullBox('elst', 1, 3, u16s([0x102]))]).toEqual([
      0,
      0,
      0,
      14,
      ...ascii('elst'),
      1,
      0,
      0,
      3,
      1,
      2,
    ]);
    expect([...u32s([-1])]).toEqual([255, 255, 255, 255]);
    expect([...u64s([2 ** 32 + 1])]).toEqual([0, 0, 0, 1, 0, 0, 0, 1]);
  });
});
