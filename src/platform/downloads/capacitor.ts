/**
 * Transfers through `@capacitor/file-transfer`: the native side streams the body into the
 * file, so nothing crosses the bridge but progress events.
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - Progress events are plugin-wide and carry only the address: each transfer listens for
 *   its own address (two transfers of the same address at once would see each other's
 *   events). The plugin throttles them to one per 100 ms for all transfers together
 *   (FileTransferPlugin.notifyProgress), so a busy transfer can starve a second one of
 *   events: a transfer that has heard nothing for `quietProgressMs` reports the size of its
 *   file instead. The last event repeats the final size as the total, so the announced
 *   length is taken from the first event that knows it.
 * - Codes (FileTransferErrors.kt over the transfer library's exception mapper): a refused
 *   connection or a timeout is 0008; every other IOException (an unknown host, a TLS
 *   failure, a stream that breaks off) is the library's TransferError, sent as the generic
 *   0011 whose `exception` is only "Error during file transfer", the cause's text lost.
 *   Such a failure counts as unreachable when no byte of the body had arrived and as broken
 *   once some had; any other 0011 (an unknown error, a folder that cannot be made) is a
 *   local fault. Any non-2xx answer, with a body or not, is 0010 with its `httpStatus`
 *   (304 is 0009).
 * - A full storage is one more IOException that the library turns into that generic 0011 (the
 *   copy's "write failed: ENOSPC (No space left on device)" is dropped with the cause's text).
 *   So after a 0011 of the transfer library while connected, the adapter asks the storage
 *   itself: it appends `spaceProbeBytes` to a hidden file beside the target (removed at once),
 *   and when the files port says `noSpace` the transfer fails with `noSpace` too.
 * - A transfer that ends before the announced length is caught here as well as natively:
 *   the file's size is checked against the announced length, and a shorter file fails
 *   with `broken`.
 * - The same app-wide cookie rule as for HTTP holds: only the headers given here are sent
 *   (see the http adapter).
 */
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';

import { field } from '../files/capacitor';
import { FileError, type FilesPort } from '../files/port';
import { toHeaderRecord } from '../http/capacitor';
import type { HeaderList } from '../http/port';
import { DownloadError, type DownloadErrorCode, type DownloadProgress, type DownloadsPort } from './port';

/** How long a transfer goes without a progress event before it measures its file itself. */
export const quietProgressMs = 300;

/** The `exception` of a 0011 that the library made of an IOException (IONFLTRException.TransferError). */
export const transferErrorText = 'Error during file transfer';

function errorData(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? Reflect.get(error, 'data') : undefined;
}

function dataField(error: unknown, name: string): unknown {
  const data = errorData(error);
  return typeof data === 'object' && data !== null ? Reflect.get(data, name) : undefined;
}

/** What the transfer had seen when it failed: the connection, and the body bytes that arrived. */
export interface FailureContext {
  readonly connected: boolean;
  readonly received: number;
}

/** How much the storage probe writes after a generic transfer failure. */
export const spaceProbeBytes = 64 * 1024;

/** The probe file beside a transfer's target. */
export function spaceProbePath(target: string): string {
  return `${target.slice(0, target.lastIndexOf('/'))}/.fennomar-space-probe`;
}

/** The port's code for the plugin's "OS-PLUG-FLTR-nnnn" rejection. */
export function downloadErrorCode(
  error: unknown,
  { connected, received }: FailureContext,
): DownloadErrorCode {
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
      if (dataField(error, 'exception') !== transferErrorText) return 'io';
      if (!connected) return 'offline';
      return received > 0 ? 'broken' : 'unreachable';
    default:
      return 'io';
  }
}

function httpStatusOf(error: unknown): number | undefined {
  const status = dataField(error, 'httpStatus');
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
    private readonly files: Pick<FilesPort, 'stat' | 'append' | 'delete'>,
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
    const heard = { at: Date.now(), received: 0 };
    const report = (progress: DownloadProgress) => {
      heard.at = Date.now();
      if (progress.received < heard.received) return;
      heard.received = progress.received;
      options.onProgress?.(progress);
    };
    const listener = await FileTransfer.addListener('progress', (event) => {
      if (event.type !== 'download' || event.url !== url) return;
      const progress = toProgress(event);
      length.announced ??= progress.total;
      report(progress);
    });
    const measure = setInterval(() => {
      if (options.onProgress === undefined || Date.now() - heard.at < quietProgressMs) return;
      void this.files.stat(path).then(
        (info) => {
          if (info !== null && info.size > heard.received)
            report({ received: info.size, total: length.announced });
        },
        () => undefined,
      );
    }, quietProgressMs);
    try {
      await FileTransfer.downloadFile({ url, path, headers, progress: true });
    } catch (error) {
      const written = await this.files.stat(path).catch(() => null);
      const connected = await this.isConnected();
      const read = downloadErrorCode(error, {
        connected,
        received: Math.max(heard.received, written?.size ?? 0),
      });
      const fromLibrary = read === 'broken' || read === 'unreachable';
      const code = fromLibrary && connected && (await this.storageIsFull(path)) ? 'noSpace' : read;
      const status = httpStatusOf(error);
      const reason = status === undefined ? field(error, 'message') || String(error) : `status ${status}`;
      throw new DownloadError(code, `Download of ${url} failed: ${reason}`, { cause: error });
    } finally {
      clearInterval(measure);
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

  /** Whether a small write beside `target` fails for lack of space (see the module's notes). */
  private async storageIsFull(target: string): Promise<boolean> {
    const probe = spaceProbePath(target);
    try {
      await this.files.append(probe, new Uint8Array(spaceProbeBytes));
      return false;
    } catch (e) {
      return e instanceof FileError && e.code === 'noSpace';
    } finally {
      await this.files.delete(probe).catch(() => undefined);
    }
  }
}
