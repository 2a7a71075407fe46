import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FaultyFiles, frames, TempDevice } from '../../test/record_store_support';
import type { FilesPort } from '../platform/files/port';
import type { Box } from './box';
import { compactionBufferSize, copyFrames } from './compaction';
import type { BoxKey } from './values';
import { concatBytes } from '../platform/concat_bytes';

let device: TempDevice;
beforeEach(() => {
  device = new TempDevice();
});
afterEach(() => {
  device.dispose();
});

/**
 * The box is opened as "videoBox", but its file and the name in its error messages are lower case.
 */
const boxFile = 'videobox.hive';

async function openWith(bytes: Uint8Array, files: FilesPort = device.files): Promise<Box> {
  const store = await device.store(files);
  // The bytes must be on the device before openBox, since the box counts its dead entries and sets
  // its write position from what it reads at open.
  device.writeFile(boxFile, bytes);
  return store.openBox('videoBox');
}

/** Opens the box as a new process would: a fresh port holds no lock of the old one. */
async function openAfterCrash(): Promise<Box> {
  const store = await device.store(device.otherProcessFiles());
  return store.openBox('videoBox');
}

function contents(box: Box): [BoxKey, unknown][] {
  return box.keys.map((k) => [k, box.get(k)]);
}

/** `live` keys, then `dead` overwrites spread over them: a file that opens with that many dead entries. */
function fileWith(live: number, dead: number): Uint8Array {
  const entries: [number, string][] = [];
  for (let i = 0; i < live; i++) entries.push([i, `v${i}`]);
  // With 3 live and 10 dead, w0 to w9 go round keys 0, 1, 2, so key 0 ends as w9, key 1 as w7 and
  // key 2 as w8.
  for (let i = 0; i < dead; i++) entries.push([i % live, `w${i}`]);
  return frames(...entries);
}

describe('when compaction runs', () => {
  // Both limits must be exceeded. 61 dead is over the floor of 60, but 15% of 410 is 61.5, so
  // nothing runs; 15% of 400 is 60, so it does. Exactly 60 dead never passes the floor, however
  // few entries are live.
  it.each<[number, number, boolean]>([
    [410, 61, false],
    [400, 61, true],
    [1, 60, false],
    [1, 61, true],
    [4000, 60, false],
  ])('with %i live entries and %i dead ones after a change: compacts %s', async (live, dead, compacts) => {
    // One dead entry short of the target: the put below replaces key 0 and adds the last one, and
    // the limits are checked only after such a write.
    const box = await openWith(fileWith(live, dead - 1));
    const sizeAtOpen = device.sizeOf(boxFile);
    expect(box.deadEntries).toBe(dead - 1);
    await box.put(0, 'last');
    const size = device.sizeOf(boxFile);
    if (compacts) {
      expect(box.deadEntries).toBe(0);
      expect(size).toBeLessThan(sizeAtOpen);
      // Only lengths can be compared: the new frame of key 0 is last in the file but first in key
      // order.
      expect(size).toBe(liveFramesOf(box).length);
      expect(contents(await openAfterCrash())).toEqual(contents(box));
    } else {
      expect(box.deadEntries).toBe(dead);
      expect(size).toBeGreaterThan(sizeAtOpen);
    }
  });

  it('never runs at open', async () => {
    // 500 dead against 1 live is far past both limits.
    const bytes = fileWith(1, 500);
    const box = await openWith(bytes);
    expect(box.deadEntries).toBe(500);
    expect(device.sizeOf(boxFile)).toBe(bytes.length);
  });

  it('counts deletions of existing entries as dead, deletions of missing keys not', async () => {
    // A frame with a key alone is a deletion. The one for key 0 makes "a" dead; key 1 was never
    // stored, so its deletion adds nothing.
    const box = await openWith(frames([0, 'a'], [0], [1]));
    expect(box.deadEntries).toBe(1);
  });
});

/** The frames the compacted file must hold: each live entry as the store writes it. */
function liveFramesOf(box: Box): Uint8Array {
  return frames(...box.keys.map((k): [BoxKey, unknown] => [k, box.get(k)]));
}

