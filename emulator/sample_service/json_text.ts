/**
 * JSON values as the service writes them: big integers (media pks, some account ids) go out as plain
 * integer literals with all their digits, which JSON.stringify cannot do.
 */
import { stringify } from 'lossless-json';

export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function toJsonText(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new Error('value has no JSON form');
  return text;
}
