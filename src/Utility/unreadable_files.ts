/**
 * The files whose still or playback failed, each with the size and modified time it had
 * then: a failure is not tried again, and a broken file is shown as broken, until it changes.
 */
import type { FileStat } from '../platform/files/port';
import type { VideoThumbnailErrorCode } from '../platform/video_thumbnails/port';
import { Observable } from './observable';

interface Failure {
  readonly size: number;
  readonly modifiedMs: number;
  readonly code: VideoThumbnailErrorCode;
}

export class FailedFiles extends Observable {
  private readonly failures = new Map<string, Failure>();

  /**
   * True when `path` could not be read (opened or decoded) when last tried. It reads no
   * file, so a view may ask while it draws; the next `remembered` look at a changed file
   * clears it.
   */
  isUnreadable(path: string): boolean {
    return this.failures.get(path)?.code === 'unreadable';
  }

  /**
   * The failure remembered for `path` while the file still has the size and modified time
   * of `stat`; null when there is none, and a changed or vanished file's is forgotten.
   */
  remembered(path: string, stat: FileStat | null): VideoThumbnailErrorCode | null {
    const failure = this.failures.get(path);
    if (failure === undefined) return null;
    if (stat !== null && stat.size === failure.size && stat.modifiedMs === failure.modifiedMs) {
      return failure.code;
    }
    this.failures.delete(path);
    this.notify();
    return null;
  }

  /** Remembers a failure of the file `stat` describes; a vanished file (null) leaves nothing. */
  remember(path: string, stat: FileStat | null, code: VideoThumbnailErrorCode): void {
    if (stat === null) return;
    const known = this.failures.get(path);
    if (known?.code === code && known.size === stat.size && known.modifiedMs === stat.modifiedMs) return;
    this.failures.set(path, { size: stat.size, modifiedMs: stat.modifiedMs, code });
    this.notify();
  }
}
