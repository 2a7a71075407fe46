/*
 * Checks the helpers of `./wire` as plain functions, without an adapter or a mock: how a
 * Content-Type value leads to a charset and then to text, and which headers are refused.
 */
import { describe, expect, it } from 'vitest';

import { charsetOf, checkHeaderList, decodeText } from './wire';

describe('charset decoding', () => {
  // The parameter's name matches in any case, while its value comes back as written, without the
  // quotes.
  it.each([
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html; Charset="ISO-8859-1"', 'ISO-8859-1'],
    ['text/plain;charset=windows-1251;format=flowed', 'windows-1251'],
    ['text/plain', undefined],
    [undefined, undefined],
  ])('reads the charset of %s as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // In the last row `TextDecoder` throws on the label; `decodeText` catches that and reads 0xc3
  // 0xa9 as one UTF-8 character.
  it.each([
    ['no charset: UTF-8', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'text/html', 'café'],
    ['Latin-1', [0x63, 0x61, 0x66, 0xe9], 'text/html; charset=iso-8859-1', 'café'],
    ['Cyrillic', [0xcf, 0xf0, 0xe8], 'text/plain; charset=windows-1251', 'При'],
    ['an unknown charset falls back to UTF-8', [0xc3, 0xa9], 'text/plain; charset=x-nonsense', 'é'],
  ])('%s', (_case, bytes, contentType, text) => {
    expect(decodeText(Uint8Array.from(bytes), contentType)).toBe(text);
  });
});

describe('header checks', () => {
  it.each([
    ['a line break in a value', ['Cookie', 'sessionid=a\r\nX-Evil: 1']],
    ['a NUL in a value', ['Cookie', 'a\0b']],
    ['a line break in a name', ['X\nY', 'v']],
    ['a name with a blank', ['Bad Name', 'v']],
  ] as const)('refuses %s', (_case, header) => {
    // The check throws synchronously, so the call is wrapped in a function for `toThrow`.
    expect(() => checkHeaderList([header])).toThrow(expect.objectContaining({ code: 'badHeader' }));
  });

  it('lets ordinary headers through', () => {
    expect(() =>
      checkHeaderList([
        ['Cookie', 'ds_user_id=1; sessionid=2'],
        ['X-IG-App-ID', '936619743392459'],
      ]),
    ).not.toThrow();
  });
});
