/**
 * The best version of a video: its own video and audio tracks, named by its DASH manifest,
 * transferred side by side into temporary files and joined into the saved file.
 */
import type { DebugLogPort } from '../platform/debug_log/port';
import type { DownloadProgress, DownloadsPort } from '../platform/downloads/port';
import type { FilesPort } from '../platform/files/port';
import type { HeaderList } from '../platform/http/port';
import type { PathsPort } from '../platform/paths/port';
import { chooseTracks, readManifest, type DashTracks, type VideoSize } from './dash_manifest';
import { joinTracks } from './track_join';

/** What an answer offers of a video besides its progressive address. */
export interface TrackOffer {
  /** The item's `video_dash_manifest`. */
  readonly manifest: string;
  /** The size of the progressive version that would be saved; null when the answer gives none. */
  readonly progressive: VideoSize | null;
}

export interface BestVideoPlatform {
  readonly files: FilesPort;
  readonly downloads: DownloadsPort;
  readonly paths: PathsPort;
  readonly debugLog: DebugLogPort;
}

export interface BestVideoRequest {
  readonly offer: TrackOffer;
  /** The saved file's path: free, in an existing folder. */
  readonly path: string;
  /** Checks a track's address as every transfer's address is checked; null refuses it. */
  readonly checkAddress: (address: string) => string | null;
  readonly headers?: HeaderList;
  readonly onProgress?: (progress: DownloadProgress) => void;
}

/** The tracks to join, or null when the manifest offers nothing larger; a manifest that cannot be read throws. */
export function tracksOf(offer: TrackOffer): DashTracks | null {
  return chooseTracks(readManifest(offer.manifest), offer.progressive);
}

export type BestVideoErrorCode = 'refusedAddress' | 'transferFailed';

export class BestVideoError extends Error {
  override readonly name = 'BestVideoError';
  constructor(
    readonly code: BestVideoErrorCode,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

/** Progress over both transfers: the bytes of both, the total once both lengths are known. */
function bothProgress(report: ((progress: DownloadProgress) => void) | undefined) {
  const seen: DownloadProgress[] = [
    { received: 0, total: null },
    { received: 0, total: null },
  ];
  return (index: 0 | 1) => (progress: DownloadProgress) => {
    seen[index] = progress;
    const [a, b] = seen;
    if (a === undefined || b === undefined) return;
    report?.({
      received: a.received + b.received,
      total: a.total === null || b.total === null ? null : a.total + b.total,
    });
  };
}

/**
 * Saves the joined tracks at `request.path`. False when the offer has nothing larger than the
 * progressive version, or when anything on the way fails (logged in one line; nothing is left
 * at the path): the caller saves the progressive version then.
 */
export async function saveBestVideo(
  platform: BestVideoPlatform,
  request: BestVideoRequest,
): Promise<boolean> {
  const { files, downloads, paths, debugLog } = platform;
  const temporary: string[] = [];
  try {
    const tracks = tracksOf(request.offer);
    if (tracks === null) return false;
    const addresses = [tracks.video.url, tracks.audio.url].map(request.checkAddress);
    const [videoUrl, audioUrl] = addresses;
    if (videoUrl == null || audioUrl == null)
      throw new BestVideoError('refusedAddress', 'A track address is not on the service.');
    const folder = await paths.temporary();
    const stem = `${folder}/track_${crypto.randomUUID()}`;
    const videoPath = `${stem}_video.mp4`;
    const audioPath = `${stem}_audio.mp4`;
    temporary.push(videoPath, audioPath);
    const progress = bothProgress(request.onProgress);
    const headers = request.headers === undefined ? {} : { headers: request.headers };
    // Both run to their end before anything is removed, so a failed one never races the other's writes.
    const transfers = await Promise.allSettled([
      downloads.download(videoUrl, videoPath, { ...headers, onProgress: progress(0) }),
      downloads.download(audioUrl, audioPath, { ...headers, onProgress: progress(1) }),
    ]);
    for (const transfer of transfers)
      if (transfer.status === 'rejected')
        throw new BestVideoError('transferFailed', 'A track transfer failed.', { cause: transfer.reason });
    await joinTracks(files, videoPath, audioPath, request.path);
    return true;
  } catch (e) {
    debugLog.log(`best video not joined, the progressive version is saved: ${describe(e)}`);
    temporary.push(request.path);
    return false;
  } finally {
    for (const path of temporary) {
      if (await files.exists(path).catch(() => false)) await files.delete(path).catch(() => undefined);
    }
  }
}

function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const code: unknown = Reflect.get(e, 'code');
  const cause = e.cause instanceof Error ? ` (${e.cause.message})` : '';
  return `${e.name}${typeof code === 'string' ? ` ${code}` : ''}: ${e.message}${cause}`;
}
