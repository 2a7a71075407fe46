/**
 * Parses the service's answer texts at the speed of the engine's own `JSON.parse` while every
 * number keeps its literal: ids above 2^53 keep their digits and `15.0` can be told from `15`.
 *
 * Before `JSON.parse` runs, one pass over the text finds the number literals that a double
 * would not give back exactly (`15.0`, `1e3`, `2317006284167526179`, `-0`) and turns each into
 * a string of NUL and the literal. Every other number stays a number: its literal is
 * `String(value)`. A string whose text starts with NUL gets one more NUL in front, so a marked
 * number (NUL, then a sign or digit) cannot be confused with any string. The same pass counts
 * the nesting, so a text nested deeper than `maxJsonDepth` is refused before anything recurses.
 * The rewrite never changes whether a text is valid JSON: only number literals in value
 * positions and the start of string literals are touched.
 *
 * The parsed form is read through json_fields (records, kinds) or the helpers below; nothing
 * else should look inside it.
 */
import { LosslessNumber } from 'lossless-json';
import { settings } from '../settings';

export type JsonObject = Readonly<Record<string, unknown>>;

export type JsonDecodeErrorCode =
  | 'notJson' // not a JSON text
  | 'wrongType' // a value of another JSON type than the field needs
  | 'tooLarge' // the answer is longer than the answer size limit
  | 'tooDeep' // nested deeper than maxJsonDepth
  | 'tooLong'; // a list with more than maxListLength elements

/** An answer that cannot be read as expected; `path` names the first bad field. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
  constructor(
    readonly code: JsonDecodeErrorCode,
    /** Field path such as `items[0].user.pk`; empty for the answer itself. */
    readonly path: string,
    /** What is wrong, without the path. */
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`${path === '' ? 'answer' : path}: ${reason}`, options);
  }

  /** The same failure seen from the value that holds this one, under `segment` (a key or an index). */
  within(segment: string | number): JsonDecodeError {
    return new JsonDecodeError(this.code, joinPath(segment, this.path), this.reason, { cause: this.cause });
  }
}

/** `items` + `[0].user` → `items[0].user`; `[2]` + `url` → `[2].url`. */
export function joinPath(outer: string | number, inner: string): string {
  const head = typeof outer === 'number' ? `[${outer}]` : outer;
  if (inner === '') return head;
  if (head === '') return inner;
  return inner.startsWith('[') ? head + inner : `${head}.${inner}`;
}

/** Deeper nesting than any answer of the service has; far below what would exhaust the stack. */
export const maxJsonDepth = 256;
/** More elements than any list of an answer holds; the answer size limit bounds the rest. */
export const maxListLength = 100_000;

