/**
 * The system share sheet through `@capacitor/share`.
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - The plugin takes no MIME type: for one file it derives the type from the file's
 *   extension, and several files always go out as "*\/*", whatever their kind. Receiving
 *   apps that filter by type may then not be offered. The adapter cannot change that; it
 *   writes a debug line whenever the type the intent will carry is not the one the kind
 *   stands for, so the difference is visible when a share target is missing.
 * - Files are passed as file addresses that the plugin turns back into paths, so each
 *   segment is percent-encoded ("#" or "?" in a name would otherwise cut it short).
 * - The plugin rejects when the user dismisses the sheet; the port does not report the
 *   user's choice, so that rejection is a normal end.
 */
import { Share } from '@capacitor/share';

import type { ShareKind, ShareSheetPort } from './port';

const typesByExtension: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The MIME type a share of `kind` stands for. */
export function mimeTypeOfKind(kind: ShareKind): string {
  switch (kind) {
    case 'video':
      return 'video/*';
    case 'image':
      return 'image/*';
    case 'file':
      return '*/*';
  }
}

/** The MIME type the plugin's share intent will carry for these paths. */
export function intentMimeType(paths: readonly string[]): string {
  const [only] = paths;
  if (paths.length !== 1 || only === undefined) return '*/*';
  const extension = /\.([^./]+)$/.exec(only)?.[1]?.toLowerCase() ?? '';
  return typesByExtension[extension] ?? '*/*';
}

function fitsKind(type: string, kind: ShareKind): boolean {
  const wanted = mimeTypeOfKind(kind);
  return wanted === '*/*' || type.startsWith(wanted.slice(0, -1));
}

export function fileUrlOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export class CapacitorShareSheet implements ShareSheetPort {
  constructor(private readonly debug: (line: string) => void) {}

  async shareFiles(paths: readonly string[], kind: ShareKind, text?: string): Promise<void> {
    if (paths.length === 0) throw new Error('Nothing to share');
    const type = intentMimeType(paths);
    if (!fitsKind(type, kind)) {
      this.debug(`Share sheet: ${paths.length} file(s) go out as ${type}, not ${mimeTypeOfKind(kind)}`);
    }
    await this.share({ files: paths.map(fileUrlOf), ...(text === undefined ? {} : { text }) });
  }

  async shareText(text: string, subject?: string): Promise<void> {
    await this.share({ text, ...(subject === undefined ? {} : { title: subject }) });
  }

  private async share(options: Parameters<typeof Share.share>[0]): Promise<void> {
    try {
      await Share.share(options);
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }
}
