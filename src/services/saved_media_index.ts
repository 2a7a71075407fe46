/**
 * Which download records hold a given media: built once as the downloads box opens, then kept
 * in step by the box's own announcements, so that telling whether a post is saved asks a map
 * instead of reading every record.
 */
import type { Box } from '../recordstore/box';
import type { ValuePeek } from '../recordstore/value_peek';
import type { BoxKey } from '../recordstore/values';
import { mediaIdPeek } from '../models/video_data_media_id';
import { mediaPkOf } from './media_pk';

/** What the index reads of a box: its keys, a part of each value, and its announced changes. */
export type IndexedBox = Pick<Box, 'keys' | 'peek' | 'subscribe'>;

/** The media a stored value is, or null when it names none, read without decoding the value whole. */
export type MediaKeyOf = ValuePeek<string | null>;

/**
 * A download record's media: the pk its media id names, whichever answer shape it came from.
 * Only the media id is read of a record in the file: decoding every record whole made the
 * index most of an open's time at 100,000 records.
 */
export const recordMedia: MediaKeyOf = {
  fromBytes: (reader) => mediaPkOf(mediaIdPeek.fromBytes(reader)),
  fromValue: (value) => mediaPkOf(mediaIdPeek.fromValue(value)),
};

/**
 * How many values are read between two breaks for other tasks while the index is built: at a
 * phone's speed 2,000 made tasks of 70-80 ms, which hold the screen still.
 */
export const buildStep = 200;

export class SavedMediaIndex {
  /** A media's one key as it is, a set only for a media in several records: 100,000 sets cost as much as reading the records. */
  private readonly keysByMedia = new Map<string, BoxKey | Set<BoxKey>>();
  private readonly mediaByKey = new Map<BoxKey, string>();
  private readonly stop: () => void;

  private constructor(
    private readonly box: IndexedBox,
    private readonly mediaOf: MediaKeyOf,
  ) {
    // Heard before the first value is read: a change during the build is never missed, and
    // reading a key again gives its newest value.
    this.stop = box.subscribe(({ key, deleted }) => this.take(key, deleted ? null : this.mediaAt(key)));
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
      if (key !== undefined) index.take(key, index.mediaAt(key));
    }
    return index;
  }

  /** The keys of the records of `media`, in no particular order; none for null. */
  keysOf(media: string | null): readonly BoxKey[] {
    const keys = media === null ? undefined : this.keysByMedia.get(media);
    if (keys === undefined) return [];
    return keys instanceof Set ? [...keys] : [keys];
  }

  /** Stops following the box (it was closed or replaced). */
  dispose(): void {
    this.stop();
  }

  private mediaAt(key: BoxKey): string | null {
    return this.box.peek(key, this.mediaOf) ?? null;
  }

  /** The key now holds a value of `media` (null: none, or no value). */
  private take(key: BoxKey, media: string | null): void {
    const before = this.mediaByKey.get(key);
    if (before !== undefined) {
      const keys = this.keysByMedia.get(before);
      if (keys instanceof Set) {
        keys.delete(key);
        const [last, ...more] = keys;
        if (last !== undefined && more.length === 0) this.keysByMedia.set(before, last);
      } else this.keysByMedia.delete(before);
      this.mediaByKey.delete(key);
    }
    if (media === null) return;
    this.mediaByKey.set(key, media);
    const keys = this.keysByMedia.get(media);
    if (keys === undefined) this.keysByMedia.set(media, key);
    else if (keys instanceof Set) keys.add(key);
    else if (keys !== key) this.keysByMedia.set(media, new Set([keys, key]));
  }
}