const nul = 0;
const noCharacter = -1;
const markedNumberPrefix = '"\\u0000';
const integerLiteral = /^-?\d+$/;
const numberLiteral = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Parses an answer text whose top level must be an object. Refuses texts longer than the
 * answer size limit (counted in UTF-16 units, which for the service's JSON is its byte size)
 * before reading any of it.
 */
export function parseJsonObject(text: string, sizeLimit: number = settings.answerSizeLimit): JsonObject {
  if (text.length > sizeLimit) {
    throw new JsonDecodeError('tooLarge', '', `longer than the answer size limit of ${sizeLimit} characters`);
  }
  const value = parseJson(text);
  if (!isJsonObject(value)) throw mismatch('object', value);
  return value;
}

/** Any JSON text, in the parsed form described above. */
export function parseJson(text: string): unknown {
  const marked = markNumbers(text);
  try {
    return JSON.parse(marked);
  } catch (error) {
    // The rewrite keeps the text's validity but moves positions: name the fault of the original.
    return failParse(text, error);
  }
}

function failParse(text: string, markedError: unknown): never {
  let cause = markedError;
  try {
    JSON.parse(text);
  } catch (error) {
    cause = error;
  }
  const reason = cause instanceof Error ? cause.message : 'unreadable text';
  throw new JsonDecodeError('notJson', '', `not JSON (${reason})`, { cause });
}

/** The position of the quote that closes the string opened at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/** The largest integer up to which every integer is a double of its own: 2^53. */
const exactIntegerLimit = '9007199254740992';

/**
 * True when `String(Number(literal))` is the literal itself, so a double keeps it exactly.
 * `digitsOnly` says the literal is an unsigned run of digits. Long integers are judged from
 * their digits where that is certain, since reading one as a double costs a slow conversion.
 */
function keepsAsDouble(text: string, start: number, end: number, digitsOnly: boolean): boolean {
  if (digitsOnly) {
    const digits = end - start;
    if (digits <= 15) return true;
    // Every integer up to 2^53 prints back with all its digits.
    if (digits === 16 && text.slice(start, end) <= exactIntegerLimit) return true;
    // From 18 digits on a double prints at most 17 significant ones and then zeros.
    if (digits >= 18 && text.charCodeAt(end - 1) !== 0x30) return false;
  } else if (text.charCodeAt(start) === 0x2d && text.charCodeAt(start + 1) === 0x30) {
    // "-0" would read back as "0".
    return false;
  }
  const literal = text.slice(start, end);
  return String(Number(literal)) === literal;
}

/**
 * The text with numbers that a double would change marked as strings, and NUL-led strings
 * escaped; fails with "tooDeep" on nesting deeper than `maxJsonDepth`. Validity is untouched:
 * a literal is only marked where a value may stand, and only when it is a well-formed number.
 * The parts are joined by `+`, which leaves one copy for JSON.parse to make; an array join
 * copies the text once more.
 */
function markNumbers(text: string): string {
  let marked = '';
  let copiedTo = 0;
  let depth = 0;
  const inArray: boolean[] = [];
  // The last significant character outside strings; none at the start of the text.
  let previous = noCharacter;
  const end = text.length;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      if (text.charCodeAt(i + 1) === 0x5c && text.startsWith('\\u0000', i + 1)) {
        marked += text.slice(copiedTo, i + 1) + '\\u0000';
        copiedTo = i + 1;
      }
      const close = stringEnd(text, i);
      if (close === -1) break;
      i = close;
      previous = code;
      continue;
    }
    // Blanks leave `previous` as it was; any other control character makes the text invalid.
    if (code <= 0x20) continue;
    if (code <= 0x39 && (code >= 0x30 || code === 0x2d)) {
      // 0-9, then any of 0-9 . e E + -
      let last = i + 1;
      let digitsOnly = code !== 0x2d;
      for (; last < end; last++) {
        const next = text.charCodeAt(last);
        if (next >= 0x30 && next <= 0x39) continue;
        if (next !== 0x2e && next !== 0x65 && next !== 0x45 && next !== 0x2b && next !== 0x2d) break;
        digitsOnly = false;
      }
      if (!digitsOnly || last - i > 15) {
        const valuePosition =
          previous === noCharacter ||
          previous === 0x3a ||
          ((previous === 0x5b || previous === 0x2c) && inArray[depth - 1] === true);
        if (valuePosition && !keepsAsDouble(text, i, last, digitsOnly)) {
          const literal = text.slice(i, last);
          if (numberLiteral.test(literal)) {
            marked += text.slice(copiedTo, i) + markedNumberPrefix + literal + '"';
            copiedTo = last;
          }
        }
      }
      i = last - 1;
    } else if (code === 0x7b || code === 0x5b) {
      inArray[depth] = code === 0x5b;
      depth++;
      if (depth > maxJsonDepth) {
        throw new JsonDecodeError('tooDeep', '', `nested deeper than ${maxJsonDepth} levels`);
      }
    } else if (code === 0x7d || code === 0x5d) {
      depth--;
    }
    previous = code;
  }
  return copiedTo === 0 ? text : marked + text.slice(copiedTo);
}

/** A string of the parsed form that stands for a number, or null. */
function markedLiteral(value: string): string | null {
  return value.charCodeAt(0) === nul && value.charCodeAt(1) !== nul ? value.slice(1) : null;
}

/** The literal of a JSON number, or undefined when the value is no number. */
export function numberLiteralOf(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return markedLiteral(value) ?? undefined;
  return undefined;
}

/** The text of a JSON string, or undefined when the value is no string. */
export function stringOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.charCodeAt(0) !== nul) return value;
  return value.charCodeAt(1) === nul ? value.slice(1) : undefined;
}

/** A JSON integer literal (no fraction, no exponent) as its exact value, or undefined. */
export function integerOf(value: unknown): bigint | undefined {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || Math.abs(value) >= 1e21) return undefined;
    // Above 2^53 the double is not the literal; its shortest form is.
    return Number.isSafeInteger(value) ? BigInt(value) : BigInt(String(value));
  }
  if (typeof value !== 'string') return undefined;
  const literal = markedLiteral(value);
  return literal !== null && integerLiteral.test(literal) ? BigInt(literal) : undefined;
}

/** Any JSON number as a double, or undefined. */
export function doubleOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const literal = markedLiteral(value);
  return literal === null ? undefined : Number(literal);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a parsed value, as failures name it. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const literal = numberLiteralOf(value);
  if (literal !== undefined) return integerLiteral.test(literal) ? 'integer' : 'number';
  return typeof value;
}

/** The failure of a value that is not the `expected` JSON type. */
export function mismatch(expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError('wrongType', '', `expected ${expected}, got ${jsonTypeOf(value)}`);
}

/**
 * A parsed value in plain form: numbers as `LosslessNumber` with their literal, strings as
 * they were written, lists and objects copied. Depth-limited, so it never overflows the stack.
 */
export function plainJson(value: unknown, depth = 0): unknown {
  if (depth > maxJsonDepth)
    throw new JsonDecodeError('tooDeep', '', `nested deeper than ${maxJsonDepth} levels`);
  const literal = numberLiteralOf(value);
  if (literal !== undefined) return new LosslessNumber(literal);
  if (typeof value === 'string') return stringOf(value);
  if (Array.isArray(value)) return value.map((element: unknown) => plainJson(element, depth + 1));
  if (!isJsonObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, element] of Object.entries(value)) {
    // "__proto__" must stay a key of its own, not become the copy's prototype.
    Object.defineProperty(copy, stringOf(key) ?? key, {
      value: plainJson(element, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}
