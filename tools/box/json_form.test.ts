/*
 * Checks the JSON form in both directions and the wording of its refusals. Each printing case goes
 * through toJson and then back through parseValue, so a literal that loses the integer or float
 * distinction fails on one side or the other. Refused input is matched by message pattern. The ops
 * cases feed whole multi-line texts to parseOps, and every call passes an empty list of record
 * forms.
 */
import { describe, expect, it } from 'vitest';

import { JsonFormError, parseOps, parseValue, toJson } from './json_form';
import { BoxDate, BoxObjectList, Double } from '../../src/recordstore/values';

describe('JSON form of values', () => {
  // The pairs 3 and Double(3), and Double(-0) with its sign kept, pin down what ordinary JSON
  // numbers would merge. 2 ** 60 lies beyond the safe integers yet is exact, so it must print all
  // its digits.
  it.each<[unknown, string]>([
    [3, '3'],
    [new Double(3), '3.0'],
    [new Double(-0), '-0.0'],
    [new Double(0.1), '0.1'],
    [new Double(1e21), '1e+21'],
    [new Double(Number.NaN), '{"$float": "NaN"}'],
    [new Double(Number.NEGATIVE_INFINITY), '{"$float": "-Infinity"}'],
    [2 ** 60, '1152921504606846976'],
    [-5, '-5'],
    [12345678901234567890n, '{"$bigint": "12345678901234567890"}'],
    ['é"\n', '"é\\"\\n"'],
    [[1, new Double(2), null, true], '[1, 2.0, null, true]'],
    [new Map<unknown, unknown>([[1, 'a']]), '{"$map": [[1, "a"]]}'],
    [Uint8Array.of(0, 1, 2, 255), '{"$bytes": "AAEC/w=="}'],
    [new BoxDate(1700000000000, false), '{"$date": 1700000000000, "utc": false}'],
    [new BoxObjectList('videobox', [0, 'k']), '{"$boxList": "videobox", "keys": [0, "k"]}'],
  ])('prints %o as %s and reads it back', (value, json) => {
    expect(toJson(value, [])).toBe(json);
    expect(parseValue(json, [])).toEqual(value);
  });

  // With no record forms passed, any $record id is unknown, which is what the id 9 case relies on.
  it.each<[string, RegExp]>([
    ['12345678901234567890', /cannot be stored exactly; write \{"\$bigint"/],
    ['1e400', /out of range/],
    ['{"a": 1}', /must be one of the forms/],
    ['{"$bytes": "A"}', /expected base64/],
    ['{"$bigint": "12a"}', /decimal digits/],
    ['{"$record": 9, "fields": []}', /no record type is registered under 9/],
    ['{"$map": [[1]]}', /expected \[key, value\]/],
  ])('refuses %s', (json, message) => {
    expect(() => parseValue(json, [])).toThrow(message);
  });
});

describe('ops', () => {
  it('reads puts, adds and deletes, skipping blank lines', () => {
    expect(parseOps('{"put": 7, "value": 3.0}\n\n{"add": 3}\n{"delete": "k"}\n', [])).toEqual([
      { kind: 'put', key: 7, value: new Double(3) },
      { kind: 'add', value: 3 },
      { kind: 'delete', key: 'k' },
    ]);
  });

  it.each<[string, RegExp]>([
    ['{"put": 1}', /expected \{"put": key/],
    ['{"add": 1, "delete": 2}', /expected/],
    ['{"delete": 1.0}', /delete: an integer key is written without sign/],
    ['{"delete": 4294967296}', /Integer keys range from 0 to 4294967295/],
    ['{"delete": true}', /Keys are integers or texts/],
    ['{"add": ', /not valid JSON/],
  ])('names the line of %s', (line, message) => {
    const parseSecond = (): unknown => parseOps(`{"add": 1}\n${line}`, []);
    expect(parseSecond).toThrow(JsonFormError);
    expect(parseSecond).toThrow(/^line 2: /);
    expect(parseSecond).toThrow(message);
  });
});
