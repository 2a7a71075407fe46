import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TempDevice } from '../../test/record_store_support';
import { VideoDataModel } from '../models/video_data_model';
import type { Box } from '../recordstore/box';
import { buildStep, recordMedia, SavedMediaIndex } from './saved_media_index';
import { mediaPkOf } from './media_pk';

let device: TempDevice;
beforeEach(() => {
  device = new TempDevice();
});
afterEach(() => {
  device.dispose();
});

const record = (mediaId: string | undefined, path = `/storage/emulated/0/Download/Fennomar/${mediaId}.jpg`) =>
  new VideoDataModel({ videoPath: path, mediaId });

async function openBox(): Promise<Box> {
  return (await device.store()).openBox('videoBox');
}

describe('the saved media index', () => {
  it('is built from every record as the box opens, one media across both answer shapes', async () => {
    const first = await openBox();
    await first.add(record('2278584739065882267_1'));
    await first.add(record('2278584739065882267'));
    await first.add(record('1922949326347663701_9'));
    await first.add(record(undefined));
    await first.add(record('not-an-id'));
    await first.close();
    const box = await openBox();
    const index = await SavedMediaIndex.build(box);
    expect([...index.keysOf('2278584739065882267')].sort()).toEqual([0, 1]);
    expect(index.keysOf('1922949326347663701')).toEqual([2]);
    expect(index.keysOf('482584233761418119')).toEqual([]);
    expect(index.keysOf(null)).toEqual([]);
  });

  it('follows adds, puts, deletes and a compaction of the box', async () => {
    const box = await openBox();
    const index = await SavedMediaIndex.build(box);
    const a = await box.add(record('11_1'));
    const b = await box.add(record('22_1'));
    expect(index.keysOf('11')).toEqual([a]);
    await box.put(b, record('33_1'));
    expect([index.keysOf('22'), index.keysOf('33')]).toEqual([[], [b]]);
    await box.delete(a);
    expect(index.keysOf('11')).toEqual([]);
    for (let i = 0; i < 80; i++) await box.add(record(`${100 + i}_1`));
    for (let i = 0; i < 79; i++) await box.deleteAt(1);
    await box.compact();
    expect(box.deadEntries).toBe(0);
    expect(index.keysOf('33')).toEqual([b]);
    expect(index.keysOf('179')).toEqual([box.keyAt(1)]);
    expect(index.keysOf('100')).toEqual([]);
  });

  it('misses no change made while it is built in steps', async () => {
    const box = await openBox();
    for (let i = 0; i < buildStep + 10; i++) await box.add(record(`${i}_1`));
    let paused = 0;
    const index = await SavedMediaIndex.build(box, undefined, async () => {
      paused += 1;
      // Between steps: the first record goes, one of the not yet read ones changes, a new one comes.
      await box.delete(0);
      await box.put(buildStep + 5, record('90000777_1'));
      await box.add(record('90000888_1'));
    });
    expect(paused).toBe(1);
    expect(index.keysOf('0')).toEqual([]);
    expect(index.keysOf(String(buildStep + 5))).toEqual([]);
    expect(index.keysOf('90000777')).toEqual([buildStep + 5]);
    expect(index.keysOf('90000888')).toEqual([buildStep + 10]);
    expect(index.keysOf('1')).toEqual([1]);
  });

  it('stops following a box once disposed', async () => {
    const box = await openBox();
    const index = await SavedMediaIndex.build(box);
    index.dispose();
    await box.add(record('11_1'));
    expect(index.keysOf('11')).toEqual([]);
  });

  it('reads nothing until first asked to be ready, and builds once', async () => {
    const box = await openBox();
    await box.add(record('11_1'));
    await box.add(record('22_1'));
    let peeks = 0;
    const counted = {
      fromBytes: (reader: Parameters<typeof recordMedia.fromBytes>[0]) => {
        peeks++;
        return recordMedia.fromBytes(reader);
      },
      fromValue: (value: unknown) => {
        peeks++;
        return recordMedia.fromValue(value);
      },
    };
    const index = SavedMediaIndex.of(box, counted);
    await box.add(record('33_1'));
    expect(peeks).toBe(0);
    await Promise.all([index.ready(), index.ready()]);
    expect(peeks).toBe(3);
    await index.ready();
    expect(peeks).toBe(3);
    expect(index.keysOf('33')).toEqual([2]);
  });

  it('answers as a reading of every record would, through any mix of changes', async () => {
    const box = await openBox();
    const media = (i: number) => `${1000 + (i % 7)}_${i % 3}`;
    for (let i = 0; i < 40; i++) await box.add(record(media(i)));
    const index = await SavedMediaIndex.build(box);
    // Each media's keys as read from every record now, independently of the index.
    const readAll = (pk: string) =>
      box.keys.filter((k) => {
        const value = box.get(k);
        return value instanceof VideoDataModel && mediaPkOf(value.mediaId) === pk;
      });
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let step = 0; step < 300; step++) {
      const keys = box.keys;
      const someKey = keys[next(keys.length)] ?? 0;
      const op = next(5);
      if (op === 0) await box.add(record(media(next(50))));
      else if (op === 1) await box.put(someKey, record(media(next(50))));
      else if (op === 2 && keys.length > 5) await box.delete(someKey);
      else if (op === 3) await box.put(someKey, record(undefined));
      else await box.put(someKey, record(media(next(50))));
      if (step % 50 === 49) await box.compact();
      for (let m = 0; m < 7; m++) {
        const pk = String(1000 + m);
        expect([...index.keysOf(pk)].sort((a, b) => Number(a) - Number(b))).toEqual(readAll(pk));
      }
    }
  });

  it('built for nobody in particular, takes the short breaks once someone waits for it', async () => {
    const box = await openBox();
    for (let i = 0; i < 4 * buildStep; i++) await box.add(record(`${i}_1`));
    const breaks: boolean[] = [];
    let waiting: Promise<void> | undefined;
    const index = SavedMediaIndex.of(box, undefined, (waited) => {
      breaks.push(waited);
      // A download asks after the build's first break.
      waiting ??= index.ready();
      return Promise.resolve();
    });
    index.prepare();
    expect(breaks).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    await waiting;
    expect(breaks).toEqual([false, true, true]);
    expect(index.keysOf(String(4 * buildStep - 1))).toEqual([4 * buildStep - 1]);
  });

  it('cuts short the break it takes for nobody in particular once someone waits', async () => {
    const box = await openBox();
    for (let i = 0; i < 2 * buildStep; i++) await box.add(record(`${i}_1`));
    // Spare time that never comes.
    const index = SavedMediaIndex.of(box, undefined, (waited) =>
      waited ? Promise.resolve() : new Promise<void>(() => undefined),
    );
    index.prepare();
    await new Promise((resolve) => setImmediate(resolve));
    expect(index.keysOf('0')).toEqual([0]);
    expect(index.keysOf(String(2 * buildStep - 1))).toEqual([]);
    await index.ready();
    expect(index.keysOf(String(2 * buildStep - 1))).toEqual([2 * buildStep - 1]);
  });
});
