/**
 * A record's declaration walked along an answer: every key the declaration names, at every object
 * of the answer it reaches, with the kind it is read by. The decoder tests build their wrong-type
 * tables from it, and the sample service's tests check its answers against it, so that neither
 * writes the declared keys out again.
 */
import { isLosslessNumber, parse } from 'lossless-json';

import {
  jsonAny,
  jsonBoolean,
  jsonId,
  jsonInteger,
  jsonNumber,
  jsonString,
  type Kind,
  type ListKind,
  type RecordKind,
} from '../src/services/json_fields';
import type { TypedKeys, TypedKind } from './json_mutations';

/** A kind that refuses other JSON types, by name, or "any" for one that takes every value. */
export type DeclaredKind = TypedKind | 'any';

/** One declared key (or one element of a declared list) at one place of the answer. */
export interface DeclaredValue {
  /** Where it sits: `tray[0].items[0].pk`; an element's path ends in its index. */
  readonly path: string;
  /** The declared key, or the element's index. */
  readonly key: string | number;
  /** The object (or list) of the answer that holds it. */
  readonly holder: unknown;
  readonly kind: DeclaredKind;
  /** The kind as declared. */
  readonly declared: Kind<unknown>;
  /** False when the object lacks the key. */
  readonly present: boolean;
  /** The value as the answer has it (numbers as `LosslessNumber`). */
  readonly value: unknown;
}

function isRecordKind(kind: Kind<unknown>): kind is RecordKind<unknown> {
  return 'shape' in kind && 'fromJson' in kind;
}

function isListKind(kind: Kind<unknown>): kind is ListKind<unknown> {
  return 'element' in kind;
}

const scalarKinds = new Map<Kind<unknown>, TypedKind>([
  [jsonString, 'string'],
  [jsonBoolean, 'boolean'],
  [jsonInteger, 'integer'],
  [jsonId, 'id'],
  [jsonNumber, 'number'],
]);

/**
 * The name of a declared kind. `anyKinds` are the decoder's own kinds that take every JSON value
 * (`jsonAny` always does); any other kind of its own is refused, so that a new one is classed here.
 */
export function declaredKind(kind: Kind<unknown>, anyKinds: readonly Kind<unknown>[] = []): DeclaredKind {
  if (isRecordKind(kind)) return 'record';
  if (isListKind(kind)) return 'list';
  const scalar = scalarKinds.get(kind);
  if (scalar !== undefined) return scalar;
  if (kind === jsonAny || anyKinds.includes(kind)) return 'any';
  throw new Error('a kind of its own: name it among the kinds that take any value, or class it here');
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Every declared key of every object the declaration reaches in `answer` (a parsed value), depth first. */
export function declaredValues(
  declaration: RecordKind<unknown>,
  answer: unknown,
  anyKinds: readonly Kind<unknown>[] = [],
): DeclaredValue[] {
  const found: DeclaredValue[] = [];
  const visit = (
    path: string,
    key: string | number,
    holder: unknown,
    declared: Kind<unknown>,
    value: unknown,
  ) => {
    const present = typeof key === 'number' || (isObject(holder) && Object.hasOwn(holder, key));
    found.push({ path, key, holder, kind: declaredKind(declared, anyKinds), declared, present, value });
    if (isRecordKind(declared) && isObject(value)) walkRecord(path, declared, value);
    if (isListKind(declared) && Array.isArray(value)) {
      value.forEach((element: unknown, index) => {
        visit(`${path}[${index}]`, index, value, declared.element, element);
      });
    }
  };
  const walkRecord = (
    at: string,
    declaration: RecordKind<unknown>,
    object: Readonly<Record<string, unknown>>,
  ) => {
    for (const [key, kind] of Object.entries(declaration.shape)) {
      visit(at === '' ? key : `${at}.${key}`, key, object, kind, object[key]);
    }
  };
  if (!isObject(answer)) throw new Error('the answer is no JSON object');
  walkRecord('', declaration, answer);
  return found;
}

/**
 * The wrong-type table's keys of an answer meant to hold every key the declaration reads: the
 * typed paths with their kinds, and the paths that take any value. Fails naming what the answer
 * lacks: a declared key, a record's object, or an element of a list whose elements have keys or
 * kinds to try.
 */
export function declaredKeys(
  declaration: RecordKind<unknown>,
  answer: string,
  anyKinds: readonly Kind<unknown>[] = [],
): { typedKeys: TypedKeys; anyKeys: string[] } {
  const values = declaredValues(declaration, parse(answer), anyKinds);
  const missing = values.flatMap(({ path, present, declared, value }) => {
    if (!present) return [path];
    if (isRecordKind(declared) && !isObject(value)) return [`${path} as an object`];
    const untried =
      isListKind(declared) &&
      Array.isArray(value) &&
      value.length === 0 &&
      declaredKind(declared.element, anyKinds) !== 'any';
    return untried ? [`${path}[0]`] : [];
  });
  if (missing.length > 0) throw new Error(`the every-key answer lacks ${missing.join(', ')}`);
  const present = values.filter((value) => value.present);
  return {
    typedKeys: present.flatMap(({ path, kind }) => (kind === 'any' ? [] : [[path, kind] as const])),
    anyKeys: present.filter(({ kind }) => kind === 'any').map(({ path }) => path),
  };
}
