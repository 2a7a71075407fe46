/**
 * Which download records hold a given media: built in the page's spare time once the box has
 * opened, or at once when a post download asks whether its media is saved, then kept in step
 * by the box's own announcements, so that telling whether a post is saved asks a map instead
 * of reading every record. At a phone's speed reading 100,000 records takes a second of the
 * screen's thread: built just after the box opened, it held up the first taps.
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

/** How many values are read between two offers of a break while the index is built. */
export const buildStep = 32;

export class SavedMediaIndex {
  /**
   * The keys that held each media when read: a media's one key as it is, a list only for a
   * media in several records (100,000 sets cost as much as reading the records). A key whose
   * record changed since may still be listed under its old media: every answer is checked
   * against the record as it is, and what no longer holds is dropped then.
   */
  private readonly keysByMedia = new Map<string, BoxKey | BoxKey[]>();
  private building: Promise<void> | undefined;
  /** Set once someone waits for the build: its breaks are then the short ones. */
  private waited = false;
  /** Ends the break the build takes for nobody in particular. */
  private wake: () => void = () => undefined;
  private stop: () => void = () => undefined;
  private disposed = false;

  private constructor(
    private readonly box: IndexedBox,
    private readonly mediaOf: MediaKeyOf,
    private readonly offerBreak: (waited: boolean) => Promise<void>,
  ) {}

  /**
   * The index of `box`, built at the first `prepare` or `ready`, offering `offerBreak` every
   * `buildStep` values (told whether anyone waits for the build).
   */
  static of(
    box: IndexedBox,
    mediaOf: MediaKeyOf = recordMedia,
    offerBreak: (waited: boolean) => Promise<void> = () => Promise.resolve(),
  ): SavedMediaIndex {
    return new SavedMediaIndex(box, mediaOf, offerBreak);
  }

  /** The index of `box`, built. */
  static async build(
    box: IndexedBox,
    mediaOf: MediaKeyOf = recordMedia,
    offerBreak: () => Promise<void> = () => Promise.resolve(),
  ): Promise<SavedMediaIndex> {
    const index = SavedMediaIndex.of(box, mediaOf, offerBreak);
    await index.ready();
    return index;
  }

  /** Starts the build, for nobody in particular, unless it is built or being built. */
  prepare(): void {
    void this.started();
  }

  /** Builds the index unless it is built, from now on as someone waiting for it; resolves once it is. */
  ready(): Promise<void> {
    this.waited = true;
    this.wake();
    return this.started();
  }

  private started(): Promise<void> {
    // From the next microtask on: a break of the build may ask for it again.
    this.building ??= Promise.resolve().then(() => this.fill());
    return this.building;
  }

  /** The keys of the records of `media` now, in no particular order; none for null, and none before `ready`. */
  keysOf(media: string | null): readonly BoxKey[] {
    const listed = media === null ? undefined : this.keysByMedia.get(media);
    if (media === null || listed === undefined) return [];
    const candidates = Array.isArray(listed) ? listed : [listed];
    const keys = candidates.filter((key) => this.mediaAt(key) === media);
    if (keys.length < candidates.length) {
      const [only] = keys;
      if (only === undefined) this.keysByMedia.delete(media);
      else this.keysByMedia.set(media, keys.length === 1 ? only : keys);
    }
    return keys;
  }

  /** Stops following the box (it was closed or replaced). */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private async fill(): Promise<void> {
    if (this.stopped()) return;
    // Heard before the first value is read: a change during the build is never missed, and
    // reading a key again gives its newest value.
    this.stop = this.box.subscribe(({ key, deleted }) => {
      if (!deleted) this.take(key, this.mediaAt(key));
    });
    const keys = this.box.keys;
    for (let i = 0; i < keys.length; i++) {
      if (i > 0 && i % buildStep === 0) {
        await this.takeBreak();
        if (this.stopped()) return;
      }
      const key = keys[i];
      if (key !== undefined) this.take(key, this.mediaAt(key));
    }
  }

  /** A break of the build; one taken for nobody in particular ends when someone starts waiting. */
  private async takeBreak(): Promise<void> {
    if (this.waited) return this.offerBreak(true);
    const woken = new Promise<void>((resolve) => (this.wake = resolve));
    await Promise.race([this.offerBreak(false), woken]);
  }

  /** True once disposed: a build under way ends at its next break. */
  private stopped(): boolean {
    return this.disposed;
  }

  private mediaAt(key: BoxKey): string | null {
    return this.box.peek(key, this.mediaOf) ?? null;
  }

  /** The key holds a value of `media` (null: none). */
  private take(key: BoxKey, media: string | null): void {
    if (media === null) return;
    const listed = this.keysByMedia.get(media);
    if (listed === undefined) this.keysByMedia.set(media, key);
    else if (Array.isArray(listed)) {
      if (!listed.includes(key)) listed.push(key);
    } else if (listed !== key) this.keysByMedia.set(media, [listed, key]);
  }
}
