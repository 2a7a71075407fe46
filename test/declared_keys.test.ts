import { describe, expect, it } from 'vitest';

import {
  jsonAny,
  jsonBoolean,
  jsonInteger,
  jsonNumber,
  jsonString,
  listOf,
  record,
  type FilledKind,
} from '../src/services/json_fields';
import { declaredKeys, declaredValues } from './declared_keys';

const printed: FilledKind<string> = { read: () => 'x', absent: () => 'null' };

const Version = record({ url: jsonString, width: printed });
const Post = record({
  id: jsonInteger,
  ratio: jsonNumber,
  seen: jsonBoolean,
  versions: listOf(Version),
  tags: listOf(jsonString),
  extra: jsonAny,
  owner: record({ name: jsonString }),
});

const base: Readonly<Record<string, unknown>> = {
  id: 1,
  ratio: 1.5,
  seen: true,
  versions: [
    { url: 'a', width: 1 },
    { url: 'b', width: 2 },
  ],
  tags: ['t'],
  extra: null,
  owner: { name: 'n' },
  unread: 'ignored',
};
const everyKey = JSON.stringify(base);

describe('declaredKeys', () => {
  it('names every declared key and list element of the answer with its kind, in declaration order', () => {
    expect(declaredKeys(Post, everyKey, [printed])).toEqual({
      typedKeys: [
        ['id', 'integer'],
        ['ratio', 'number'],
        ['seen', 'boolean'],
        ['versions', 'list'],
        ['versions[0]', 'record'],
        ['versions[0].url', 'string'],
        ['versions[1]', 'record'],
        ['versions[1].url', 'string'],
        ['tags', 'list'],
        ['tags[0]', 'string'],
        ['owner', 'record'],
        ['owner.name', 'string'],
      ],
      anyKeys: ['versions[0].width', 'versions[1].width', 'extra'],
    });
  });

  it.each([
    ['a missing key', { owner: undefined }, 'owner'],
    ['a missing key deep down', { versions: [{ url: 'a' }] }, 'versions[0].width'],
    ['a null record', { owner: null }, 'owner as an object'],
    ['an empty list of records', { versions: [] }, 'versions[0]'],
    ['an empty list of strings', { tags: [] }, 'tags[0]'],
  ])('fails for an answer with %s, naming it', (_case, change, lacked) => {
    const answer = JSON.stringify({ ...base, ...change });
    expect(() => declaredKeys(Post, answer, [printed])).toThrow(`the every-key answer lacks ${lacked}`);
  });

  it('takes an empty list of any values', () => {
    const Any = record({ badges: listOf(jsonAny) });
    expect(declaredKeys(Any, '{"badges":[]}')).toEqual({ typedKeys: [['badges', 'list']], anyKeys: [] });
  });

  it('refuses a kind of its own that is not named as taking any value', () => {
    expect(() => declaredKeys(Post, everyKey)).toThrow('a kind of its own');
  });
});

describe('declaredValues', () => {
  it('marks the declared keys an object lacks, and walks only what the answer has', () => {
    const values = declaredValues(Post, { id: 1, versions: [{ url: 'a' }] }, [printed]);
    expect(values.map(({ path, present }) => [path, present])).toEqual([
      ['id', true],
      ['ratio', false],
      ['seen', false],
      ['versions', true],
      ['versions[0]', true],
      ['versions[0].url', true],
      ['versions[0].width', false],
      ['tags', false],
      ['extra', false],
      ['owner', false],
    ]);
  });
});
