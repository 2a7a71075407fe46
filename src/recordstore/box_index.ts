/**
 * The memory of one open box: every key in key order with where its frame is, each value
 * decoded from the file's bytes when asked for, and the records' box and key kept in step.
 */
import { BoxObject, type BoxHandle } from './box_object';
import type { LoadedFile } from './frames';
import { KeyOrder } from './key_order';
import type { ValuePeek } from './value_peek';
import type { BoxKey } from './values';

/** A stored value and where its frame is in the box file (offset −1 until written). */
export interface Entry {
  /** The value as stored in this session; undefined for an entry read from the file. */
  value: unknown;
  offset: number;
  length: number;
  /**
   * For an entry read from the file: the bytes that hold its frame, at `at`. Its value is
   * decoded from there whenever asked for and not kept, so a box of any size costs the
   * memory of its file, whatever has been read from it.
   */
  source: LoadedFile | undefined;
  at: number;
  /** The object last decoded from `source`, while anyone holds it: an entry has one object at a time. */
  decoded: WeakRef<object> | undefined;
}

/** An entry whose frame is at `at` of `source`, and at `offset` of the box file. */
export function fileEntry(source: LoadedFile, at: number, offset: number, length: number): Entry {
  return { value: undefined, offset, length, source, at, decoded: undefined };
}

/** An entry stored in this session, whose frame of `length` bytes is not written yet. */
export function valueEntry(value: unknown, length: number): Entry {
  return { value, offset: -1, length, source: undefined, at: -1, decoded: undefined };
}

/**
 * What the key order holds per key: an entry, or for an entry untouched since open just
 * the offset of its frame in the file as read then (and still in the file, until a
 * compaction moves it). A box of 100,000 records opens without building 100,000 objects;
 * a slot becomes an entry when its value is decoded into an object or its key changes.
 */
type Slot = Entry | number;

export class BoxIndex {
  private slots = KeyOrder.empty<Slot>();
  /** The file as read at open: where the frames of untouched slots are. */
  private opened: LoadedFile;
  private valuesCache: readonly unknown[] | undefined;

  constructor(
    private readonly box: BoxHandle,
    empty: LoadedFile,
  ) {
    this.opened = empty;
  }

  /**
   * Takes the frames of the file read at open, in file order (`found` holds each frame's
   * offset, or undefined for a deletion); resolves with how many of them a later frame
   * replaced or deleted. `offerBreak` runs between steps of a long sort.
   */
  async fill(
    file: LoadedFile,
    keys: BoxKey[],
    found: (number | undefined)[],
    offerBreak: () => Promise<void>,
  ): Promise<number> {
    const { order, replaced } = await KeyOrder.fromFileOrder<Slot>(keys, found, offerBreak);
    this.opened = file;
    this.slots = order;
    this.valuesCache = undefined;
    return replaced;
  }

  get size(): number {
    return this.slots.size;
  }

  /** The file offsets of the entries that are in the file, ascending, with their keys. */
  liveFrames(): { offsets: Uint32Array; keys: BoxKey[] } {
    const offsets = new Uint32Array(this.slots.size);
    const keys: BoxKey[] = [];
    this.slots.forEach((slot, key) => {
      const offset = typeof slot === 'number' ? slot : slot.offset;
      if (offset < 0) return;
      offsets[keys.length] = offset;
      keys.push(key);
    });
    const live = offsets.subarray(0, keys.length);
    // Mostly the frames are in key order already (records added one after another).
    let ascending = true;
    for (let i = 1; i < live.length && ascending; i++) ascending = (live[i] ?? 0) > (live[i - 1] ?? 0);
    if (ascending) return { offsets: live, keys };
    const order = keys.map((_, i) => i).sort((a, b) => (live[a] ?? 0) - (live[b] ?? 0));
    return { offsets: Uint32Array.from(order, (i) => live[i] ?? 0), keys: order.map((i) => keys[i] ?? 0) };
  }

  has(key: BoxKey): boolean {
    return this.slots.has(key);
  }

