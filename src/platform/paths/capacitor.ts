/**
 * The app's folders on the phone, asked of the Filesystem plugin once and kept.
 *
 * Known gap: the plugin addresses files as a `Directory` plus a relative path, and
 * `Directory.Documents` is the phone's public Documents folder, not the app's own. The
 * private documents folder here is therefore `Directory.Data` (the app's files folder).
 * The same table of roots lets the files adapter turn absolute phone paths back into a
 * directory and a relative path (see `locatePath`).
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

import type { PathsPort } from './port';

export interface PhoneRoot {
  readonly directory: Directory;
  /** Absolute path of the directory, without a trailing slash. */
  readonly path: string;
}

/** The plugin directories the app touches: shared storage, its external folders, its private folders. */
const rootDirectories = [
  Directory.ExternalStorage,
  Directory.External,
  Directory.ExternalCache,
  Directory.Data,
  Directory.Cache,
] as const;

/** "file:///storage/emulated/0/" → "/storage/emulated/0". */
export function uriToPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file address: ${uri}`);
  const path = decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

export async function resolvePhoneRoots(): Promise<PhoneRoot[]> {
  return Promise.all(
    rootDirectories.map(async (directory) => {
      const { uri } = await Filesystem.getUri({ directory, path: '' });
      return { directory, path: uriToPath(uri) };
    }),
  );
}

/** Resolves the roots once; a failed attempt is forgotten so that the next call asks again. */
export function cachedPhoneRoots(
  resolve: () => Promise<PhoneRoot[]> = resolvePhoneRoots,
): () => Promise<PhoneRoot[]> {
  let pending: Promise<PhoneRoot[]> | null = null;
  return () => {
    pending ??= resolve().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

export class CapacitorPaths implements PathsPort {
  constructor(private readonly roots: () => Promise<PhoneRoot[]>) {}

  documents(): Promise<string> {
    return this.rootOf(Directory.Data);
  }

  temporary(): Promise<string> {
    return this.rootOf(Directory.Cache);
  }

  externalApp(): Promise<string> {
    return this.rootOf(Directory.External);
  }

  private async rootOf(directory: Directory): Promise<string> {
    const root = (await this.roots()).find((r) => r.directory === directory);
    if (root === undefined) throw new Error(`The phone did not report the folder ${directory}`);
    return root.path;
  }
}
