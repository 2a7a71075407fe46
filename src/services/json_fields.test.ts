import { LosslessNumber } from 'lossless-json';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  fieldName,
  jsonAny,
  jsonBoolean,
  jsonInteger,
  jsonNumber,
  jsonString,
  listOf,
  record,
  type FilledKind,
  type Infer,
} from './json_fields';
import {
  JsonDecodeError,
  maxListLength,
  numberLiteralOf,
  parseJsonObject,
  plainJson,
  stringOf,
} from './json_parse';

function failure(read: () => unknown): JsonDecodeError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  throw new Error('decoded without failing');
}

const Leaf = record({ url: jsonString, width: jsonInteger });
const Tree = record({
  __typename: jsonString,
  image_versions2: listOf(Leaf),
  owner: record({ user_name: jsonString, is_verified: jsonBoolean }),
  video_duration: jsonNumber,
  extra: jsonAny,
});
type Tree = Infer<typeof Tree>;

const decodeTree = (text: string): Tree => Tree.fromJson(parseJsonObject(text));

describe('a declared record', () => {
  it('names its fields after the keys and types them by their kinds', () => {
    expectTypeOf<Tree>().toEqualTypeOf<{
      readonly typename?: string;
      readonly imageVersions2?: { readonly url?: string; readonly width?: bigint }[];
      readonly owner?: { readonly userName?: string; readonly isVerified?: boolean };
      readonly videoDuration?: number;
      readonly extra?: unknown;
    }>();
    expect(
      decodeTree(
        '{"__typename":"GraphVideo","image_versions2":[{"url":"u","width":750}],"owner":{"user_name":"jlo","is_verified":true},"video_duration":15,"extra":[1.0]}',
      ),
    ).toStrictEqual({
      typename: 'GraphVideo',
      imageVersions2: [{ url: 'u', width: 750n }],
      owner: { userName: 'jlo', isVerified: true },
      videoDuration: 15,
      extra: [new LosslessNumber('1.0')],
    });
  });

  it.each([
    ['profile_pic_url', 'profilePicUrl'],
    ['image_versions2', 'imageVersions2'],
    ['__typename', 'typename'],
    ['created_at_utc', 'createdAtUtc'],
    ['pk', 'pk'],
    ['a__b', 'aB'],
    ['x_1', 'x1'],
  ])('names the key "%s" %s', (key, name) => {
    expect(fieldName(key)).toBe(name);
    expect(Object.keys(record({ [key]: jsonString }).fromJson({}))).toEqual([name]);
  });

  it('reads a missing key, a null and an empty object as absent fields, in declaration order', () => {
    const empty = decodeTree('{"owner":null}');
    expect(Object.keys(empty)).toEqual(['typename', 'imageVersions2', 'owner', 'videoDuration', 'extra']);
    expect(Object.values(empty).every((value) => value === undefined)).toBe(true);
  });

  it('ignores keys it does not declare, whatever they hold', () => {
    expect(decodeTree('{"other":{"deep":[1,{"x":true}]},"__typename":"x"}').typename).toBe('x');
  });

  it('reads a key that every object inherits only when the answer has it', () => {
    const Odd = record({ constructor: jsonString, to_string: jsonString });
    expect(Odd.fromJson(parseJsonObject('{}'))).toStrictEqual({
      constructor: undefined,
      toString: undefined,
    });
    expect(Odd.fromJson(parseJsonObject('{"constructor":"c"}')).constructor).toBe('c');
  });

  it('keeps a "__proto__" key of the answer as the field "proto", never as the prototype', () => {
    const Odd = record({ ['__proto__']: jsonAny, proto_url: jsonString });
    const decoded = Odd.fromJson(parseJsonObject('{"__proto__":{"polluted":true},"proto_url":"u"}'));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded).toStrictEqual({ proto: { polluted: true }, protoUrl: 'u' });
    expect(Object.hasOwn(decoded, 'polluted')).toBe(false);
  });

  it('reads a record of many fields, each from its own key, in any order of the answer', () => {
    const keys = Array.from({ length: 60 }, (_, at) => `key_${at}`);
    const Wide = record(Object.fromEntries(keys.map((key) => [key, jsonString])));
    const shuffled = [...keys].reverse().filter((_, at) => at % 7 !== 0);
    const decoded = Wide.fromJson(
      parseJsonObject(`{${shuffled.map((key) => `"${key}":"${key}!","other_${key}":1`).join(',')}}`),
    );
    expect(Object.keys(decoded)).toEqual(keys.map(fieldName));
    for (const key of keys) {
      expect(decoded[fieldName(key)]).toBe(shuffled.includes(key) ? `${key}!` : undefined);
    }
  });

  it('refuses two keys that give one field name', () => {
    expect(() => record({ user_name: jsonString, userName: jsonString })).toThrow(/"userName"/);
    expect(() => record({ __: jsonString })).toThrow(/none/);
  });
});

