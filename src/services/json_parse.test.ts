import { LosslessNumber, parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { instagramFixture } from '../../test/instagram_fixtures';
import { settings } from '../settings';
import {
  doubleOf,
  integerOf,
  JsonDecodeError,
  jsonTypeOf,
  maxJsonDepth,
  parseJson,
  parseJsonObject,
  plainJson,
  stringOf,
} from './json_parse';

/** What a plain lossless reader makes of the text, repeated keys keeping their last value. */
function reference(text: string): unknown {
  return losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

function failure(read: () => unknown): JsonDecodeError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  throw new Error('read without failing');
}

/** A small seeded generator, so that a failing text can be found again. */
function randomTexts(count: number, seed: number): string[] {
  let state = seed;
  const next = (below: number): number => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
  const numbers = [
    '0',
    '-0',
    '7',
    '-12',
    '15',
    '15.0',
    '1.5',
    '-0.5',
    '1e3',
    '1E+3',
    '2.5e-7',
    '1e400',
    '9007199254740992',
    '9007199254740993',
    '2317006284167526179',
    '-2317006284167526179',
    '17900000000000000001',
    '1152921504606847000',
    '123456789012345',
    '1234567890123456',
    '-1234567890123456',
    '9007199254740994',
    '9999999999999999',
    '12345678901234567',
    '12345678901234568',
    '123456789012345680',
    '123456789012345678',
    '-0.0',
    '0.5e1',
    '0.1',
    '16.266',
    '100000000000000000000',
    '1e21',
    '1e+21',
  ];
  const strings = [
    '""',
    '"x"',
    '"\\u0000"',
    '"\\u0000x"',
    '"\\u0000\\u00001"',
    '"\\u00001.5"',
    '"15.0"',
    '"a\\"b"',
    '"\\\\"',
    '"\\\\u0000"',
    '"é❤️"',
    '"\\ud83d\\ude00"',
    '"[{1.0}]"',
    '"\\n\\t"',
  ];
  const keys = ['"a"', '"b"', '"pk"', '"\\u0000k"', '"1.0"', '"constructor"', '"x y"'];
  const space = (): string => [' ', '', '\n  ', '\t', ''][next(5)] ?? '';
  const value = (depth: number): string => {
    const pick = next(depth > 4 ? 6 : 9);
    if (pick < 3) return numbers[next(numbers.length)] ?? '0';
    if (pick < 5) return strings[next(strings.length)] ?? '""';
    if (pick === 5) return ['true', 'false', 'null'][next(3)] ?? 'null';
    const size = next(5);
    const members = Array.from({ length: size }, () =>
      pick === 6
        ? value(depth + 1)
        : `${keys[next(keys.length)] ?? '"a"'}${space()}:${space()}${value(depth + 1)}`,
    );
    return pick === 6
      ? `[${space()}${members.join(`,${space()}`)}]`
      : `{${space()}${members.join(`,${space()}`)}}`;
  };
  return Array.from({ length: count }, () => `${space()}{"v":${value(0)}}${space()}`);
}

describe('parseJson gives what a lossless reader gives', () => {
  it.each([
    'post_items_carousel.json',
    'post_graph_video.json',
    'post_items_every_key.json',
    'post_graph_every_key.json',
  ])('on %s', (name) => {
    const text = instagramFixture(name);
    expect(plainJson(parseJson(text))).toEqual(reference(text));
  });

  it('on a thousand generated texts with awkward numbers, strings and keys', () => {
    for (const text of randomTexts(1000, 20240611)) {
      expect(plainJson(parseJson(text)), text).toEqual(reference(text));
    }
  });
});

describe('numbers keep their literal', () => {
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-2317006284167526179', -2317006284167526179n],
    ['1152921504606847000', 1152921504606847000n],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740994', 9007199254740994n],
    ['9999999999999999', 9999999999999999n],
    ['12345678901234567', 12345678901234567n],
    ['123456789012345680', 123456789012345680n],
    ['123456789012345681', 123456789012345681n],
    ['100000000000000000000', 100000000000000000000n],
    ['-9007199254740993', -9007199254740993n],
    ['15', 15n],
    ['-0', 0n],
  ])('reads the integer %s exactly', (literal, exact) => {
    expect(integerOf(parseJsonObject(`{"n":${literal}}`).n)).toBe(exact);
  });

  it.each(['15.0', '1e3', '1E+3', '1.5', '1e21', '1e+21', '100000000000000000000.0'])(
    'tells %s from an integer',
    (literal) => {
      const value = parseJsonObject(`{"n":${literal}}`).n;
      expect(integerOf(value)).toBeUndefined();
      expect(jsonTypeOf(value)).toBe('number');
      expect(doubleOf(value)).toBe(Number(literal));
    },
  );

  it('keeps the literal of a number that a double would change', () => {
    expect(plainJson(parseJsonObject('{"n":[15.0,1e3,-0,2317006284167526179]}').n)).toEqual(
      ['15.0', '1e3', '-0', '2317006284167526179'].map((literal) => new LosslessNumber(literal)),
    );
  });

  it('leaves number-like text inside strings and keys alone', () => {
    const answer = parseJsonObject('{"15.0":"15.0","s":"\\u00001.5","k":{"\\u00002":1}}');
    expect(stringOf(answer['15.0'])).toBe('15.0');
    expect(stringOf(answer.s)).toBe('\u00001.5');
    expect(jsonTypeOf(answer.s)).toBe('string');
    expect(plainJson(answer.k)).toEqual({ '\u00002': new LosslessNumber('1') });
  });
});