describe('compaction', () => {
  it('copies the live frames unchanged in file order and keeps appending after them', async () => {
    const box = await openWith(frames([5, 'five'], ['t', true], [1, 'one'], [5, 'FIVE'], [1]));
    await box.compact();
    // Key order would put 5 before "t"; the copy goes by offset, where the surviving frame of 5
    // comes later.
    expect(device.readFile(boxFile)).toEqual(frames(['t', true], [5, 'FIVE']));
    await box.put('u', 2);
    const again = await openAfterCrash();
    expect(contents(again)).toEqual([
      [5, 'FIVE'],
      ['t', true],
      ['u', 2],
    ]);
  });

  it('lets changes made meanwhile wait and keeps them', async () => {
    const box = await openWith(fileWith(3, 10));
    const compacting = box.compact();
    // The put and the delete change memory at once, before the queued compaction starts, but their
    // frames wait behind it. The compaction therefore still copies the old frame of key 0 and
    // leaves out key 7, which has no frame yet.
    const put = box.put(7, 'during');
    const del = box.delete(0);
    await Promise.all([compacting, put, del]);
    expect(contents(await openAfterCrash())).toEqual([
      [1, 'w7'],
      [2, 'w8'],
      [7, 'during'],
    ]);
  });

  it('refuses to compact a file that another writer cut short, and leaves it', async () => {
    const box = await openWith(fileWith(3, 3));
    const size = device.sizeOf(boxFile);
    device.truncateFile(boxFile, size - 2);
    const refused = box.compact();
    await expect(refused).rejects.toThrow('The file of box "videobox" was cut short by another writer');
    await expect(refused).rejects.toMatchObject({ code: 'broken' });
    // The box stays broken after the first refusal, so a plain put is refused as well.
    await expect(box.put(9, 'x')).rejects.toMatchObject({ code: 'broken' });
    expect(device.sizeOf(boxFile)).toBe(size - 2);
    expect(device.has(`${boxFile}c`)).toBe(false);
  });

  it('fails the copy with "Unexpected EOF" when the file ends before a frame does', async () => {
    const bytes = frames([0, 'a'], [1, 'b']);
    device.writeFile(boxFile, bytes);
    // Called directly, because a box compares the file's size with its write position before
    // copying and would stop earlier with a different error.
    const copying = copyFrames(device.files, device.phonePath(boxFile), device.phonePath('copy'), [
      { offset: 0, length: bytes.length + 1 },
    ]);
    await expect(copying).rejects.toThrow('Could not compact box: Unexpected EOF.');
  });

  /** Values large enough that the copy takes several reads and writes. */
  const big = (c: string): string => c.repeat(Math.round(compactionBufferSize * 1.2));
  function bigFile(): Uint8Array {
    return frames([0, big('a')], [1, big('b')], [0, big('c')], [3, big('d')], [2, 'small'], [1]);
  }

  it('survives a crash at every step: the next open finds the same entries', async () => {
    const expected: [BoxKey, string][] = [
      [0, big('c')],
      [2, 'small'],
      [3, big('d')],
    ];
    let steps = 0;
    for (let step = 1; ; step++) {
      const faulty = new FaultyFiles(device.otherProcessFiles());
      const box = await openWith(bigFile(), faulty);
      // Calls made while opening are left out, so step 1 is the first file call of the compaction.
      const start = faulty.calls;
      faulty.crashAfterFault = true;
      faulty.failWhen = (_op, _p, call) => call === start + step;
      const result = await box.compact().then(
        () => 'done',
        () => 'crashed',
      );
      expect(contents(await openAfterCrash())).toEqual(expected);
      expect(device.has(`${boxFile}c`)).toBe(false);
      // Once step exceeds the number of calls a compaction makes, no fault fires and the loop
      // ends.
      if (result === 'done') break;
      steps = step;
    }
    // Create, several reads and writes, rename: every one of them was interrupted once.
    expect(steps).toBeGreaterThanOrEqual(6);
  });

  it('keeps working after a compaction step fails, and the file stays consistent', async () => {
    for (let step = 1; ; step++) {
      const faulty = new FaultyFiles(device.otherProcessFiles());
      const box = await openWith(bigFile(), faulty);
      const start = faulty.calls;
      faulty.failWhen = (_op, _p, call) => call === start + step;
      const failed = await box.compact().then(
        () => false,
        () => true,
      );
      faulty.failWhen = () => false;
      // A failed compaction leaves the write position and offsets as they were, so this append
      // must land correctly after the old frames.
      await box.put(9, `after ${step}`);
      const expected = contents(box);
      await box.close();
      expect(contents(await openAfterCrash())).toEqual(expected);
      expect(expected.map(([k]) => k)).toEqual([0, 2, 3, 9]);
      if (!failed) break;
    }
  });

  it('refuses further writes when a rename lost the box file, and the next open restores it', async () => {
    class LosingRename extends FaultyFiles {
      override async rename(from: string, to: string): Promise<void> {
        // Stands for a port that deletes the target before renaming. The finished copy is then the
        // only file with the data, so the box marks itself broken and keeps the copy for the next
        // open.
        await device.files.delete(to);
        throw new Error(`rename ${from} failed`);
      }
    }
    const box = await openWith(fileWith(2, 4), new LosingRename(device.files));
    const before = contents(box);
    await expect(box.compact()).rejects.toThrow('failed');
    await expect(box.put(5, 'x')).rejects.toThrow('went missing; open the box again');
    // The refused put was applied to memory first and must have been undone.
    expect(contents(box)).toEqual(before);
    expect(contents(await openAfterCrash())).toEqual(before);
  });

  it('gives a deleted key out again after a compaction and a restart', async () => {
    const box = await openWith(concatBytes([frames([0, 'a'], [1, 'b'])]));
    await box.delete(1);
    await box.compact();
    await box.close();
    expect(await (await openAfterCrash()).add('c')).toBe(1);
  });
});
