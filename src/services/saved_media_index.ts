/**
 * Which download records hold a given media: built once as the downloads box opens, then kept
 * in step by the box's own announcements, so that telling whether a post is saved asks a map
 * instead of reading every record.
 */
import type { Box } from '../recordstore/box';
import type { BoxKey } from '../recordstore/values';
import { VideoDataModel } from '../models/video_data_model';
import { mediaPkOf } from './media_pk';

/** What the index reads of a box: its keys and values, and its announced changes. */
export type IndexedBox = Pick<Box, 'keys' | 'get' | 'subscribe'>;

/** The media a stored value is, or null when it names none. */
export type MediaKeyOf = (value: unknown) => string | null;

/** A download record's media: the pk its media id names, whichever answer shape it came from. */
export const recordMedia: MediaKeyOf = (value) =>
  value instanceof VideoDataModel ? mediaPkOf(value.mediaId) : null;

/**
 * How many values are read between two breaks for other tasks while the index is built: at a
 * phone's speed 2,000 made tasks of 70-80 ms, which hold the screen still.
 */
export const buildStep = 200;

export class SavedMediaIndex {
  private readonly keysByMedia = new Map<string, Set<BoxKey>>();
  private readonly mediaByKey = new Map<BoxKey, string>();
  private readonly stop: () => void;

  private constructor(
    private readonly box: IndexedBox,
    private readonly mediaOf: MediaKeyOf,
  ) {
    // Heard before the first value is read: a change during the build is never missed, and
    // reading a key again gives its newest value.
    this.stop = box.subscribe(({ key, deleted }) => this.take(key, deleted ? undefined : box.get(key)));
  }

  /** Reads every value of `box` once, offering `pause` every `buildStep` values. */
  static async build(
    box: IndexedBox,
    mediaOf: MediaKeyOf = recordMedia,
    pause: () => Promise<void> = () => Promise.resolve(),
  ): Promise<SavedMediaIndex> {
    const index = new SavedMediaIndex(box, mediaOf);
    const keys = [...box.keys];
    for (let i = 0; i < keys.length; i++) {
      if (i > 0 && i % buildStep === 0) await pause();
      const key = keys[i];
      if (key !== undefined) index.take(key, box.get(key));
    }
    return index;
  }

  /** The keys of the records of `media`, in no particular order; none for null. */
  keysOf(media: string | null): readonly BoxKey[] {
    return media === null ? [] : [...(this.keysByMedia.get(media) ?? [])];
  }

  /** Stops following the box (it was closed or replaced). */
  dispose(): void {
    this.stop();
  }

  /** The key now holds `value` (undefined: nothing). */
  private take(key: BoxKey, value: unknown): void {
    const before = this.mediaByKey.get(key);
    if (before !== undefined) {
      const keys = this.keysByMedia.get(before);
      keys?.delete(key);
      if (keys?.size === 0) this.keysByMedia.delete(before);
      this.mediaByKey.delete(key);
    }
    const media = value === undefined ? null : this.mediaOf(value);
    if (media === null) return;
    this.mediaByKey.set(key, media);
    const keys = this.keysByMedia.get(media);
    if (keys === undefined) this.keysByMedia.set(media, new Set([key]));
    else keys.add(key);
  }
}