  get(key: BoxKey): unknown {
    const slot = this.slots.get(key);
    return slot === undefined ? undefined : this.valueOf(key, slot);
  }

  /** What `peek` reads of the value of `key` (undefined: no such key); decodes nothing whole. */
  peek<T>(key: BoxKey, peek: ValuePeek<T>): T | undefined {
    const slot = this.slots.get(key);
    if (slot === undefined) return undefined;
    if (typeof slot === 'number') return this.opened.peekAt(slot, this.opened.frameLength(slot), peek);
    const held = heldValue(slot);
    if (held !== undefined || slot.source === undefined) return peek.fromValue(held);
    return slot.source.peekAt(slot.at, slot.length, peek);
  }

  /** The value at `index` of the key order, or undefined; decodes that value alone. */
  getAt(index: number): unknown {
    const key = this.slots.keyAt(index);
    const slot = this.slots.valueAt(index);
    return key === undefined || slot === undefined ? undefined : this.valueOf(key, slot);
  }

  get keys(): readonly BoxKey[] {
    return this.slots.keys();
  }

  keyAt(index: number): BoxKey | undefined {
    return this.slots.keyAt(index);
  }

  /** All values in key order, decoding every one; kept until the next change. */
  get values(): readonly unknown[] {
    if (this.valuesCache === undefined) {
      const out: unknown[] = [];
      this.slots.forEach((slot, key) => out.push(this.valueOf(key, slot)));
      this.valuesCache = out;
    }
    return this.valuesCache;
  }

  /** The key's entry, made from its slot when that is untouched since open. */
  entryOf(key: BoxKey): Entry | undefined {
    const slot = this.slots.get(key);
    return slot === undefined ? undefined : this.materialize(key, slot);
  }

  /** Every entry in key order; each slot becomes an entry on the way. */
  forEachEntry(visit: (entry: Entry, key: BoxKey) => void): void {
    this.slots.forEach((slot, key) => visit(this.materialize(key, slot), key));
  }

  /** Sets or removes the key's entry, keeping the records' box and key in step. */
  set(key: BoxKey, entry: Entry | undefined, previous: Entry | undefined): void {
    const replaced = previous === undefined ? undefined : heldValue(previous);
    if (replaced !== undefined && replaced !== entry?.value) detach(replaced);
    if (entry === undefined) {
      this.slots.delete(key);
    } else {
      this.slots.set(key, entry);
      this.attach(heldValue(entry), key);
    }
    this.valuesCache = undefined;
  }

  /** The record of an entry no longer in the box, if anyone holds it, forgets its box and key. */
  forget(entry: Entry): void {
    detach(heldValue(entry));
  }

  private materialize(key: BoxKey, slot: Slot): Entry {
    if (typeof slot !== 'number') return slot;
    const entry = fileEntry(this.opened, slot, slot, this.opened.frameLength(slot));
    this.slots.set(key, entry);
    return entry;
  }

  /** The slot's value; one read from the file is decoded unless its last decoded object is still held. */
  private valueOf(key: BoxKey, slot: Slot): unknown {
    if (typeof slot === 'number') {
      return this.remember(key, slot, this.opened.valueAt(slot, this.opened.frameLength(slot)));
    }
    if (slot.source === undefined) return slot.value;
    return slot.decoded?.deref() ?? this.remember(key, slot, slot.source.valueAt(slot.at, slot.length));
  }

  /** Keeps a decoded object weakly in its entry: while anyone holds it, it is the one given. */
  private remember(key: BoxKey, slot: Slot, value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    this.materialize(key, slot).decoded = new WeakRef(value);
    this.attach(value, key);
    return value;
  }

  private attach(value: unknown, key: BoxKey): void {
    if (value instanceof BoxObject) value.attachTo(this.box, key);
  }
}

/** The entry's value if it is at hand without decoding. */
function heldValue(entry: Entry): unknown {
  return entry.source === undefined ? entry.value : entry.decoded?.deref();
}

function detach(value: unknown): void {
  if (value instanceof BoxObject) value.attachTo(undefined, undefined);
}
