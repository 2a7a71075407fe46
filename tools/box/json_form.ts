/**
 * The box tool's JSON form of stored values, lossless: an integer prints as an integer
 * literal and a float always with a decimal point or exponent, so 3 and 3.0 stay apart.
 * Other kinds use one-key objects: {"$map": [[k, v], …]}, {"$bytes": base64},
 * {"$date": ms, "utc": bool}, {"$bigint": digits}, {"$float": "NaN" | "Infinity" | "-Infinity"},
 * {"$boxList": box name, "keys": […]}, {"$record": type id, "fields": […]}.
 */
import { isLosslessNumber, parse } from 'lossless-json';

import { checkKey } from '../../src/recordstore/binary_writer';
import { BoxDate, BoxObjectList, Double, type BoxKey } from '../../src/recordstore/values';

/** How one registered record type shows in JSON: its fields as a list of plain values. */
export interface RecordForm {
  /**
   * Written after $record when printing and matched by recordOf when reading. If two forms share
   * an id, the earlier one in the list is used for reading.
   */
  readonly typeId: number;
  /** The record's fields, or undefined when `value` is not of this type. */
  fieldsOf(value: object): readonly unknown[] | undefined;
  /** Builds the record; throws a message naming what is wrong. */
  fromFields(fields: readonly unknown[]): object;
}

/**
 * Raised for text or values that the JSON form cannot express. Errors caught from the parser,
 * checkKey or a record form are wrapped in it and kept as the cause.
 */
export class JsonFormError extends Error {
  override readonly name = 'JsonFormError';
}

/**
 * One parsed change. An add carries no key, while put and delete hold one that has passed
 * checkKey.
 */
export type BoxOp =
  | { readonly kind: 'put'; readonly key: BoxKey; readonly value: unknown }
  | { readonly kind: 'add'; readonly value: unknown }
  | { readonly kind: 'delete'; readonly key: BoxKey };

/**
 * Recurses through lists, maps and record fields, testing the specific classes before the record
 * forms, which are asked in order until one returns fields. A value that nothing claims throws, so
 * no partial text is returned.
 */
export function toJson(value: unknown, forms: readonly RecordForm[]): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  // A plain fraction such as 0.5 shares the float form, so it reads back as a Double.
  if (typeof value === 'number') return Number.isInteger(value) ? integerLiteral(value) : floatJson(value);
  if (value instanceof Double) return floatJson(value.value);
  if (typeof value === 'bigint') return `{"$bigint": "${value.toString()}"}`;
  if (value instanceof Uint8Array) return `{"$bytes": "${Buffer.from(value).toString('base64')}"}`;
  if (Array.isArray(value)) return `[${value.map((v) => toJson(v, forms)).join(', ')}]`;
  if (value instanceof Map) {
    const pairs = [...value].map(([k, v]) => `[${toJson(k, forms)}, ${toJson(v, forms)}]`);
    return `{"$map": [${pairs.join(', ')}]}`;
  }
  // The milliseconds go out as an integer literal where possible; a NaN date nests the $float
  // form, which the $date case unwraps again.
  if (value instanceof BoxDate) return `{"$date": ${numberLiteral(value.ms)}, "utc": ${String(value.utc)}}`;
  if (value instanceof BoxObjectList) {
    return `{"$boxList": ${JSON.stringify(value.boxName)}, "keys": [${value.keys.map((k) => toJson(k, forms)).join(', ')}]}`;
  }
  if (typeof value === 'object') {
    for (const form of forms) {
      const fields = form.fieldsOf(value);
      if (fields !== undefined)
        return `{"$record": ${form.typeId}, "fields": [${fields.map((f) => toJson(f, forms)).join(', ')}]}`;
    }
  }
  throw new JsonFormError(`A value of type ${typeof value} has no JSON form.`);
}

function integerLiteral(n: number): string {
  // Beyond the safe range String rounds the digits or switches to an exponent: 2 ** 60 would give
  // 1152921504606847000, and 1e21 would read back as a float. BigInt prints the exact value.
  return Number.isSafeInteger(n) ? String(n + 0) : BigInt(n).toString();
}

