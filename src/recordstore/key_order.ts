/**
 * A box's entries in key order, integer keys ascending and then text keys in code-unit
 * order, kept in sorted arrays: found by binary search, addressed by position. A box opens
 * with this built from its frames at the cost of sorting the few frames that are out of key
 * order, where a hash map would cost more than reading the file.
 */
import { compareKeys, type BoxKey } from './values';

export class KeyOrder<E> {
  private constructor(
    private readonly intKeys: number[],
    private readonly intValues: E[],
    private readonly textKeys: string[],
    private readonly textValues: E[],
  ) {}

  static empty<E>(): KeyOrder<E> {
    return new KeyOrder<E>([], [], [], []);
  }

  /**
   * What frames in file order leave (the last frame of a key wins, an undefined value
   * deletes it), and how many frames replaced or deleted an entry. The work offers a
   * break every `fileOrderStep` frames, so that a large box never holds the thread for
   * long: at open this code runs cold, far slower than it will later. When the frames are
   * already in key order, the order takes over the two arrays, which the caller leaves alone.
   */
  static async fromFileOrder<E>(
    keys: BoxKey[],
    values: (E | undefined)[],
    offerBreak: () => Promise<void>,
    step = fileOrderStep,
  ): Promise<{ order: KeyOrder<E>; replaced: number }> {
    if (ascendingIntegers(keys) && allPresent(values)) {
      // Records added one after another and never deleted: the file is already in key order.
      return { order: new KeyOrder(keys, values, [], []), replaced: 0 };
    }
    const order = KeyOrder.empty<E>();
    let replaced = 0;
    // Integer keys come first in key order, so their frames are taken first.
    for (const kind of ['number', 'string'] as const) {
      const positions = await framesInKeyOrder(keys, kind, offerBreak, step);
      let stepEnd = step;
      for (let i = 0; i < positions.length;) {
        if (i >= stepEnd) {
          await offerBreak();
          stepEnd = i + step;
        }
        const key = keys[positions[i] ?? 0] ?? 0;
        let last: E | undefined;
        let present = false;
        for (; i < positions.length && keys[positions[i] ?? 0] === key; i++) {
          if (present) replaced++;
          last = values[positions[i] ?? 0];
          present = last !== undefined;
        }
        if (last !== undefined) order.push(key, last);
      }
    }
    return { order, replaced };
  }

  get size(): number {
    return this.intKeys.length + this.textKeys.length;
  }

  get(key: BoxKey): E | undefined {
    if (typeof key === 'number') {
      const i = lowerBound(this.intKeys, key);
      return this.intKeys[i] === key ? this.intValues[i] : undefined;
    }
    const i = lowerBound(this.textKeys, key);
    return this.textKeys[i] === key ? this.textValues[i] : undefined;
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  /** Replaces the key's value, or inserts the key at its place (at once when it goes last). */
  set(key: BoxKey, value: E): void {
    if (typeof key === 'number') setSorted(this.intKeys, this.intValues, key, value);
    else setSorted(this.textKeys, this.textValues, key, value);
  }

  delete(key: BoxKey): boolean {
    if (typeof key === 'number') return deleteSorted(this.intKeys, this.intValues, key);
    return deleteSorted(this.textKeys, this.textValues, key);
  }

  keyAt(index: number): BoxKey | undefined {
    const ints = this.intKeys.length;
    return index < ints ? this.intKeys[index] : this.textKeys[index - ints];
  }

  valueAt(index: number): E | undefined {
    const ints = this.intKeys.length;
    return index < ints ? this.intValues[index] : this.textValues[index - ints];
  }

  keys(): BoxKey[] {
    return [...this.intKeys, ...this.textKeys];
  }

  /** Every key and value in key order. */
  forEach(visit: (value: E, key: BoxKey) => void): void {
    this.intKeys.forEach((key, i) => {
      const value = this.intValues[i];
      if (value !== undefined) visit(value, key);
    });
    this.textKeys.forEach((key, i) => {
      const value = this.textValues[i];
      if (value !== undefined) visit(value, key);
    });
  }

  /** Appends a key known to come after every key so far. */
  private push(key: BoxKey, value: E): void {
    if (typeof key === 'number') {
      this.intKeys.push(key);
      this.intValues.push(value);
    } else {
      this.textKeys.push(key);
      this.textValues.push(value);
    }
  }
}

/** Frames taken between two offers of a break while the key order is built: a fraction of a slice even cold. */
export const fileOrderStep = 4096;

/**
 * The positions of the frames whose keys are of one kind, ordered by key and, within a key,
 * by position. Records added one after another make the file one long ascending run, with
 * few frames out of it (a record written again, a deletion): only those few are sorted and
 * then merged in, where sorting every position through a comparator costs tens of
 * milliseconds at 100,000 frames.
 */
async function framesInKeyOrder(
  keys: readonly BoxKey[],
  kind: 'number' | 'string',
  offerBreak: () => Promise<void>,
  step: number,
): Promise<number[]> {
  const run: number[] = [];
  const rest: number[] = [];
  let last: BoxKey | undefined;
  for (let i = 0; i < keys.length; i++) {
    if (i > 0 && i % step === 0) await offerBreak();
    const key = keys[i] ?? 0;
    if (typeof key !== kind) continue;
    if (last === undefined || compareKeys(last, key) < 0) {
      run.push(i);
      last = key;
    } else {
      rest.push(i);
    }
  }
  if (rest.length === 0) return run;
  const keyOf = (i: number): BoxKey => keys[i] ?? 0;
  // Stable, so the frames of one key stay in file order.
  rest.sort((x, y) => compareKeys(keyOf(x), keyOf(y)));
  await offerBreak();
  const out: number[] = [];
  let r = 0;
  let o = 0;
  while (r < run.length && o < rest.length) {
    if ((r + o) % step === step - 1) await offerBreak();
    const x = run[r] ?? 0;
    const y = rest[o] ?? 0;
    if ((compareKeys(keyOf(x), keyOf(y)) || x - y) < 0) {
      out.push(x);
      r++;
    } else {
      out.push(y);
      o++;
    }
  }
  for (; r < run.length; r++) out.push(run[r] ?? 0);
  for (; o < rest.length; o++) out.push(rest[o] ?? 0);
  return out;
}

/** Whether the keys are all integers, strictly ascending. */
function ascendingIntegers(keys: BoxKey[]): keys is number[] {
  let previous = -1;
  for (const key of keys) {
    if (typeof key !== 'number' || key <= previous) return false;
    previous = key;
  }
  return true;
}

/** Whether no frame is a deletion. */
function allPresent<E>(values: (E | undefined)[]): values is E[] {
  return !values.includes(undefined);
}

/** Index of the first element not below `key`. */
function lowerBound<K extends BoxKey>(sorted: readonly K[], key: K): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(sorted[mid] ?? key, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function setSorted<K extends BoxKey, E>(keys: K[], values: E[], key: K, value: E): void {
  const last = keys[keys.length - 1];
  if (last === undefined || compareKeys(last, key) < 0) {
    keys.push(key);
    values.push(value);
    return;
  }
  const i = lowerBound(keys, key);
  if (keys[i] === key) {
    values[i] = value;
  } else {
    keys.splice(i, 0, key);
    values.splice(i, 0, value);
  }
}

function deleteSorted<K extends BoxKey>(keys: K[], values: unknown[], key: K): boolean {
  const i = lowerBound(keys, key);
  if (keys[i] !== key) return false;
  keys.splice(i, 1);
  values.splice(i, 1);
  return true;
}
