/**
 * Names of the files the post downloader saves: the owner's name and the local time,
 * made safe for a path and never the name of a file already saved.
 */
import type { FilesPort } from '../../platform/files/port';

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

/**
 * owner_yyyyMMdd_HHms in local time: the hour with two digits, minute and second without
 * leading zeros (09:05:07 gives "0957").
 */
export function baseName(owner: string, timeMs: number): string {
  const t = new Date(timeMs);
  const date = `${t.getFullYear()}${twoDigits(t.getMonth() + 1)}${twoDigits(t.getDate())}`;
  const time = `${twoDigits(t.getHours())}${t.getMinutes()}${t.getSeconds()}`;
  return `${safeNamePart(owner)}_${date}_${time}`;
}

/**
 * The first free path among folder/base.ext, folder/base_2.ext, folder/base_3.ext, …:
 * two files of one owner in the same second (and the short time form) repeat names,
 * and a later download must not replace an earlier one.
 */
export async function freePath(files: FilesPort, folder: string, base: string, ext: string): Promise<string> {
  const dir = folder.endsWith('/') ? folder : `${folder}/`;
  let path = `${dir}${base}${ext}`;
  for (let n = 2; await files.exists(path); n += 1) path = `${dir}${base}_${n}${ext}`;
  return path;
}
