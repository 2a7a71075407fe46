/*
 * Holds the table-driven CRC-32 to a known check value and to a separate reference function, over
 * lengths on both sides of its sixteen-byte rounds and over shifted starts and windows.
 */
import { describe, expect, it } from 'vitest';

import { referenceCrc32 } from '../../test/record_store_support';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the standard check value and 0 for no bytes', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it.each([1, 7, 8, 9, 15, 16, 17, 31, 32, 33, 100, 1000])(
    'agrees with the bitwise definition on %i bytes at any start',
    (n) => {
      // Five spare bytes keep the largest start, 5, plus n inside the buffer.
      const bytes = Uint8Array.from({ length: n + 5 }, (_, i) => (i * 151 + 7) & 0xff);
      for (const start of [0, 1, 3, 5]) {
        const part = bytes.subarray(start, start + n);
        expect(crc32(bytes, start, start + n)).toBe(referenceCrc32(part));
      }
    },
  );

  it('reads a window of a larger buffer, with or without a view handed in', () => {
    const whole = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    const window = whole.subarray(13, 250);
    // The view must begin where the window does: crc32 uses one index for both, so index 5 is byte
    // 18 of `whole`.
    const view = new DataView(window.buffer, window.byteOffset, window.byteLength);
    const expected = referenceCrc32(window.subarray(5, 200));
    expect(crc32(window, 5, 200)).toBe(expected);
    expect(crc32(window, 5, 200, view)).toBe(expected);
  });
});
