import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TempDevice } from '../../test/record_store_support';
import { VideoDataModel } from '../models/video_data_model';
import type { Box } from '../recordstore/box';
import { buildStep, SavedMediaIndex } from './saved_media_index';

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
});
