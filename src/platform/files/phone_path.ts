/**
 * The check every files adapter and fake runs on a phone path before it touches storage, so
 * that a path built from outside data can never climb out of the folder it was meant for.
 */
import { FileError } from './port';

/** The segments of an absolute phone path; refuses relative paths, NUL and "." or ".." segments. */
export function phonePathSegments(path: string): string[] {
  if (!path.startsWith('/') || path.includes('\0')) {
    throw new FileError('denied', path, `Not an absolute phone path: ${path}`);
  }
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) {
    throw new FileError('denied', path, `Path climbs out of its folder: ${path}`);
  }
  return segments;
}

/** The normal form of an absolute phone path: repeated and trailing slashes folded away. */
export function normalPhonePath(path: string): string {
  return `/${phonePathSegments(path).join('/')}`;
}

/**
 * The full paths of a folder's entries from their names, as a listing gives them: the
 * folder's normal path, "/", the name. The plugin's readdir answers names, and so does the
 * device server, whose answer then carries no copy of the folder's path per entry.
 */
export function entryPaths(folder: string, names: readonly string[]): string[] {
  const base = normalPhonePath(folder);
  const prefix = base === '/' ? '/' : `${base}/`;
  return names.map((name) => prefix + name);
}

/** Whether the normal path `path` is `folder` or lies inside it. */
export function isInsideFolder(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder === '/' ? '/' : `${folder}/`);
}
