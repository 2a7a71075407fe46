/**
 * Records of the service's JSON answers, each stated once: a record is the list of its keys
 * with the kind of each, and its TypeScript type is derived from that list.
 *
 *   export const EdgeFollowedBy = record({ count: jsonInteger });
 *   export type EdgeFollowedBy = Infer<typeof EdgeFollowedBy>;
 *
 *   export const Account = record({
 *     id: jsonString,
 *     is_verified: jsonBoolean,
 *     edge_followed_by: EdgeFollowedBy, // a record declared above
 *     account_badges: listOf(jsonAny),
 *   });
 *   export type Account = Infer<typeof Account>;
 *   //  { readonly id?: string; readonly isVerified?: boolean;
 *   //    readonly edgeFollowedBy?: EdgeFollowedBy; readonly accountBadges?: unknown[] }
 *
 *   // parseJsonObject (json_parse) reads the text once; every record of the answer reads that.
 *   const account = Account.fromJson(parseJsonObject(text)); // JsonDecodeError on a bad answer
 *   const empty = Account.fromJson({}); // every field absent (or filled, see below)
 *
 * The rules every record follows:
 * - A field is named as its key in lower camel case: "profile_pic_url" → `profilePicUrl`,
 *   "image_versions2" → `imageVersions2`, "__typename" → `typename`. Two keys of one name are
 *   refused when the record is declared.
 * - Keys that are not declared are ignored, whatever they hold.
 * - A missing key or JSON null leaves the field absent (undefined), unless its kind is a
 *   `FilledKind`, whose `absent()` then gives the value: such a field is never optional.
 * - A value of another JSON type fails the whole decoding with `JsonDecodeError` "wrongType",
 *   whose `path` names the first bad field in declaration order (`items[0].user.pk`).
 * - The kinds: `jsonString`, `jsonBoolean`, `jsonInteger` (an integer literal, exactly, as a
 *   bigint: `15.0` and `1e3` are refused), `jsonNumber` (any number, as a double), `jsonAny`
 *   (the value as it is, numbers as `LosslessNumber`), `listOf(kind)` (every element read by
 *   the kind, null ones too), and any record.
 * - Bounds: a list longer than `maxListLength` fails with "tooLong"; nesting deeper than
 *   `maxJsonDepth` is refused with "tooDeep" while parsing; neither ever overflows the stack.
 *
 * A kind of one's own is an object with `read(value)`, which returns the field's value from any
 * parsed value (null included: list elements reach it) or throws `mismatch(expected, value)`.
 * Read values only through the helpers of json_parse (`stringOf`, `integerOf`, `doubleOf`,
 * `numberLiteralOf`, `plainJson`): numbers and some strings have an inner form there. A kind
 * that gives a value for a missing key also has `absent()`; for example, a text that reads a
 * number as its literal and a missing key as "null":
 *
 *   const printed: FilledKind<string> = {
 *     read: (value) => numberLiteralOf(value) ?? stringOf(value) ?? JSON.stringify(plainJson(value)),
 *     absent: () => 'null',
 *   };
 *
 * A decoder's tests state its every-key answer once and let `describeMutations`
 * (test/json_mutations.ts) try every wrong JSON type at every path; a record's `shape` and a
 * list's `element` let them take the paths and their kinds from the declaration itself
 * (`declaredKeys`, test/declared_keys.ts).
 */
import {
  doubleOf,
  integerOf,
  isJsonObject,
  JsonDecodeError,
  joinPath,
  maxListLength,
  mismatch,
  plainJson,
  stringOf,
  type JsonObject,
} from './json_parse';

/** How one field is read from a present value. */
export interface Kind<T> {
  read(value: unknown): T;
}

/** A kind that also gives a value when the key is missing or null. */
export interface FilledKind<T> extends Kind<T> {
  absent(): T;
}

export type Infer<K> = K extends Kind<infer T> ? T : never;

/** A record's TypeScript form: the value of a record kind. */
export interface RecordKind<R> extends Kind<R> {
  /** Decodes one JSON object; `path` is where it sits in the answer, for the failure. */
  fromJson(json: JsonObject, path?: string): R;
  /** The declared keys with the kind of each, in declaration order, as the declaration gave them. */
  readonly shape: Shape;
}

/** The kind of a list: `element` reads each of its elements. */
export interface ListKind<T> extends Kind<T[]> {
  readonly element: Kind<T>;
}

export const jsonString: Kind<string> = {
  read(value) {
    const text = stringOf(value);
    if (text === undefined) throw mismatch('string', value);
    return text;
  },
};

export const jsonBoolean: Kind<boolean> = {
  read(value) {
    if (typeof value !== 'boolean') throw mismatch('boolean', value);
    return value;
  },
};

export const jsonInteger: Kind<bigint> = {
  read(value) {
    const integer = integerOf(value);
    if (integer === undefined) throw mismatch('integer', value);
    return integer;
  },
};

/** Ids written as a text of digits; at most as long as any 128-bit integer's. */
const idDigits = /^\d{1,39}$/;

/**
 * An id (a media, account or comment pk) as the service writes it: an integer in one answer, a
 * text of digits in another (today's web answers, story trays). Either way its exact digits.
 */
export const jsonId: Kind<string> = {
  read(value) {
    const integer = integerOf(value);
    if (integer !== undefined && integer >= 0n) return integer.toString();
    const text = stringOf(value);
    if (text !== undefined && idDigits.test(text)) return text;
    throw mismatch('integer or text of digits', value);
  },
};

