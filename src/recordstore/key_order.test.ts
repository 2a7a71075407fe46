import { describe, expect, it } from 'vitest';

import { KeyOrder } from './key_order';
import { compareKeys, type BoxKey } from './values';

/** Frames in file order applied one by one to a map: what the key order must come to. */
function applied(frames: readonly (readonly [BoxKey, string | undefined])[]) {
  const map = new Map<BoxKey, string>();
  let replaced = 0;
  for (const [key, value] of frames) {
    if (map.has(key)) replaced++;
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
  const keys = [...map.keys()].sort(compareKeys);
  return { keys, values: keys.map((k) => map.get(k)), replaced };
}

function built(frames: readonly (readonly [BoxKey, string | undefined])[]) {
  const { order, replaced } = KeyOrder.fromFileOrder(
    frames.map(([k]) => k),
    frames.map(([, v]) => v),
  );
  const keys = Array.from({ length: order.size }, (_, i) => order.keyAt(i));
  return { keys, values: keys.map((_, i) => order.valueAt(i)), replaced };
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
  ])('builds from frames in file order what applying them one by one gives: %s', (_name, frames) => {
    expect(built(frames)).toEqual(applied(frames));
  });

  it('finds, inserts and deletes keys in their place, integers before texts', () => {
    const order = KeyOrder.fromFileOrder<string>([5, 1, 'k'], ['five', 'one', 'kay']).order;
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
    expect([order.keyAt(3), order.valueAt(3), order.keyAt(5)]).toEqual(['a', 'ay', undefined]);
  });
});
