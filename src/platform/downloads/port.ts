/**
 * Transfers an address into a file, streaming (the body never sits in memory whole).
 * Fails with `DownloadError` on a refused request, a status other than 2xx, or a
 * transfer that ends before the announced length; the partial file may remain.
 */
import type { HeaderList } from '../http/port';

export interface DownloadProgress {
  readonly received: number;
  /** Announced length in bytes, or null when the server did not say. */
  readonly total: number | null;
}

/** `noSpace`: the phone's storage filled up during the transfer. */
export type DownloadErrorCode = 'unreachable' | 'offline' | 'status' | 'broken' | 'noSpace' | 'io';

export class DownloadError extends Error {
  override readonly name = 'DownloadError';
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface DownloadsPort {
  download(
    url: string,
    path: string,
    options: { headers?: HeaderList; onProgress?: (progress: DownloadProgress) => void },
  ): Promise<{ readonly bytes: number }>;
}