describe('parseJson reading rules', () => {
  it('keeps the last value of a repeated key', () => {
    expect(integerOf(parseJsonObject('{"n":1.5,"n":"x","n":9007199254740993}').n)).toBe(9007199254740993n);
  });

  it('keeps "__proto__" as a key of its own', () => {
    const plain = plainJson(parseJsonObject('{"__proto__":{"polluted":1}}'));
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain ?? {})).toEqual(['__proto__']);
  });

  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Login</body></html>'],
    ['an empty text', ''],
    ['truncated JSON', '{"items":['],
    ['a number as a key', '{1.5:1}'],
    ['a number as a later key', '{"a":1,2.5:3}'],
    ['two numbers without a comma', '[1 2.5]'],
    ['a number with two points', '{"a":1.0.0}'],
    ['a number with a leading zero', '{"a":015}'],
    ['a lone minus', '{"a":-}'],
    ['an exponent without digits', '{"a":1.5e}'],
    ['an unterminated string', '{"a":"x'],
    ['a raw line break in a string', '{"a":"x\ny"}'],
    ['a single-quoted string', "{'a':1.0}"],
  ])('refuses %s as not JSON, as JSON.parse does, with its message', (_name, text) => {
    const error = failure(() => parseJson(text));
    expect(error.code).toBe('notJson');
    expect(error.path).toBe('');
    let original = '';
    try {
      JSON.parse(text);
    } catch (e) {
      original = e instanceof Error ? e.message : '';
    }
    expect(original).not.toBe('');
    expect(error.message).toBe(`answer: not JSON (${original})`);
    expect(error.cause).toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['a list', '[{"items":[]}]', 'array'],
    ['a text', '"items"', 'string'],
    ['null', 'null', 'null'],
    ['an integer', '15', 'integer'],
    ['a number a double would change', '15.0', 'number'],
  ])('wants an object at the top, not %s', (_name, text, got) => {
    const error = failure(() => parseJsonObject(text));
    expect(error.code).toBe('wrongType');
    expect(error.message).toBe(`answer: expected object, got ${got}`);
  });
});

describe('bounds', () => {
  const nested = (depth: number, open = '[', close = ']'): string =>
    `{"v":${open.repeat(depth - 1)}${close.repeat(depth - 1)}}`;

  it('reads nesting up to the depth limit', () => {
    expect(() => parseJsonObject(nested(maxJsonDepth))).not.toThrow();
    expect(() => plainJson(parseJsonObject(nested(maxJsonDepth)).v)).not.toThrow();
  });

  it.each([
    ['one level too deep', nested(maxJsonDepth + 1)],
    ['5,000 lists deep', nested(5000)],
    ['1,000,000 objects deep, never closed', '{"a":'.repeat(1_000_000)],
  ])('refuses an answer nested %s with its own error', (_name, text) => {
    const error = failure(() => parseJsonObject(text));
    expect(error.code).toBe('tooDeep');
    expect(error.message).toBe(`answer: nested deeper than ${maxJsonDepth} levels`);
  });

  it('does not count brackets inside strings', () => {
    expect(stringOf(parseJsonObject(`{"v":"${'['.repeat(5000)}\\"${'{'.repeat(5000)}"}`).v)).toHaveLength(
      10001,
    );
  });

  it('refuses a deep value that was not parsed here when it is made plain', () => {
    let deep: unknown = [];
    for (let i = 0; i < 5000; i++) deep = [deep];
    expect(failure(() => plainJson(deep)).code).toBe('tooDeep');
  });

  it('refuses an answer longer than the size limit before reading it', () => {
    const error = failure(() => parseJsonObject(`{"v":"${'x'.repeat(100)}"}`, 100));
    expect(error.code).toBe('tooLarge');
    expect(error.message).toBe('answer: longer than the answer size limit of 100 characters');
    expect(() => parseJsonObject(`{"v":"${'x'.repeat(92)}"}`, 100)).not.toThrow();
  });

  it('takes its size limit from the settings: 8 MB', () => {
    expect(settings.answerSizeLimit).toBe(8 * 1024 * 1024);
    const padded = `{}${' '.repeat(settings.answerSizeLimit - 2)}`;
    expect(() => parseJsonObject(padded)).not.toThrow();
    expect(failure(() => parseJsonObject(`${padded} `)).code).toBe('tooLarge');
  });
});
