import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { frames, oracleRecords, RecordingLog, TempDevice } from '../../test/record_store_support';
import type { Box } from './box';
import {
  decodeSideIndex,
  decodeStepEntries,
  encodeSideIndex,
  type SideIndex,
  walkStepFrames,
} from './side_index';
import type { BoxKey } from './values';
import { concatBytes } from '../platform/concat_bytes';

let device: TempDevice;
beforeEach(() => {
  device = new TempDevice();
});
afterEach(() => {
  device.dispose();
});

const boxFile = 'videobox.hive';
const sideFile = 'videobox.index';
const notDescribed = 'The side file of box "videobox" does not describe its file; every frame was checked.';
const damaged = 'The side file of box "videobox" is damaged or of another box.';

/** What the box holds, key by key, as the oracle reports it. */
function records(box: Box): Map<BoxKey, unknown> {
  return new Map(box.keys.map((key) => [key, box.get(key)]));
}

/** Opens the box of the documents folder as a fresh process would; `log` hears the store. */
async function open(log = new RecordingLog()): Promise<Box> {
  return (await device.store(device.files, log)).openBox('videoBox');
}

/** A box file written by the store itself: integer keys with a few replaced, deleted and text keys. */
async function writtenBox(): Promise<void> {
  const box = await open();
  for (let i = 0; i < 40; i++) await box.add(`record ${i}`);
  await box.put(3, 'three again');
  await box.delete(7);
  await box.put('rateUsCount', 4);
  await box.close();
  // The side file describes the file as an open found it: this one covers the frames above.
  await (await open()).close();
}

/** Opens, checks the records against the oracle and the box file's bytes, and closes; resolves with what the store logged. */
async function openAndCompare(): Promise<string[]> {
  const before = device.readFile(boxFile);
  const log = new RecordingLog();
  const box = await open(log);
  // The box file as the open left it (a damaged frame cut off) is what the oracle reads.
  expect(records(box)).toEqual(oracleRecords(device.readFile(boxFile)));
  await box.close();
  const after = device.readFile(boxFile);
  expect(before.subarray(0, after.length)).toEqual(after);
  return log.lines;
}