describe('a failure', () => {
  it.each([
    ['{"__typename":1}', '__typename: expected string, got integer'],
    ['{"image_versions2":{}}', 'image_versions2: expected array, got object'],
    [
      '{"image_versions2":[{"url":"a"},{"width":"7"}]}',
      'image_versions2[1].width: expected integer, got string',
    ],
    ['{"image_versions2":[{"width":7.0}]}', 'image_versions2[0].width: expected integer, got number'],
    ['{"image_versions2":[null]}', 'image_versions2[0]: expected object, got null'],
    ['{"owner":{"is_verified":"yes"}}', 'owner.is_verified: expected boolean, got string'],
    ['{"video_duration":"15"}', 'video_duration: expected number, got string'],
    ['{"owner":[],"__typename":1}', '__typename: expected string, got integer'],
  ])('of %s reads "%s"', (text, message) => {
    const error = failure(() => decodeTree(text));
    expect(error.code).toBe('wrongType');
    expect(error.message).toBe(message);
  });

  it('names the path below the object that fromJson was given', () => {
    const error = failure(() => Leaf.fromJson(parseJsonObject('{"width":"x"}'), 'items[0].candidates[2]'));
    expect(error.path).toBe('items[0].candidates[2].width');
  });

  it('refuses a list longer than the limit with its own error', () => {
    const text = `{"image_versions2":[${Array.from({ length: maxListLength + 1 }, () => '{}').join(',')}]}`;
    const error = failure(() => decodeTree(text));
    expect(error.code).toBe('tooLong');
    expect(error.path).toBe('image_versions2');
    expect(() =>
      decodeTree(`{"image_versions2":[${Array.from({ length: maxListLength }, () => '{}').join(',')}]}`),
    ).not.toThrow();
  });
});

describe('the kinds', () => {
  const Kinds = record({ i: jsonInteger, n: jsonNumber, s: jsonString, a: listOf(jsonAny) });
  const decode = (text: string) => Kinds.fromJson(parseJsonObject(text));

  it('keep integers beyond 2^53 exact and store numbers as doubles', () => {
    const kinds = decode('{"i":2317006284167526179,"n":2317006284167526179}');
    expect(kinds.i).toBe(2317006284167526179n);
    expect(kinds.n).toBe(Number('2317006284167526179'));
  });

  it.each(['15', '15.0', '1.5e1'])('read a number written %s as 15', (literal) => {
    expect(decode(`{"n":${literal}}`).n).toBe(15);
  });

  it('read strings that start with NUL as they are', () => {
    expect(decode('{"s":"\\u00001.5"}').s).toBe('\u00001.5');
  });

  it('keep any value as it was written, null elements included', () => {
    expect(decode('{"a":[15.0,"\\u0000",null,{"k":[-0]}]}').a).toEqual([
      new LosslessNumber('15.0'),
      '\u0000',
      null,
      { k: [new LosslessNumber('-0')] },
    ]);
  });

  it('can be written for a record of its own: a filled kind makes its field required', () => {
    const printed: FilledKind<string> = {
      read: (value) => numberLiteralOf(value) ?? stringOf(value) ?? JSON.stringify(plainJson(value)),
      absent: () => 'null',
    };
    const Story = record({ media_count: printed, taken_at: printed, pk: printed, seen: jsonBoolean });
    expectTypeOf<Infer<typeof Story>>().toEqualTypeOf<{
      readonly mediaCount: string;
      readonly takenAt: string;
      readonly pk: string;
      readonly seen?: boolean;
    }>();
    expect(
      Story.fromJson(parseJsonObject('{"taken_at":1700000000.0,"pk":"12","media_count":null}')),
    ).toStrictEqual({ mediaCount: 'null', takenAt: '1700000000.0', pk: '12', seen: undefined });
  });
});
