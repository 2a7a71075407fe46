/**
 * The wrong-type table shared by the tests of the answer decoders: each case changes one key of
 * an answer that has every key, to a value of another JSON type, and expects the decoder to
 * fail naming exactly that key.
 */
import { LosslessNumber, parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../src/services/json_parse';

/** The kinds of json_fields that refuse values, by name. */
export type TypedKind = 'integer' | 'id' | 'number' | 'string' | 'boolean' | 'record' | 'list';

/** Every key a decoder reads, with its kind, as paths into the every-key answer. */
export type TypedKeys = readonly (readonly [path: string, kind: TypedKind])[];

/** For each kind: values of other JSON types, and how the failure names their type. */
export const wrongValues: Readonly<Record<TypedKind, readonly (readonly [value: unknown, got: string])[]>> = {
  integer: [
    ['12', 'string'],
    [new LosslessNumber('1.5'), 'number'],
    [new LosslessNumber('12.0'), 'number'],
    [true, 'boolean'],
  ],
  id: [
    ['12a', 'string'],
    ['', 'string'],
    [new LosslessNumber('-3'), 'integer'],
    [new LosslessNumber('1.5'), 'number'],
    [true, 'boolean'],
    [{}, 'object'],
  ],
  number: [
    ['1.5', 'string'],
    [{}, 'object'],
    [[], 'array'],
  ],
  string: [
    [new LosslessNumber('7'), 'integer'],
    [false, 'boolean'],
    [true, 'boolean'],
    [[], 'array'],
    [{}, 'object'],
  ],
  boolean: [
    ['true', 'string'],
    ['false', 'string'],
    [new LosslessNumber('1'), 'integer'],
    [new LosslessNumber('0'), 'integer'],
  ],
  record: [
    [[], 'array'],
    ['{}', 'string'],
    [new LosslessNumber('1'), 'integer'],
  ],
  list: [
    [{}, 'object'],
    ['[]', 'string'],
    ['x', 'string'],
  ],
};

const expectedName: Readonly<Record<TypedKind, string>> = {
  integer: 'integer',
  id: 'integer or text of digits',
  number: 'number',
  string: 'string',
  boolean: 'boolean',
  record: 'object',
  list: 'array',
};

/** Values of every JSON type, for keys that take any of them. */
export const anyJsonValues: readonly unknown[] = ['x', new LosslessNumber('1.5'), true, null, [], {}];

/** `items[0].user.pk` → ['items', 0, 'user', 'pk']. */
export function pathTokens(path: string): (string | number)[] {
  const tokens: (string | number)[] = [];
  for (const part of path.split('.')) {
    const match = /^([^[]+)((?:\[\d+\])*)$/.exec(part);
    if (match === null) throw new Error(`bad path part "${part}" in ${path}`);
    tokens.push(match[1] ?? '');
    for (const index of (match[2] ?? '').matchAll(/\[(\d+)\]/g)) tokens.push(Number(index[1]));
  }
  return tokens;
}

function isMutableRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON text with the value at `path` replaced; numbers keep their literals. The path must exist. */
export function withValueAt(text: string, path: string, value: unknown): string {
  const root = parse(text);
  const tokens = pathTokens(path);
  let node: unknown = root;
  tokens.forEach((token, at) => {
    const last = at === tokens.length - 1;
    if (typeof token === 'number') {
      if (!Array.isArray(node) || token >= node.length) throw new Error(`no element ${token} on ${path}`);
      if (last) node[token] = value;
      else node = node[token];
    } else {
      if (!isMutableRecord(node) || !Object.hasOwn(node, token))
        throw new Error(`no key "${token}" on ${path}`);
      if (last) node[token] = value;
      else node = node[token];
    }
  });
  const out = stringify(root);
  if (out === undefined) throw new Error('nothing to write');
  return out;
}

/** The failure of decoding `text`; fails the test when it decodes or fails otherwise. */
export function decodeError(decode: (text: string) => unknown, text: string): JsonDecodeError {
  try {
    decode(text);
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  throw new Error('decoded without failing');
}

export interface MutationSuite {
  /** The decoder under test, from an answer text. */
  readonly decode: (text: string) => unknown;
  /** An answer holding every key the decoder reads once, with a valid value. */
  readonly answer: string;
  readonly typedKeys: TypedKeys;
  /** Keys that take any JSON value. */
  readonly anyKeys?: readonly string[];
}

/** One wrong-type case per key and wrong value, plus the keys that take anything. */
export function describeMutations(
  title: string,
  { decode, answer, typedKeys, anyKeys = [] }: MutationSuite,
): void {
  const cases = typedKeys.flatMap(([path, kind]) =>
    wrongValues[kind].map(([value, got]) => ({ path, kind, value, expected: expectedName[kind], got })),
  );

  describe(title, () => {
    it('decodes the unchanged answer', () => {
      expect(() => decode(answer)).not.toThrow();
    });

    it.each(cases)('refuses $path ($kind) given a $got', ({ path, value, expected, got }) => {
      const error = decodeError(decode, withValueAt(answer, path, value));
      expect(error.code).toBe('wrongType');
      expect(error.path).toBe(path);
      expect(error.message).toBe(`${path}: expected ${expected}, got ${got}`);
    });

    if (anyKeys.length > 0) {
      it.each(anyKeys)('takes any JSON value at %s', (path) => {
        for (const value of anyJsonValues) {
          expect(() => decode(withValueAt(answer, path, value))).not.toThrow();
        }
      });
    }
  });
}
