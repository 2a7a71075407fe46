/**
 * Saving a file of the service onto the phone: the post downloader, the story saver and the
 * profile-picture saver all go through here, so that they name, transfer and clean up alike.
 */
import type { DownloadProgress } from '../platform/downloads/port';
import type { HeaderList } from '../platform/http/port';
import { DownloadError } from '../platform/downloads/port';
import { FileError, type FilesPort } from '../platform/files/port';
import { mediaAddress } from '../platform/http/service_hosts';
import type { Platform } from '../platform/platform';
import { settings, type VideoQuality } from '../settings';
import { saveBestVideo, type TrackOffer } from './best_video';
import type { Clock } from '../platform/clock';
import { baseName, freePath } from './file_names';
import { contentFault, headBytes, kindOfExtension } from './media_content';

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
  /** A video's own tracks: joined instead of the address when they are larger (unless `videoQuality` says not). */
  readonly tracks?: TrackOffer;
}

export type MediaSaveErrorCode =
  /** The address is no http(s) address on the service's hosts: nothing was sent. */
  | 'refusedAddress'
  /** The transfer failed; what it had written is removed. */
  | 'transferFailed'
  /** The bytes that came are not the media the name promises (a login wall, an empty or cut body): removed. */
  | 'notMedia'
  /** The phone ran out of space during the save; what it had written is removed. */
  | 'noSpace';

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

/** A file or transfer failure that says the phone's storage is full. */
export function isNoSpace(error: unknown): boolean {
  return (error instanceof FileError || error instanceof DownloadError) && error.code === 'noSpace';
}

/** The key of the toast a failed save shows: a full phone says so, any other failure says `otherwise`. */
export function failureTextOf(error: MediaSaveError, otherwise = 'downloadFailedText'): string {
  return error.code === 'noSpace' ? 'notEnoughStorageText' : otherwise;
}

export type SavedMedia =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly error: MediaSaveError };

export interface MediaSaver {
  /**
   * Transfers the address under a hidden temporary name in the folder, checks that the file
   * is whole and the media its extension promises (".mp4" a video, else a photo), then renames
   * it to folder/owner_yyyyMMdd_HHms<extension> (or the first free "_2", "_3", … form: an
   * earlier file is never replaced) and announces it to the media index. A refused address, a
   * failed transfer, a file that is no media and a full phone are values: no file is left and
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

export type MediaSaverPlatform = Pick<
  Platform,
  'files' | 'downloads' | 'http' | 'mediaScanner' | 'debugLog' | 'paths'
>;

/**
 * Transfers land under a hidden name of this form in their folder, and take their real name
 * only when whole and checked: a save cut off by a killed app leaves no file under a real name.
 */
export const temporaryPrefix = '.fennomar-part-';

function isTemporaryName(path: string): boolean {
  return (path.split('/').pop() ?? '').startsWith(temporaryPrefix);
}

/**
 * Removes the temporaries an earlier run left in `folders` (those last written before
 * `startedAt`); the current run's own transfers are left alone. Missing folders are skipped.
 */
export async function removeLeftoverTemporaries(
  files: Pick<FilesPort, 'list' | 'stat' | 'delete'>,
  folders: readonly string[],
  startedAt: number,
): Promise<number> {
  let removed = 0;
  for (const folder of folders) {
    // Asked first: a folder not made yet is no failure, and listing it would be one.
    if ((await files.stat(folder).catch(() => null))?.kind !== 'directory') continue;
    const entries = await files.list(folder).catch(() => []);
    for (const path of entries.filter(isTemporaryName)) {
      const info = await files.stat(path).catch(() => null);
      if (info === null || info.kind !== 'file' || info.modifiedMs >= startedAt) continue;
      await files.delete(path);
      removed += 1;
    }
  }
  return removed;
}

export function createMediaSaver(
  platform: MediaSaverPlatform,
  clock: Pick<Clock, 'now'>,
  videoQuality: VideoQuality = settings.videoQuality,
): MediaSaver {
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

  let temporaries = 0;
  const temporaryPath = (folder: string): string =>
    `${folder.replace(/\/+$/, '')}/${temporaryPrefix}${clock.now()}-${(temporaries += 1)}`;

  const failure = (code: MediaSaveErrorCode, message: string, cause?: unknown): SavedMedia => ({
    ok: false,
    error: new MediaSaveError(code, message, cause === undefined ? undefined : { cause }),
  });

  return {
    async saveMedia({ address, folder, owner, extension, onProgress, headers, tracks }) {
      const url = mediaAddress(address);
      if (url === null) {
        // The address itself stays out of the log: it may hold anything.
        debugLog.log(`media address refused for ${folder}`);
        return failure('refusedAddress', 'The media address is not on the service.');
      }
      const temporary = temporaryPath(folder);
      const joined =
        tracks !== undefined &&
        videoQuality === 'best' &&
        (await saveBestVideo(platform, {
          offer: tracks,
          path: temporary,
          checkAddress: mediaAddress,
          ...(onProgress === undefined ? {} : { onProgress }),
          ...(headers === undefined ? {} : { headers }),
        }));
      if (joined) {
        let kept: string;
        try {
          kept = await pathFor(folder, owner, extension);
          await files.rename(temporary, kept);
        } catch (e) {
          debugLog.log(`joined video not kept in ${folder}: ${String(e)}`);
          await removePartial(temporary);
          return failure('transferFailed', `The joined video was not kept in ${folder}.`, e);
        }
        await mediaScanner.scanFile(kept);
        return { ok: true, path: kept };
      }
      // The largest length the answer announced: a shorter file is cut off, whatever the transfer said.
      let declared: number | null = null;
      let path: string;
      try {
        await downloads.download(url, temporary, {
          onProgress: (progress) => {
            if (progress.total !== null) declared = Math.max(declared ?? 0, progress.total);
            onProgress?.(progress);
          },
          ...(headers === undefined ? {} : { headers }),
        });
        const info = await files.stat(temporary);
        const head =
          info === null || info.size === 0
            ? new Uint8Array()
            : await files.readRange(temporary, 0, headBytes);
        const fault = contentFault(kindOfExtension(extension), head, info?.size ?? 0, declared);
        if (fault !== null) {
          debugLog.log(`transfer into ${folder} is no media file: ${fault}`);
          await removePartial(temporary);
          return failure('notMedia', `The transfer into ${folder} gave no media file (${fault}).`);
        }
        path = await pathFor(folder, owner, extension);
        await files.rename(temporary, path);
      } catch (e) {
        debugLog.log(`transfer into ${folder} failed: ${String(e)}`);
        await removePartial(temporary);
        return isNoSpace(e)
          ? failure('noSpace', `The phone ran out of space saving into ${folder}.`, e)
          : failure('transferFailed', `The transfer into ${folder} failed.`, e);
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
