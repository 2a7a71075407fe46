/**
 * What both story answers read alike: the "text" kind, which takes any value as its printed form,
 * and the media records whose shape the tray and the reel share (each family builds its own copy).
 */
import { stringify } from 'lossless-json';

import {
  jsonAny,
  jsonBoolean,
  jsonString,
  listOf,
  record,
  type FilledKind,
} from '../../services/json_fields';
import { numberLiteralOf, plainJson, stringOf } from '../../services/json_parse';

/**
 * Any JSON value as text: a number as its literal ("1", "1717400100", all digits of a 64-bit id),
 * a string unchanged, true/false as "true"/"false", a list or object as its JSON text. A missing
 * key or null reads as the four letters "null", so such a field is never absent.
 */
export const jsonText: FilledKind<string> = {
  read(value) {
    const literal = numberLiteralOf(value);
    if (literal !== undefined) return literal;
    const text = stringOf(value);
    if (text !== undefined) return text;
    if (typeof value === 'boolean') return String(value);
    return stringify(plainJson(value)) ?? 'null';
  },
  absent: () => 'null',
};

/** A fresh set of the shared media records, for one family. */
export function mediaRecords() {
  const Candidate = record({
    width: jsonText,
    height: jsonText,
    url: jsonString,
    scans_profile: jsonString,
  });
  const ImageVersions2 = record({ candidates: listOf(Candidate) });
  const VideoVersion = record({
    type: jsonText,
    width: jsonText,
    height: jsonText,
    url: jsonString,
    id: jsonString,
  });
  const SharingFrictionInfo = record({
    should_have_sharing_friction: jsonBoolean,
    bloks_app_url: jsonAny,
  });
  return { Candidate, ImageVersions2, VideoVersion, SharingFrictionInfo };
}