describe('the side file', () => {
  it('is made by the first open, and a later open takes the frames it covers from it', async () => {
    await writtenBox();
    expect(device.has(sideFile)).toBe(true);
    const side = await decodeSideIndex(device.readFile(sideFile), 'videobox');
    expect(side?.size).toBe(device.sizeOf(boxFile));
    expect(side?.live.length).toBe(oracleRecords(device.readFile(boxFile)).size);
    const sideBytes = device.readFile(sideFile);
    expect(await openAndCompare()).toEqual([]);
    // Covering the whole file, it is not written again.
    expect(device.readFile(sideFile)).toEqual(sideBytes);
  });

  it('describes a box whose frames are out of key order, with text keys, and keys added after a reopen continue after the largest', async () => {
    const box = await open();
    await box.put(9, 'nine');
    await box.put('b', 'bee');
    await box.put(2, 'two');
    await box.put('a', 'ay');
    await box.delete(9);
    await box.close();
    expect(await openAndCompare()).toEqual([]);
    const again = await open();
    // 9 was the largest integer key in the file, deleted or not.
    expect(await again.add('next')).toBe(10);
    await again.close();
  });

  it.each([
    [
      'missing',
      () => {
        device.writeFile(sideFile, new Uint8Array(0));
      },
      [damaged],
    ],
    ['with a flipped bit', () => flipByte(sideFile, 40), [damaged]],
    ['cut short', () => device.truncateFile(sideFile, device.sizeOf(sideFile) - 3), [damaged]],
    ['of another box (another name)', () => device.writeFile(sideFile, otherBoxSides.rateus), [damaged]],
    [
      'of another box of the same name (its frames differ)',
      () => device.writeFile(sideFile, otherBoxSides.videobox),
      [notDescribed],
    ],
    [
      'stale: the box was rewritten shorter since',
      () => device.writeFile(boxFile, frames([0, 'only'], [1, 'two'])),
      [notDescribed],
    ],
    [
      'stale: the box was rewritten since, as long or longer',
      () => device.writeFile(boxFile, rewrittenSameLength()),
      [notDescribed],
    ],
    [
      'stale: a frame it covers has another checksum',
      () => flipByte(boxFile, device.sizeOf(boxFile) - 1),
      ['Recovering corrupted box.', notDescribed],
    ],
  ])('%s: every frame is checked, and a new one is made', async (_name, spoil, logged) => {
    await writtenBox();
    spoil();
    expect(await openAndCompare()).toEqual(logged);
    const side = await decodeSideIndex(device.readFile(sideFile), 'videobox');
    expect(side?.size).toBe(device.sizeOf(boxFile));
    expect(await openAndCompare()).toEqual([]);
  });

  it('removed: the open checks every frame and makes it again', async () => {
    await writtenBox();
    await device.files.delete(device.phonePath(sideFile));
    expect(await openAndCompare()).toEqual([]);
    expect(device.has(sideFile)).toBe(true);
  });

  it.each([
    ['frames', frames([41, 'appended'], [3, 'three by another'], [7, 'seven back'], [12]), []],
    // A torn frame after those it covers is cut, as at any open.
    ['a torn frame', frames([41, 'appended']).subarray(0, 9), ['Recovering corrupted box.']],
    [
      'a frame whose checksum fails, then a good one',
      concatBytes([spoilLast(frames([41, 'bad'])), frames([42, 'after'])]),
      ['Recovering corrupted box.'],
    ],
  ])(
    'after it, another writer appended %s: those are checked as at any open',
    async (_name, tail, logged) => {
      await writtenBox();
      device.appendFile(boxFile, tail);
      expect(await openAndCompare()).toEqual(logged);
      // The new side file covers the frames taken in.
      expect((await decodeSideIndex(device.readFile(sideFile), 'videobox'))?.size).toBe(
        device.sizeOf(boxFile),
      );
      expect(await openAndCompare()).toEqual([]);
    },
  );

  it('a box written after the open is covered at the next open, its own writes checked first', async () => {
    await writtenBox();
    const box = await open();
    await box.put(5, 'five again');
    await box.add('new');
    await box.close();
    expect(await openAndCompare()).toEqual([]);
  });

  it.each([
    ['asked for', (box: Box) => box.compact()],
    [
      'after enough dead frames',
      async (box: Box) => {
        // Replacing entries until one change sets the compaction off.
        for (let i = 0; i === 0 || box.deadEntries > 0; i++) await box.put(i % 30, `again ${i}`);
      },
    ],
  ])(
    'is written straight after a compaction (%s): the next open checks nothing it copied',
    async (_name, compact) => {
      await writtenBox();
      const box = await open();
      await compact(box);
      const live = [...box.keys];
      await box.close();
      const side = await decodeSideIndex(device.readFile(sideFile), 'videobox');
      expect(side?.size).toBe(device.sizeOf(boxFile));
      expect(side?.keys).toEqual(expect.arrayContaining(live));
      expect(side?.keys.length).toBe(live.length);
      const sideBytes = device.readFile(sideFile);
      // Described whole, the side file is taken as it is and not made again.
      expect(await openAndCompare()).toEqual([]);
      expect(device.readFile(sideFile)).toEqual(sideBytes);
    },
  );

  it('holds the key of each live frame beside its offset', async () => {
    await writtenBox();
    const side = await decodeSideIndex(device.readFile(sideFile), 'videobox');
    expect(side?.keys).toEqual([...oracleRecords(device.readFile(boxFile)).keys()].sort(byOffsetIn(side)));
  });

  it('covers a box of many frames, walked a step at a time', async () => {
    const count = walkStepFrames + 5;
    device.writeFile(boxFile, frames(...Array.from({ length: count }, (_, i) => [i, `r${i}`] as const)));
    expect(await openAndCompare()).toEqual([]);
    expect((await decodeSideIndex(device.readFile(sideFile), 'videobox'))?.frames).toBe(count);
    expect(await openAndCompare()).toEqual([]);
  });

  it('is read a step at a time, as it was written, and refused for a damaged byte in a later step', async () => {
    const count = 2 * decodeStepEntries + 5;
    const keys: BoxKey[] = Array.from({ length: count }, (_, i) => (i % 3 === 0 ? `k${i}` : i));
    const live = Uint32Array.from({ length: count }, (_, i) => i * 40);
    const told = { size: count * 40, frames: count + 2, digest: 12345, counter: count - 1, live, keys };
    const encoded = await encodeSideIndex('videobox', told);
    if (encoded === undefined) throw new Error('no side file made');
    let breaks = 0;
    const offered = () => {
      breaks++;
      return Promise.resolve();
    };
    expect(await decodeSideIndex(encoded, 'videobox', offered)).toEqual(told);
    expect(breaks).toBeGreaterThanOrEqual(4);
    const damaged = encoded.slice();
    damaged[damaged.length - 10] = (damaged[damaged.length - 10] ?? 0) ^ 1;
    expect(await decodeSideIndex(damaged, 'videobox', offered)).toBeUndefined();
  });

  it('is not made for a box too large for its offsets', async () => {
    expect(
      await encodeSideIndex('videobox', {
        size: 2 ** 32,
        frames: 1,
        digest: 0,
        counter: 0,
        live: new Uint32Array(0),
        keys: [],
      }),
    ).toBeUndefined();
  });
});

/** Orders keys as the side file lists them: by the offsets of their frames. */
function byOffsetIn(side: SideIndex | undefined): (a: BoxKey, b: BoxKey) => number {
  const keys = side?.keys ?? [];
  return (a, b) => keys.indexOf(a) - keys.indexOf(b);
}

function flipByte(name: string, at: number): void {
  const bytes = device.readFile(name);
  bytes[at] = (bytes[at] ?? 0) ^ 0x10;
  device.writeFile(name, bytes);
}

function spoilLast(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  out[out.length - 1] = (out[out.length - 1] ?? 0) ^ 1;
  return out;
}

/** A side file that describes another box file, of name `name`. */
async function sideOfOtherBox(name: string): Promise<Uint8Array> {
  const other = frames([0, 'another'], [1, 'box']);
  const encoded = await encodeSideIndex(name, {
    size: other.length,
    frames: 2,
    digest: 0,
    counter: 1,
    live: Uint32Array.of(0, other.length / 2),
    keys: [0, 1],
  });
  if (encoded === undefined) throw new Error('no side file');
  return encoded;
}

const otherBoxSides = { rateus: await sideOfOtherBox('rateus'), videobox: await sideOfOtherBox('videobox') };

/** A box file of other frames, as long as the one it replaces or longer. */
function rewrittenSameLength(): Uint8Array {
  const size = device.sizeOf(boxFile);
  const out: (readonly [number, string])[] = [];
  for (let i = 0; frames(...out).length < size; i++) out.push([i, `other ${i}`]);
  return frames(...out);
}
