/**
 * Typed reading of the service's JSON answers. Numbers are parsed losslessly, so an
 * integer field can refuse `15.0` and ids above 2^53 keep every digit (as bigint).
 */
import { isInteger, isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export type JsonObject = Readonly<Record<string, unknown>>;

/** The fields a record may be built from; every field is optional, as in the answers. */
export type RecordInit<T> = { -readonly [K in keyof T]?: T[K] };

export type JsonDecodeErrorCode = 'notJson' | 'wrongType';

/** An answer that does not have the expected shape; `path` names the first bad field. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
  constructor(
    readonly code: JsonDecodeErrorCode,
    /** Field path such as `items[0].user.pk`; empty for the answer itself. */
    readonly path: string,
    message: string,
  ) {
    super(`${path === '' ? 'answer' : path}: ${message}`);
  }
}

/** Reads one parsed JSON value, or fails with the value's path. */
export type Decoder<T> = (value: unknown, path: string) => T;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return isInteger(value.value) ? 'integer' : 'number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

function wrongType(path: string, expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError('wrongType', path, `expected ${expected}, got ${jsonTypeOf(value)}`);
}

export function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** Parses an answer text whose top level must be an object. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    // Repeated keys keep the last value, as every common JSON reader does.
    value = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    const reason = error instanceof Error ? error.message : 'unreadable text';
    throw new JsonDecodeError('notJson', '', `not JSON (${reason})`);
  }
  if (!isJsonObject(value)) throw wrongType('', 'object', value);
  return value;
}

/** A JSON integer literal (no fraction, no exponent), exactly. */
export const integerValue: Decoder<bigint> = (value, path) => {
  if (value instanceof LosslessNumber && isInteger(value.value)) return BigInt(value.value);
  throw wrongType(path, 'integer', value);
};

/** Any JSON number, as a floating-point value. */
export const numberValue: Decoder<number> = (value, path) => {
  if (value instanceof LosslessNumber) return Number(value.value);
  throw wrongType(path, 'number', value);
};

export const textValue: Decoder<string> = (value, path) => {
  if (typeof value === 'string') return value;
  throw wrongType(path, 'string', value);
};

export const booleanValue: Decoder<boolean> = (value, path) => {
  if (typeof value === 'boolean') return value;
  throw wrongType(path, 'boolean', value);
};

/** The value as parsed, without a type test (numbers stay `LosslessNumber`). */
export const anyValue: Decoder<unknown> = (value) => value;

export function recordValue<T>(fromJson: (json: JsonObject, path: string) => T): Decoder<T> {
  return (value, path) => {
    if (isJsonObject(value)) return fromJson(value, path);
    throw wrongType(path, 'object', value);
  };
}

/** Every element goes through `element`, null ones too: only a field may be absent, not an element. */
export function listValue<T>(element: Decoder<T>): Decoder<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw wrongType(path, 'array', value);
    return value.map((item: unknown, index) => element(item, `${path}[${index}]`));
  };
}

/** The listed keys of one JSON object; absent keys and null values read as undefined. */
export class JsonFields {
  constructor(
    private readonly json: JsonObject,
    private readonly path: string,
  ) {}

  read<T>(key: string, decoder: Decoder<T>): T | undefined {
    if (!Object.hasOwn(this.json, key)) return undefined;
    const value = this.json[key];
    if (value === null || value === undefined) return undefined;
    return decoder(value, keyPath(this.path, key));
  }

  integer(key: string): bigint | undefined {
    return this.read(key, integerValue);
  }

  number(key: string): number | undefined {
    return this.read(key, numberValue);
  }

  text(key: string): string | undefined {
    return this.read(key, textValue);
  }

  boolean(key: string): boolean | undefined {
    return this.read(key, booleanValue);
  }

  any(key: string): unknown {
    return this.read(key, anyValue);
  }

  record<T>(key: string, fromJson: (json: JsonObject, path: string) => T): T | undefined {
    return this.read(key, recordValue(fromJson));
  }

  list<T>(key: string, element: Decoder<T>): T[] | undefined {
    return this.read(key, listValue(element));
  }
}