export const jsonNumber: Kind<number> = {
  read(value) {
    const number = doubleOf(value);
    if (number === undefined) throw mismatch('number', value);
    return number;
  },
};

export const jsonAny: Kind<unknown> = { read: (value) => plainJson(value) };

export function listOf<T>(element: Kind<T>): ListKind<T> {
  return {
    element,
    read(value) {
      if (!Array.isArray(value)) throw mismatch('array', value);
      if (value.length > maxListLength) {
        throw new JsonDecodeError(
          'tooLong',
          '',
          `a list of ${value.length} elements, more than ${maxListLength}`,
        );
      }
      const list: T[] = [];
      let index = 0;
      try {
        for (; index < value.length; index++) list.push(element.read(value[index]));
      } catch (error) {
        throw error instanceof JsonDecodeError ? error.within(index) : error;
      }
      return list;
    },
  };
}

/** A record's declaration: each key with its kind. */
type Shape = Readonly<Record<string, Kind<unknown>>>;

/** "profile_pic_url" → "profilePicUrl", "__typename" → "typename". */
type FieldName<K extends string> = K extends `_${infer Rest}`
  ? FieldName<Rest>
  : K extends `${infer Head}_${infer Tail}`
    ? `${Head}${Capitalize<FieldName<Tail>>}`
    : K;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** A record without keys (its content is ignored) has no fields at all. */
export type RecordOf<S extends Shape> = [keyof S] extends [never]
  ? Readonly<Record<string, never>>
  : FieldsOf<S>;

type FieldsOf<S extends Shape> = Simplify<
  {
    readonly [K in keyof S & string as S[K] extends FilledKind<unknown> ? FieldName<K> : never]: Infer<S[K]>;
  } & {
    readonly [K in keyof S & string as S[K] extends FilledKind<unknown> ? never : FieldName<K>]?: Infer<S[K]>;
  }
>;

/** The runtime twin of `FieldName`. */
export function fieldName(key: string): string {
  const rest = key.replace(/^_+/, '');
  const at = rest.indexOf('_');
  if (at === -1) return rest;
  const tail = fieldName(rest.slice(at + 1));
  return rest.slice(0, at) + tail.charAt(0).toUpperCase() + tail.slice(1);
}

function isFilled(kind: Kind<unknown>): kind is FilledKind<unknown> {
  return 'absent' in kind && typeof kind.absent === 'function';
}

/**
 * A function that makes a record's object from its field values, given in declaration order:
 * an object literal of the record's own field names. The engine builds a literal of fixed keys
 * in one step and in its fast form; adding the keys one at a time from code that every record
 * shares costs several times more, and turns a record of many fields (a story has 45) into a
 * hash table that every later read of a field pays for again. The names are the declared ones,
 * quoted as string literals; none is "__proto__", since a field name never starts with "_".
 */
function objectMaker(names: readonly string[]): (values: readonly unknown[]) => unknown {
  const members = names.map((name, at) => `${JSON.stringify(name)}: values[${at}]`);
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- only the declared names above
  return new Function('values', `return { ${members.join(', ')} };`) as (
    values: readonly unknown[],
  ) => unknown;
}

/** A record read from a JSON object by the kinds of its keys; see the module header. */
export function record<const S extends Shape>(shape: S): RecordKind<RecordOf<S>> {
  const fields = Object.entries(shape).map(([key, kind]) => ({
    key,
    name: fieldName(key),
    kind,
    absent: isFilled(kind) ? () => kind.absent() : () => undefined,
  }));
  fields.forEach(({ name }, at) => {
    if (name === '' || fields.findIndex((other) => other.name === name) !== at) {
      throw new Error(`Two keys of the record give the field name "${name}", or one gives none.`);
    }
  });
  // Where each declared key's value goes, so that one pass over the object's keys finds them.
  const places = new Map(fields.map(({ key }, at) => [key, at]));
  const make = objectMaker(fields.map(({ name }) => name));

  function read(value: unknown): RecordOf<S> {
    if (!isJsonObject(value)) throw mismatch('object', value);
    const values = new Array<unknown>(fields.length).fill(undefined);
    // The object's own keys (nothing it inherits is enumerable), each read once from its slot:
    // far cheaper than looking every declared key up by name in objects of every shape.
    for (const key in value) {
      const at = places.get(key);
      if (at !== undefined) values[at] = value[key];
    }
    let at = 0;
    try {
      for (; at < fields.length; at++) {
        const field = fields[at];
        if (field === undefined) break;
        const present = values[at];
        values[at] = present === undefined || present === null ? field.absent() : field.kind.read(present);
      }
    } catch (error) {
      throw error instanceof JsonDecodeError ? error.within(fields[at]?.key ?? '') : error;
    }
    // Sound: every field of the shape was just read by its own kind, in declaration order.
    return make(values) as RecordOf<S>;
  }

  return {
    shape: Object.freeze({ ...shape }),
    read,
    fromJson(json, path = '') {
      try {
        return read(json);
      } catch (error) {
        if (!(error instanceof JsonDecodeError) || path === '') throw error;
        throw new JsonDecodeError(error.code, joinPath(path, error.path), error.reason, {
          cause: error.cause,
        });
      }
    },
  };
}
