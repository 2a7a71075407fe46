import { describe, expect, it } from 'vitest';
import { mediaPkOf, ShortcodeError, shortcodeToPk } from './media_pk';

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

describe('the media pk of a recorded media id', () => {
  it.each<[string, string | undefined, string | null]>([
    ['the mobile shape: pk and owner id', '2317006284167526179_305701719', '2317006284167526179'],
    ['the graph shape: the pk alone', '2317006284167526179', '2317006284167526179'],
    ['a pk beyond 2^64', '123456789012345678901234567890_1', '123456789012345678901234567890'],
    ['no id', undefined, null],
    ['an empty id', '', null],
    ['a made-up id', 'item_1', null],
    ['three parts', '1_2_3', null],
    ['a pk with a sign', '-1_2', null],
  ])('%s', (_case, id, pk) => {
    expect(mediaPkOf(id)).toBe(pk);
  });

  it('tells the same post saved through either lookup as the same media', () => {
    expect(mediaPkOf('2278584739065882267_1')).toBe(mediaPkOf('2278584739065882267'));
    expect(shortcodeToPk('B-fKL9qpeab').toString()).toBe(mediaPkOf('2278584739065882267'));
  });
});
