import { describe, expect, it } from 'vitest';
import { ShortcodeError, shortcodeToPk } from './media_pk';

describe('shortcodeToPk', () => {
  it.each([
    ['BqvsDleB3lV', 1922949326347663701n],
    ['B-fKL9qpeab', 2278584739065882267n],
    ['aye83DjauH', 482584233761418119n],
    ['A', 0n],
    ['_', 63n],
  ])('%s → %s', (code, pk) => {
    expect(shortcodeToPk(code)).toBe(pk);
  });

  it('drops the 28 symbols a private post adds to its code', () => {
    const privateCode = `BqvsDleB3lV${'x'.repeat(27)}Z`;
    expect(shortcodeToPk(privateCode)).toBe(1922949326347663701n);
  });

  it('keeps a code of exactly 28 symbols whole', () => {
    // Every symbol is 1, so the value is the sum of the 28 powers of 64.
    expect(shortcodeToPk('B'.repeat(28))).toBe((64n ** 28n - 1n) / 63n);
  });

  it.each(['', 'Bq%sD', 'ab.cd'])('refuses %j with a code', (code) => {
    expect(() => shortcodeToPk(code)).toThrow(ShortcodeError);
  });
});