function floatJson(x: number): string {
  if (Number.isNaN(x)) return '{"$float": "NaN"}';
  if (!Number.isFinite(x)) return `{"$float": "${x > 0 ? 'Infinity' : '-Infinity'}"}`;
  // String(-0) is "0", so without this line the sign would be lost.
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  // 3 gives "3" and needs ".0" to stay a float, while 1e+21 is already marked by its exponent.
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function numberLiteral(x: number): string {
  return Number.isInteger(x) ? integerLiteral(x) : floatJson(x);
}

/** Parses one value's JSON text into a storable value. */
export function parseValue(text: string, forms: readonly RecordForm[]): unknown {
  return fromJson(parseJson(text), 'value', forms);
}

/** Parses an ops file: one change per line, blank lines skipped; any bad line fails the whole file. */
export function parseOps(text: string, forms: readonly RecordForm[]): BoxOp[] {
  const ops: BoxOp[] = [];
  // The index counts blank lines too, so the reported number matches the line in the file.
  text.split('\n').forEach((line, i) => {
    if (line.trim() === '') return;
    try {
      ops.push(parseOp(parseJson(line), forms));
    } catch (e) {
      throw new JsonFormError(`line ${i + 1}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  });
  return ops;
}

function parseJson(text: string): unknown {
  try {
    // This parser keeps each number as its source text, which lets numberOf tell 3 from 3.0 and
    // notice integers that a double would round.
    return parse(text);
  } catch (e) {
    throw new JsonFormError(`not valid JSON (${e instanceof Error ? e.message : String(e)})`, { cause: e });
  }
}

function parseOp(json: unknown, forms: readonly RecordForm[]): BoxOp {
  const o = asObject(json, 'the line');
  // Sorting makes the order of the fields irrelevant, and an extra or missing field matches no
  // case below.
  const keys = Object.keys(o).sort().join(',');
  if (keys === 'put,value')
    return { kind: 'put', key: keyOf(o.put, 'put'), value: fromJson(o.value, 'value', forms) };
  if (keys === 'add') return { kind: 'add', value: fromJson(o.add, 'add', forms) };
  if (keys === 'delete') return { kind: 'delete', key: keyOf(o.delete, 'delete') };
  throw new JsonFormError('expected {"put": key, "value": value}, {"add": value} or {"delete": key}');
}

function keyOf(json: unknown, path: string): BoxKey {
  let key: unknown = json;
  if (isLosslessNumber(json)) {
    // Tested on the text because Number would turn 1.0 into 1 and hide the difference.
    if (!/^\d+$/.test(json.value))
      throw new JsonFormError(`${path}: an integer key is written without sign, point or exponent`);
    key = Number(json.value);
  }
  try {
    // Runs on texts and other JSON kinds as well, so true or a number above 4294967295 is refused
    // here.
    checkKey(key);
  } catch (e) {
    throw new JsonFormError(`${path}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  return key;
}

/**
 * Turns parsed JSON into stored values, recursing with a growing path so that an error deep inside
 * names its place, such as value.$map[0][1].
 */
function fromJson(json: unknown, path: string, forms: readonly RecordForm[]): unknown {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (isLosslessNumber(json)) return numberOf(json.value, path);
  if (Array.isArray(json)) return json.map((v, i) => fromJson(v, `${path}[${i}]`, forms));
  const o = asObject(json, path);
  // The sorted, joined field names select the form. "$" sorts before letters, so {"utc": …,
  // "$date": …} still gives "$date,utc", whereas $date without utc falls to the default error.
  const tag = Object.keys(o).sort().join(',');
  switch (tag) {
    case '$map':
      // When a primitive key repeats, the later pair wins: [[1, "a"], [1, "b"]] leaves 1 mapped to
      // "b".
      return new Map(
        arrayOf(o.$map, `${path}.$map`).map((pair, i) => mapEntry(pair, `${path}.$map[${i}]`, forms)),
      );
    case '$bytes':
      return bytesOf(o.$bytes, `${path}.$bytes`);
    case '$date,utc': {
      const ms = fromJson(o.$date, `${path}.$date`, forms);
      // A fractional or $float date arrives as a Double and is unwrapped, since BoxDate is given a
      // plain number.
      const msValue = ms instanceof Double ? ms.value : ms;
      if (typeof msValue !== 'number') throw new JsonFormError(`${path}.$date: expected milliseconds`);
      if (typeof o.utc !== 'boolean') throw new JsonFormError(`${path}.utc: expected true or false`);
      return new BoxDate(msValue, o.utc);
    }
    case '$bigint':
      if (typeof o.$bigint !== 'string' || !/^-?\d+$/.test(o.$bigint))
        throw new JsonFormError(`${path}.$bigint: expected a text of decimal digits`);
      return BigInt(o.$bigint);
    case '$float':
      return floatOf(o.$float, `${path}.$float`);
    case '$boxList,keys':
      if (typeof o.$boxList !== 'string') throw new JsonFormError(`${path}.$boxList: expected a box name`);
      return new BoxObjectList(
        o.$boxList,
        arrayOf(o.keys, `${path}.keys`).map((k, i) => keyOf(k, `${path}.keys[${i}]`)),
      );
    case '$record,fields':
      return recordOf(o.$record, o.fields, path, forms);
    default:
      throw new JsonFormError(
        `${path}: an object must be one of the forms $map, $bytes, $date, $bigint, $float, $boxList, $record`,
      );
  }
}

function numberOf(literal: string, path: string): number | Double {
  const n = Number(literal);
  if (/^-?\d+$/.test(literal)) {
    // Comparing as BigInt catches rounding: 9007199254740993 becomes 9007199254740992 as a number
    // and is refused, while 2 ** 60 passes. The finite test comes first because BigInt(Infinity)
    // throws.
    if (!Number.isFinite(n) || BigInt(literal) !== BigInt(n)) {
      throw new JsonFormError(
        `${path}: the integer ${literal} cannot be stored exactly; write {"$bigint": "${literal}"}`,
      );
    }
    // Adding 0 turns the -0 read from the literal "-0" into 0, as an integer has no signed zero.
    return n + 0;
  }
  if (!Number.isFinite(n))
    throw new JsonFormError(`${path}: ${literal} is out of range; write {"$float": "Infinity"}`);
  return new Double(n);
}

function floatOf(json: unknown, path: string): Double {
  if (json === 'NaN') return new Double(Number.NaN);
  if (json === 'Infinity') return new Double(Number.POSITIVE_INFINITY);
  if (json === '-Infinity') return new Double(Number.NEGATIVE_INFINITY);
  throw new JsonFormError(`${path}: expected "NaN", "Infinity" or "-Infinity"`);
}

function bytesOf(json: unknown, path: string): Uint8Array {
  // Buffer.from skips characters it does not know instead of failing, so the text is checked
  // beforehand. An empty text passes and gives no bytes.
  if (typeof json !== 'string' || json.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(json)) {
    throw new JsonFormError(`${path}: expected base64 text`);
  }
  // Copies into a plain Uint8Array, so callers do not receive a Buffer.
  return new Uint8Array(Buffer.from(json, 'base64'));
}

function mapEntry(pair: unknown, path: string, forms: readonly RecordForm[]): [unknown, unknown] {
  const items = arrayOf(pair, path);
  if (items.length !== 2) throw new JsonFormError(`${path}: expected [key, value]`);
  return [fromJson(items[0], `${path}[0]`, forms), fromJson(items[1], `${path}[1]`, forms)];
}

function recordOf(typeId: unknown, fields: unknown, path: string, forms: readonly RecordForm[]): object {
  // An id that is not a number becomes NaN, which equals no typeId and so ends in the error below.
  const id = isLosslessNumber(typeId) ? Number(typeId.value) : Number.NaN;
  const form = forms.find((f) => f.typeId === id);
  if (form === undefined)
    throw new JsonFormError(`${path}.$record: no record type is registered under ${String(typeId)}`);
  // Fields are converted first, so nested records are already built when fromFields sees them.
  const values = arrayOf(fields, `${path}.fields`).map((f, i) => fromJson(f, `${path}.fields[${i}]`, forms));
  try {
    return form.fromFields(values);
  } catch (e) {
    throw new JsonFormError(`${path}.fields: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

function asObject(json: unknown, path: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new JsonFormError(`${path}: expected an object`);
  // Gives a shallow copy of the object's own fields; nested values stay shared.
  return Object.fromEntries(Object.entries(json));
}

function arrayOf(json: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(json)) throw new JsonFormError(`${path}: expected a list`);
  return json;
}
