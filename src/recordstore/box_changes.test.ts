import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FaultyFiles, frames, RecordingLog, TempDevice } from '../../test/record_store_support';
import type { Box, BoxChange } from './box';

let device: TempDevice;
beforeEach(() => {
  device = new TempDevice();
});
afterEach(() => {
  device.dispose();
});

const boxFile = 'videobox.hive';

/** A box holding 'kept' and key 0, with a port that fails on demand, and the changes it tells. */
async function watchedBox(log = new RecordingLog()) {
  const faulty = new FaultyFiles(device.files);
  const box = await (await device.store(faulty, log)).openBox('videoBox');
  await box.put('kept', 'old');
  await box.add('zero');
  const told: BoxChange[] = [];
  const stop = box.subscribe((change) => told.push(change));
  return { faulty, box, told, stop, log };
}

describe('the changes a box tells', () => {
  it.each<[string, (box: Box) => Promise<unknown>, BoxChange]>([
    ['an add', (box) => box.add('new'), { key: 1, deleted: false }],
    ['a put', (box) => box.put('kept', 'new'), { key: 'kept', deleted: false }],
    ['a delete', (box) => box.delete('kept'), { key: 'kept', deleted: true }],
    ['a delete at a position', (box) => box.deleteAt(0), { key: 0, deleted: true }],
  ])('tell %s once its frame is in the file, not before', async (_name, write, expected) => {
    const { box, told } = await watchedBox();
    const sizeBefore = device.sizeOf(boxFile);
    const sizesWhenTold: number[] = [];
    box.subscribe(() => sizesWhenTold.push(device.sizeOf(boxFile)));
    const writing = write(box);
    expect(told).toEqual([]);
    await writing;
    expect(told).toEqual([expected]);
    expect(sizesWhenTold).toHaveLength(1);
    expect(sizesWhenTold[0]).toBeGreaterThan(sizeBefore);
  });

  it('tell each of several writes in the order they were made', async () => {
    const { box, told } = await watchedBox();
    await Promise.all([box.add('a'), box.put('x', 1), box.delete(0), box.add('b')]);
    expect(told).toEqual([
      { key: 1, deleted: false },
      { key: 'x', deleted: false },
      { key: 0, deleted: true },
      { key: 2, deleted: false },
    ]);
  });

  it.each<[string, (box: Box, faulty: FaultyFiles) => Promise<unknown>]>([
    [
      'a write whose append fails',
      (box, faulty) => {
        faulty.failWhen = (op) => op === 'append';
        return box.add('lost');
      },
    ],
    [
      'a write whose look at the file fails',
      (box, faulty) => {
        faulty.failWhen = (op) => op === 'stat';
        return box.put('kept', 'lost');
      },
    ],
    ['a value that cannot be stored', (box) => box.put('deep', { plain: 'object' })],
    ['a delete of a key that is not there', (box) => box.delete('missing')],
  ])('tell nothing of %s', async (_name, write) => {
    const { faulty, box, told } = await watchedBox();
    await write(box, faulty).catch(() => undefined);
    expect(told).toEqual([]);
    faulty.failWhen = () => false;
    await box.put('after', 1);
    expect(told).toEqual([{ key: 'after', deleted: false }]);
  });

  it('tell frames another writer appended, in file order, before the write that took them in', async () => {
    const { box, told } = await watchedBox();
    device.appendFile(boxFile, frames(['theirs', 1], ['kept'], [7, 'theirs']));
    await box.put('mine', 2);
    expect(told).toEqual([
      { key: 'theirs', deleted: false },
      { key: 'kept', deleted: true },
      { key: 7, deleted: false },
      { key: 'mine', deleted: false },
    ]);
  });

  it('tell nothing of a compaction, which changes no value', async () => {
    const { box, told } = await watchedBox();
    for (let i = 0; i < 70; i++) await box.put('kept', i);
    told.length = 0;
    await box.compact();
    expect(told).toEqual([]);
    expect(box.deadEntries).toBe(0);
  });
});

describe('a listener of a box', () => {
  it('hears nothing once removed, while the others still hear', async () => {
    const { box, told, stop } = await watchedBox();
    const others: BoxChange[] = [];
    box.subscribe((change) => others.push(change));
    stop();
    await box.add('new');
    expect(told).toEqual([]);
    expect(others).toEqual([{ key: 1, deleted: false }]);
  });

  it('added while a change is told hears from the next change on', async () => {
    const { box } = await watchedBox();
    const late: BoxChange[] = [];
    const stop = box.subscribe(() => {
      stop();
      box.subscribe((change) => late.push(change));
    });
    await box.add('first');
    expect(late).toEqual([]);
    await box.add('second');
    expect(late).toEqual([{ key: 2, deleted: false }]);
  });

  it('that throws is logged and fails neither the write nor the listeners after it', async () => {
    const { box, told, log } = await watchedBox();
    box.subscribe(() => {
      throw new Error('listener broke');
    });
    const after: BoxChange[] = [];
    box.subscribe((change) => after.push(change));
    await expect(box.add('new')).resolves.toBe(1);
    expect(told).toEqual([{ key: 1, deleted: false }]);
    expect(after).toEqual([{ key: 1, deleted: false }]);
    expect(log.lines).toContain('A listener of box "videobox" failed: listener broke');
  });

  it('that writes to the box hears its own write next, in order', async () => {
    const { box, told } = await watchedBox();
    const follow = box.subscribe((change) => {
      if (change.key === 1) void box.put('follow', change.key);
    });
    await box.add('new');
    await box.put('last', 0);
    follow();
    expect(told.map((c) => c.key)).toEqual([1, 'follow', 'last']);
    expect(box.get('follow')).toBe(1);
  });
});
