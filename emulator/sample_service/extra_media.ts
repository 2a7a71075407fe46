/**
 * Media of the extra directory: `<extraDir>/cdn/<path>` answers a request for that path on any media
 * host, so that answers captured elsewhere can be tried with their own media. A path that would reach
 * outside that folder (a ".." step, an encoded slash or backslash, a link that leads out) is refused.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import * as path from 'node:path';

import type { MediaFile } from './media_library';

const extraTypes: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.mpd': 'application/dash+xml',
};

/** The content type an extra file is served with, by its extension. */
export function extraContentType(name: string): string {
  return extraTypes[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

export type ExtraMedia =
  | { kind: 'file'; file: MediaFile }
  /** No extra file at that path: the catalogue and the fallbacks answer. */
  | { kind: 'none' }
  /** 400 for an address that cannot be read, 403 for one that leads out of the folder. */
  | { kind: 'refused'; status: 400 | 403; reason: string };

const isMissing = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');

/** The steps of a request path, decoded, or why they are refused. */
function stepsOf(pathname: string): string[] | Extract<ExtraMedia, { kind: 'refused' }> {
  const steps: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let step: string;
    try {
      step = decodeURIComponent(raw);
    } catch {
      return { kind: 'refused', status: 400, reason: 'Malformed address.' };
    }
    if (step === '.' || step === '..' || /[/\\\0]/.test(step))
      return { kind: 'refused', status: 403, reason: 'The address climbs out of the media folder.' };
    steps.push(step);
  }
  return steps;
}

/** The file for a CDN request path under `<extraDir>/cdn/`, read anew on every request. */
export async function readExtraMedia(extraDir: string | undefined, pathname: string): Promise<ExtraMedia> {
  if (extraDir === undefined) return { kind: 'none' };
  const steps = stepsOf(pathname);
  if (!Array.isArray(steps)) return steps;
  if (steps.length === 0) return { kind: 'none' };
  const root = path.join(extraDir, 'cdn');
  try {
    const real = await realpath(path.join(root, ...steps));
    const realRoot = await realpath(root);
    if (!real.startsWith(`${realRoot}${path.sep}`))
      return { kind: 'refused', status: 403, reason: 'The address leads out of the media folder.' };
    if (!(await stat(real)).isFile()) return { kind: 'none' };
    const name = steps[steps.length - 1] ?? '';
    return { kind: 'file', file: { name, contentType: extraContentType(name), bytes: await readFile(real) } };
  } catch (error) {
    if (isMissing(error)) return { kind: 'none' };
    throw error;
  }
}
