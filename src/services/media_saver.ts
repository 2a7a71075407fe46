/**
 * Saving a file of the service onto the phone: the post downloader, the story saver and the
 * profile-picture saver all go through here, so that they name, transfer and clean up alike.
 */
import type { DownloadProgress } from '../platform/downloads/port';
import type { HeaderList } from '../platform/http/port';
import type { Platform } from '../platform/platform';
import { settings } from '../settings';
import type { Clock } from '../platform/clock';
import { baseName, freePath } from './file_names';
import { hasControlCharacter, isServiceWebHost } from './post_link';

/** One file to transfer into a folder. */
export interface MediaRequest {
  /** The file's address as the service's answer gave it; only its media hosts are reached. */
  readonly address: string;
  /** An existing folder (with or without a final "/"). */
  readonly folder: string;
  /** The owner's name as the service gives it; made safe and followed by the local date and time. */
  readonly owner: string;
  /** With its dot: ".mp4", ".jpg". */
  readonly extension: string;
  /** Every progress report of the transfer, as the download client gives it. */
  readonly onProgress?: (progress: DownloadProgress) => void;
  /** Headers the transfer sends besides the client's own (today's web interface wants its Referer). */
  readonly headers?: HeaderList;
}

export type MediaSaveErrorCode =
  /** The address is no http(s) address on the service's hosts: nothing was sent. */
  | 'refusedAddress'
  /** The transfer failed; what it had written is removed. */
  | 'transferFailed';

export class MediaSaveError extends Error {
  override readonly name = 'MediaSaveError';
  constructor(
    readonly code: MediaSaveErrorCode,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

export type SavedMedia =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly error: MediaSaveError };

export interface MediaSaver {
  /**
   * Transfers the address into folder/owner_yyyyMMdd_HHms<extension> (or the first free
   * "_2", "_3", … form: an earlier file is never replaced) and announces the saved file to
   * the media index. A refused address or a failed transfer is a value: no file is left and
   * nothing is scanned. Rejects only when the media index itself fails, the file saved.
   */
  saveMedia(request: MediaRequest): Promise<SavedMedia>;
  /**
   * Fetches a picture with one plain GET and writes its bytes, whatever the status, to
   * folder/owner_yyyyMMdd_HHms<extension> (first free form). Null on any failure, a refused
   * address included; the picture is not announced to the media index.
   */
  savePicture(
    address: string,
    folder: string,
    owner: string,
    extension: string,
    headers?: HeaderList,
  ): Promise<string | null>;
}

export type MediaSaverPlatform = Pick<Platform, 'files' | 'downloads' | 'http' | 'mediaScanner' | 'debugLog'>;

/** Hosts the service's answers may point media at: its own hosts and its media CDNs. */
export function isMediaHost(host: string): boolean {
  const h = host.toLowerCase();
  return (
    isServiceWebHost(h) ||
    h === settings.apiHost ||
    settings.mediaDomains.some((d) => h === d || h.endsWith(`.${d}`))
  );
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The address to hand to a transfer, or null when it must not be reached. An answer is outside
 * input: an address of another scheme or host would read local files or send the phone to
 * anyone. The parsed form is what is handed on, so the checked host is the one reached.
 */
export function mediaAddress(address: string): string | null {
  if (hasControlCharacter(address) || loneSurrogate.test(address) || !URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return isMediaHost(url.hostname) ? url.href : null;
}

export function createMediaSaver(platform: MediaSaverPlatform, clock: Pick<Clock, 'now'>): MediaSaver {
  const { files, downloads, http, mediaScanner, debugLog } = platform;

  const pathFor = (folder: string, owner: string, extension: string): Promise<string> =>
    freePath(files, folder, baseName(owner, clock.now()), extension);

  /** A broken transfer may have written part of the file; a partial file must not look saved. */
  const removePartial = async (path: string): Promise<void> => {
    if (!(await files.exists(path).catch(() => false))) return;
    await files.delete(path).catch((e: unknown) => {
      debugLog.log(`partial file ${path} not removed: ${String(e)}`);
    });
  };

  return {
    async saveMedia({ address, folder, owner, extension, onProgress, headers }) {
      const url = mediaAddress(address);
      if (url === null) {
        // The address itself stays out of the log: it may hold anything.
        debugLog.log(`media address refused for ${folder}`);
        return {
          ok: false,
          error: new MediaSaveError('refusedAddress', 'The media address is not on the service.'),
        };
      }
      const path = await pathFor(folder, owner, extension);
      try {
        await downloads.download(url, path, {
          ...(onProgress === undefined ? {} : { onProgress }),
          ...(headers === undefined ? {} : { headers }),
        });
      } catch (e) {
        debugLog.log(`transfer into ${path} failed: ${String(e)}`);
        await removePartial(path);
        return {
          ok: false,
          error: new MediaSaveError('transferFailed', `The transfer into ${path} failed.`, { cause: e }),
        };
      }
      await mediaScanner.scanFile(path);
      return { ok: true, path };
    },

    async savePicture(address, folder, owner, extension, headers = []) {
      try {
        const url = mediaAddress(address);
        if (url === null)
          throw new MediaSaveError('refusedAddress', 'The picture address is not on the service.');
        const response = await http.get(url, headers);
        const path = await pathFor(folder, owner, extension);
        await files.write(path, response.body);
        return path;
      } catch (e) {
        debugLog.log(`picture for ${folder} not saved: ${e instanceof Error ? e.name : 'error'}`);
        return null;
      }
    },
  };
}
