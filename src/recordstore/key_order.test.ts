/*
 * Tests the key order against a plain model: the same frames go through a map one by one and
 * through the bulk build, and keys, values and the replaced count must agree. The build is
 * repeated with small steps to show that pausing changes nothing, and a last test edits a built
 * order in place.
 */
import { describe, expect, it } from 'vitest';

import { KeyOrder } from './key_order';
import { compareKeys, type BoxKey } from './values';

/** Frames in file order applied one by one to a map: what the key order must come to. */
function applied(frames: readonly (readonly [BoxKey, string | undefined])[]) {
  const map = new Map<BoxKey, string>();
  let replaced = 0;
  for (const [key, value] of frames) {
    // Asked before the change, so deleting an absent key or setting a deleted one again counts
    // nothing: set, delete, set of key 3 gives 1.
    if (map.has(key)) replaced++;
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
  const keys = [...map.keys()].sort(compareKeys);
  return { keys, values: keys.map((k) => map.get(k)), replaced };
}

/** The key order built `step` frames at a time, and how often it paused. */
async function built(frames: readonly (readonly [BoxKey, string | undefined])[], step?: number) {
  let pauses = 0;
  // An undefined `step` falls back to the default of `fromFileOrder`.
  const { order, replaced } = await KeyOrder.fromFileOrder(
    frames.map(([k]) => k),
    frames.map(([, v]) => v),
    () => {
      pauses++;
      return Promise.resolve();
    },
    step,
  );
  // Reading by position also covers the crossing from integer keys to text keys.
  const keys = Array.from({ length: order.size }, (_, i) => order.keyAt(i));
  return { keys, values: keys.map((_, i) => order.valueAt(i)), replaced, pauses };
}

/** A library's life: records added, some written again, some deleted, a few text keys among them. */
function library(records: number): [BoxKey, string | undefined][] {
  const frames: [BoxKey, string | undefined][] = [];
  for (let i = 0; i < records; i++) frames.push([i, `r${i}`]);
  for (let i = 0; i < records; i += 7) frames.push([i, `again${i}`]);
  for (let i = 3; i < records; i += 11) frames.push([i, undefined]);
  frames.push(['rateUsCount', '1'], [records + 5, 'late'], ['alpha', 'a'], ['rateUsCount', '2']);
  // Some of these keys were deleted above, so they come back: with 200 records, 135 is written,
  // deleted and written again.
  for (let i = 5; i < records; i += 13) frames.push([i, `third${i}`]);
  return frames;
}

describe('KeyOrder', () => {
  it.each<[string, (readonly [BoxKey, string | undefined])[]]>([
    ['records added in order', [0, 1, 2, 5, 9].map((k) => [k, `v${k}`] as const)],
    [
      'a key written again',
      [
        [0, 'a'],
        [1, 'b'],
        [0, 'c'],
      ],
    ],
    [
      'a deletion, and a deletion of a key never set',
      [
        [0, 'a'],
        [1, 'b'],
        [0, undefined],
        [7, undefined],
      ],
    ],
    [
      'a key deleted and set again',
      [
        [3, 'a'],
        [3, undefined],
        [3, 'b'],
      ],
    ],
    [
      'keys out of order, texts among them',
      [
        [10, 'a'],
        ['b', 'x'],
        [2, 'c'],
        ['B', 'y'],
        ['é', 'z'],
        [0, 'd'],
      ],
    ],
    ['nothing', []],
    ['a library with records written again and deleted', library(200)],
  ])('builds from frames in file order what applying them one by one gives: %s', async (_name, frames) => {
    // The pause count is taken out because the map model has none.
    const { pauses: _, ...whole } = await built(frames);
    expect(whole).toEqual(applied(frames));
  });

  it.each([1, 2, 5, 64])(
    'gives the same order, value for value, when built %i frames at a time, pausing between',
    async (step) => {
      const frames = library(300);
      const { pauses, ...sliced } = await built(frames, step);
      const { pauses: _, ...whole } = await built(frames);
      expect(sliced).toEqual(whole);
      expect(sliced).toEqual(applied(frames));
      // Each key kind scans all frames, so the scans alone reach this bound: 397 frames at step 64
      // give 6 pauses per scan, 12 in all, against 6.
      expect(pauses).toBeGreaterThanOrEqual(Math.floor(frames.length / step));
    },
  );

  it('builds records added in order without pausing: nothing is left to sort', async () => {
    // Ascending integers without deletions return before any break is offered, even though 100
    // frames far exceed the step of 4.
    const frames = Array.from({ length: 100 }, (_, i) => [i, `r${i}`] as const);
    expect(await built(frames, 4)).toEqual({ ...applied(frames), pauses: 0 });
  });

  it('finds, inserts and deletes keys in their place, integers before texts', async () => {
    const { order } = await KeyOrder.fromFileOrder<string>([5, 1, 'k'], ['five', 'one', 'kay'], () =>
      Promise.resolve(),
    );
    // 3 goes between 1 and 5, 9 is appended, 'a' lands before 'k', and 1 only changes its value.
    order.set(3, 'three');
    order.set(9, 'nine');
    order.set('a', 'ay');
    order.set(1, 'ONE');
    expect(order.delete(5)).toBe(true);
    expect(order.delete(4)).toBe(false);
    expect(order.keys()).toEqual([1, 3, 9, 'a', 'k']);
    expect([order.get(1), order.get('k'), order.get(5), order.get('z')]).toEqual([
      'ONE',
      'kay',
      undefined,
      undefined,
    ]);
    // Three integers remain, so position 3 is the first text key, and 5 equals the size and finds
    // nothing.
    expect([order.keyAt(3), order.valueAt(3), order.keyAt(5)]).toEqual(['a', 'ay', undefined]);
  });
});
