/**
 * Names of the files the post downloader saves: the owner's name and the local time,
 * made safe for a path, short enough for the file system, and never the name of a file
 * already saved.
 */
import type { FilesPort } from '../platform/files/port';

/** The longest file name (one path segment) the phone's file systems take, in bytes of UTF-8. */
export const maxNameBytes = 255;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A user name from the service becomes one path segment: separators and control
 * characters would otherwise climb out of the folder or break the name.
 */
export function safeNamePart(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return cleaned === '.' || cleaned === '..' ? '_' : cleaned;
}

/** A file's name before its suffix and extension: the owner part, then "_" and the time stamp. */
export interface BaseName {
  /** The owner's name made safe; the only part that is shortened when the name is too long. */
  readonly owner: string;
  /** yyyyMMdd_HHms in local time. */
  readonly stamp: string;
}

/**
 * owner_yyyyMMdd_HHms in local time: the hour with two digits, minute and second without
 * leading zeros (09:05:07 gives "0957").
 */
export function baseName(owner: string, timeMs: number): BaseName {
  const t = new Date(timeMs);
  const date = `${t.getFullYear()}${twoDigits(t.getMonth() + 1)}${twoDigits(t.getDate())}`;
  const time = `${twoDigits(t.getHours())}${t.getMinutes()}${t.getSeconds()}`;
  return { owner: safeNamePart(owner), stamp: `${date}_${time}` };
}

const utf8 = new TextEncoder();
/**
 * Made when a name first needs cutting: building a segmenter loads the platform's break
 * rules, tens of milliseconds that would otherwise be spent when this module loads.
 */
let graphemes: Intl.Segmenter | undefined;

/**
 * The longest start of `text` that takes at most `maxBytes` bytes of UTF-8, cut between
 * characters as a reader sees them: never inside a surrogate pair, a multi-byte letter, or
 * a letter with its marks or an emoji sequence.
 */
export function cutToBytes(text: string, maxBytes: number): string {
  if (utf8.encode(text).length <= maxBytes) return text;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let kept = '';
  let bytes = 0;
  for (const { segment } of graphemes.segment(text)) {
    bytes += utf8.encode(segment).length;
    if (bytes > maxBytes) break;
    kept += segment;
  }
  return kept;
}

/**
 * base + suffix + extension, with the owner part cut so that the whole name fits the file
 * system: a very long user name must not make the save fail, and the date, the suffix and
 * the extension are what tell the files apart.
 */
export function fileName(base: BaseName, suffix: string, ext: string): string {
  const tail = `_${base.stamp}${suffix}${ext}`;
  const room = Math.max(0, maxNameBytes - utf8.encode(tail).length);
  return `${cutToBytes(base.owner, room)}${tail}`;
}

/**
 * The first free path among folder/base.ext, folder/base_2.ext, folder/base_3.ext, …:
 * two files of one owner in the same second (and the short time form) repeat names,
 * and a later download must not replace an earlier one.
 */
export async function freePath(
  files: FilesPort,
  folder: string,
  base: BaseName,
  ext: string,
): Promise<string> {
  const dir = folder.endsWith('/') ? folder : `${folder}/`;
  let path = `${dir}${fileName(base, '', ext)}`;
  for (let n = 2; await files.exists(path); n += 1) path = `${dir}${fileName(base, `_${n}`, ext)}`;
  return path;
}
