/**
 * Transfers through `@capacitor/file-transfer`: the native side streams the body into the
 * file, so nothing crosses the bridge but progress events.
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - Progress events are plugin-wide and carry only the address: each transfer listens for
 *   its own address (two transfers of the same address at once would see each other's
 *   events). Events are throttled natively to one per 100 ms, and the last one repeats the
 *   final size as the total, so the announced length is taken from the first event that
 *   knows it.
 * - A transfer that ends before the announced length is caught here as well as natively:
 *   the file's size is checked against the announced length, and a shorter file fails
 *   with `broken`.
 * - The same app-wide cookie rule as for HTTP holds: only the headers given here are sent
 *   (see the http adapter).
 */
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';

import { field } from '../files/capacitor';
import type { FilesPort } from '../files/port';
import { toHeaderRecord } from '../http/capacitor';
import type { HeaderList } from '../http/port';
import { DownloadError, type DownloadErrorCode, type DownloadProgress, type DownloadsPort } from './port';

/** The plugin's "OS-PLUG-FLTR-nnnn" codes. */
export function downloadErrorCode(error: unknown, connected: boolean): DownloadErrorCode {
  switch (field(error, 'code')) {
    case 'OS-PLUG-FLTR-0008':
      return connected ? 'unreachable' : 'offline';
    case 'OS-PLUG-FLTR-0004':
    case 'OS-PLUG-FLTR-0005':
      return 'unreachable';
    case 'OS-PLUG-FLTR-0009':
    case 'OS-PLUG-FLTR-0010':
      return 'status';
    case 'OS-PLUG-FLTR-0011':
      return connected ? 'broken' : 'offline';
    default:
      return 'io';
  }
}

function httpStatusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const data: unknown = Reflect.get(error, 'data');
  if (typeof data !== 'object' || data === null) return undefined;
  const status: unknown = Reflect.get(data, 'httpStatus');
  return typeof status === 'number' ? status : undefined;
}

/** The port's progress report for one plugin event. */
export function toProgress(event: ProgressStatus): DownloadProgress {
  return {
    received: event.bytes,
    total: event.lengthComputable && event.contentLength >= 0 ? event.contentLength : null,
  };
}

export class CapacitorDownloads implements DownloadsPort {
  constructor(
    private readonly files: Pick<FilesPort, 'stat'>,
    private readonly isConnected: () => Promise<boolean>,
  ) {}

  async download(
    url: string,
    path: string,
    options: { headers?: HeaderList; onProgress?: (progress: DownloadProgress) => void },
  ): Promise<{ readonly bytes: number }> {
    let headers: Record<string, string>;
    try {
      headers = toHeaderRecord(options.headers ?? []);
    } catch (e) {
      throw new DownloadError('unreachable', e instanceof Error ? e.message : String(e), { cause: e });
    }
    // Written by the progress listener; the first known length is the one announced.
    const length: { announced: number | null } = { announced: null };
    const listener = await FileTransfer.addListener('progress', (event) => {
      if (event.type !== 'download' || event.url !== url) return;
      const progress = toProgress(event);
      length.announced ??= progress.total;
      options.onProgress?.(progress);
    });
    try {
      await FileTransfer.downloadFile({ url, path, headers, progress: true });
    } catch (error) {
      const code = downloadErrorCode(error, await this.isConnected());
      const status = httpStatusOf(error);
      const reason = status === undefined ? field(error, 'message') || String(error) : `status ${status}`;
      throw new DownloadError(code, `Download of ${url} failed: ${reason}`, { cause: error });
    } finally {
      await listener.remove();
    }
    const info = await this.files.stat(path);
    if (info === null) throw new DownloadError('io', `Download of ${url} left no file at ${path}`);
    if (length.announced !== null && info.size < length.announced) {
      throw new DownloadError(
        'broken',
        `Download of ${url} ended after ${info.size} of ${length.announced} bytes`,
      );
    }
    return { bytes: info.size };
  }
}
