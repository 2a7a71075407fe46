import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  documentsFolder,
  FaultyFiles,
  frames,
  handMadeFrame,
  Note,
  RecordingLog,
  referenceCrc32,
  testRegistry,
  TempDevice,
} from '../../test/record_store_support';
import { BinaryWriter, maxNesting, TypeByte } from './binary_writer';
import { BoxObject } from './box_object';
import { RecordStoreError } from './errors';
import { loadStepBytes } from './box';
import { fileOrderStep } from './key_order';
import { LoadedFile } from './frames';
import { RecordStore } from './record_store';
import { sliceMs } from './time_slices';
import { TypeRegistry } from './type_registry';
import type { TypeAdapter } from './type_adapter';
import { BoxDate, BoxObjectList, compareKeys, Double, type BoxKey } from './values';
import { concatBytes } from '../platform/concat_bytes';

/**
 * Shared by the helpers below and replaced before every test, so files and locks left by one test
 * cannot reach the next.
 */
let device: TempDevice;
beforeEach(() => {
  device = new TempDevice();
});
afterEach(() => {
  device.dispose();
});

/**
 * Names are lowered before they become file names, so the box opened as "videoBox" lives in this
 * file.
 */
const boxFile = 'videobox.hive';

/** Writes the box file, then opens it as a fresh process would. */
async function openWith(bytes: Uint8Array, log = new RecordingLog()) {
  // The default file layer is the device itself; a test that needs to see repair messages passes
  // its own log and keeps a reference to it.
  const store = await device.store(device.files, log);
  device.writeFile(boxFile, bytes);
  return store.openBox('videoBox');
}

/** Closes the box and opens it again with a fresh store, as after a restart. */
async function reopen(box: { close(): Promise<void> }) {
  // The close has to finish first: a second store is refused while the first still holds the box.
  await box.close();
  return (await device.store()).openBox('videoBox');
}

describe('opening', () => {
  it('creates an empty box file and a lock file in the store folder, both lower case', async () => {
    const box = await (await device.store()).openBox('videoBox');
    expect(box.length).toBe(0);
    expect(device.sizeOf(boxFile)).toBe(0);
    expect(device.has('videobox.lock')).toBe(true);
    await box.close();
    // The lock file lives only as long as the box is open; its presence is what marks the box as
    // taken.
    expect(device.has('videobox.lock')).toBe(false);
  });

  it('creates the store folder with its parents and ignores a trailing separator', async () => {
    const store = new RecordStore(device.files);
    await store.init(`${documentsFolder}/deep/er/`);
    await store.openBox('rateUs');
    expect(await device.files.exists(`${documentsFolder}/deep/er/rateus.hive`)).toBe(true);
  });

  it('gives the box already open, whatever the case of its name', async () => {
    const store = await device.store();
    // Both opens start before either has finished, so the second has to join the one in progress.
    // Two separate opens would end in a lock refusal or in two boxes writing to one file.
    const [a, b] = await Promise.all([store.openBox('videoBox'), store.openBox('VIDEOBOX')]);
    expect(a).toBe(b);
    expect(await store.openBox('videobox')).toBe(a);
  });

  it('refuses a box that another process has open, and opens it once that one closes it', async () => {
    const first = await (await device.store()).openBox('videoBox');
    const other = await device.store();
    await expect(other.openBox('videoBox')).rejects.toThrow('The box "videobox" is already open elsewhere.');
    await first.close();
    // The same store that was refused succeeds on its second try, so a failed open must leave
    // nothing behind in it.
    expect((await other.openBox('videoBox')).length).toBe(0);
  });

  it('refuses names that would leave the folder', async () => {
    const store = await device.store();
    await expect(store.openBox('../x')).rejects.toThrow('"../x" cannot be a box name.');
    await expect(store.openBox('')).rejects.toThrow('cannot be a box name');
  });

  it('opens a library too large for one step of the key order with what every frame in order leaves: records written again, deleted, a torn tail cut', async () => {
    const records = fileOrderStep + 5000;
    const entries: ([BoxKey, unknown] | [BoxKey])[] = [];
    const expected = new Map<BoxKey, unknown>();
    let replaced = 0;
    const put = (key: BoxKey, value?: unknown) => {
      entries.push(value === undefined ? [key] : [key, value]);
      if (expected.has(key)) replaced++;
      if (value === undefined) expected.delete(key);
      else expected.set(key, value);
    };
    for (let i = 0; i < records; i++) put(i, `r${i}`);
    for (let i = 0; i < records; i += 97) put(i, `again${i}`);
    for (let i = 5; i < records; i += 89) put(i);
    put('selectLanguageShown', true);
    put(records + 3, 'last');
    const intact = frames(...entries);
    const torn = frames([records + 4, 'torn']).subarray(0, 9);
    let pauses = 0;
    // A clock that has always run a slice's time: every offered break is taken.
    let ms = 0;
    const store = new RecordStore(
      device.files,
      new RecordingLog(),
      () => {
        pauses++;
        return Promise.resolve();
      },
      () => (ms += sliceMs),
    );
    await store.init(documentsFolder);
    device.writeFile(boxFile, concatBytes([intact, torn]));
    const box = await store.openBox('videoBox');
    const keys = [...expected.keys()].sort(compareKeys);
    expect(box.keys).toEqual(keys);
    expect(box.values).toEqual(keys.map((k) => expected.get(k)));
    expect(box.deadEntries).toBe(replaced);
    expect(pauses).toBeGreaterThan(2);
    expect(device.sizeOf(boxFile)).toBe(intact.length);
  });

  it('refuses to open before the store is initialised', async () => {
    await expect(new RecordStore(device.files).openBox('videoBox')).rejects.toThrow(
      'The record store is not initialised.',
    );
  });
});

describe('opening a large file in time slices', () => {
  /** A record whose check takes `msPerCheck` of the fake clock: the time a slow phone spends per frame. */
  class Slow extends BoxObject {
    constructor(readonly text: string) {
      super();
    }
  }

  interface Run {
    box: Awaited<ReturnType<RecordStore['openBox']>>;
    /** The fake time at each pause, and the time the open ended. */
    pauses: number[];
    end: number;
    log: RecordingLog;
  }

  // Builds a store whose time is under the test's control, with a frame maker that uses the same
  // adapter. The clock and the list of pauses belong to this call, so one result serves one open.
  function slowStore(msPerCheck: number) {
    const clock = { ms: 0 };
    const pauses: number[] = [];
    const adapter: TypeAdapter<Slow> = {
      typeId: 6,
      type: Slow,
      write: (writer, slow) => writer.write(slow.text),
      read: (reader) => {
        const text = reader.read();
        if (typeof text !== 'string') throw new RecordStoreError('corrupt', 'A slow record is a text.');
        return new Slow(text);
      },
      check: (reader) => {
        // The single place where the clock advances. Four frames at 3 ms make 12 ms, whatever the
        // machine really took.
        clock.ms += msPerCheck;
        // The check steps over the text without building a string and looks only at its type byte;
        // decoding is left to `read`.
        if (reader.skip() !== TypeByte.string)
          throw new RecordStoreError('corrupt', 'A slow record is a text.');
      },
    };
    const log = new RecordingLog();
    const store = new RecordStore(
      device.files,
      log,
      () => {
        // Notes the time at which the store gave way and resolves at once, so a pause itself takes
        // no fake time.
        pauses.push(clock.ms);
        return Promise.resolve();
      },
      () => clock.ms,
    );
    store.registerAdapter(adapter);
    // The frame maker needs its own registry with the same adapter, since the store does not hand
    // out the one it uses.
    const registry = new TypeRegistry();
    registry.register(adapter);
    const writer = new BinaryWriter(registry);
    /** A frame of `length` bytes under `key`. */
    const frameOf = (key: number, length: number) => {
      // Measures what a frame with an empty text takes, then fills the rest with letters of one
      // byte each. With an overhead of e bytes the text gets length − e letters, so the frame is
      // exactly `length` long. A length below e would make `repeat` throw.
      const empty = writer.frame(key, new Slow(''), false).length;
      // The copy gives each frame bytes of its own, so a test can damage one frame without
      // touching another or the writer.
      return writer.frame(key, new Slow('s'.repeat(length - empty)), false).slice();
    };
    const open = async (bytes: Uint8Array): Promise<Run> => {
      await store.init(documentsFolder);
      device.writeFile(boxFile, bytes);
      const box = await store.openBox('videoBox');
      // `end` is read after the open has finished, so the time from the last pause to `end` is the
      // final slice.
      return { box, pauses, end: clock.ms, log };
    };
    return { frameOf, open };
  }

  /** Frames of a quarter step each, keys 0 … n − 1: four to a step, boundaries on frame starts. */
  const quarter = loadStepBytes / 4;

  it.each([
    ['a slow phone, 3 ms a frame: pauses between slices of about the slice time', 3],
    ['a fast phone: checks everything in one slice, without a pause', 0],
  ])('checks a file of many steps on %s', async (_name, msPerCheck) => {
    const count = 40;
    const { frameOf, open } = slowStore(msPerCheck);
    const { box, pauses, end } = await open(
      concatBytes(Array.from({ length: count }, (_, i) => frameOf(i, quarter))),
    );
    expect(box.keys).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(box.get(count - 1)).toBeInstanceOf(Slow);
    if (msPerCheck === 0) {
      expect(pauses).toEqual([]);
      return;
    }
    // Four frames to a step: a slice ends after the step that has run its time.
    const stepMs = 4 * msPerCheck;
    const starts = [0, ...pauses];
    const slices = [...pauses, end].map((t, i) => t - (starts[i] ?? 0));
    expect(pauses.length).toBeGreaterThanOrEqual(count / 4 - 1);
    expect(Math.max(...slices)).toBeLessThanOrEqual(sliceMs + stepMs);
    expect(slices.slice(0, -1).every((t) => t > 0)).toBe(true);
  });

  it.each([
    ['starts right where a step ends and a pause falls', 4 * quarter],
    ['runs across the end of a step', 4 * quarter - 100],
    ['is the first frame after several slices', 8 * quarter],
  ])('cuts a damaged frame that %s, and keeps every frame before it', async (_name, damagedAt) => {
    const { frameOf, open } = slowStore(3);
    const before: Uint8Array[] = [];
    let size = 0;
    while (size < damagedAt) {
      const f = frameOf(before.length, Math.min(quarter, damagedAt - size));
      before.push(f);
      size += f.length;
    }
    expect(size).toBe(damagedAt);
    const damaged = frameOf(before.length, quarter);
    damaged[20] = (damaged[20] ?? 0) ^ 1;
    const after = frameOf(before.length + 1, quarter);
    const { box, pauses, log } = await open(concatBytes([...before, damaged, after]));
    expect(pauses.length).toBeGreaterThan(0);
    expect(box.keys).toEqual(before.map((_, i) => i));
    expect(box.values.every((v) => v instanceof Slow)).toBe(true);
    expect(box.get(before.length)).toBeUndefined();
    expect(box.get(before.length + 1)).toBeUndefined();
    expect(device.sizeOf(boxFile)).toBe(damagedAt);
    expect(log.lines).toContain('Recovering corrupted box.');
  });
});

describe('repair at open', () => {
  const good = frames([0, 'a'], ['k', true]);

  // Fewer than four bytes cannot even hold a frame's length, so there is nothing to read and the
  // whole file is cut.
  it.each([1, 2, 3])('opens a file of %i stray bytes as an empty box and cuts it to length 0', async (n) => {
    const log = new RecordingLog();
    const box = await openWith(new Uint8Array(n).fill(7), log);
    expect(box.length).toBe(0);
    expect(device.sizeOf(boxFile)).toBe(0);
    expect(log.lines).toContain('Recovering corrupted box.');
  });

  it.each([1, 2, 3])('cuts %i stray bytes after the last complete frame', async (n) => {
    const box = await openWith(concatBytes([good, new Uint8Array(n)]));
    expect(box.values).toEqual(['a', true]);
    expect(device.sizeOf(boxFile)).toBe(good.length);
  });

  it('opens an empty file as an empty box and leaves it alone', async () => {
    const log = new RecordingLog();
    const box = await openWith(new Uint8Array(0), log);
    expect(box.length).toBe(0);
    // An empty log shows that an empty file is not taken for a damaged one.
    expect(log.lines).toEqual([]);
  });

  it('drops a last frame with any one bit flipped, and cuts the file at its start', async () => {
    const last = frames([1, new Note('/v.mp4')]);
    for (let byte = 0; byte < last.length; byte++) {
      for (const bit of [0, 7]) {
        const damaged = concatBytes([good, last]);
        damaged[good.length + byte] = (damaged[good.length + byte] ?? 0) ^ (1 << bit);
        const box = await openWith(damaged);
        expect(box.keys).toEqual([0, 'k']);
        expect(device.sizeOf(boxFile)).toBe(good.length);
        await box.close();
      }
    }
  });

  it('drops a last frame torn at any byte, keeping everything before it', async () => {
    const last = frames(['rateUsCount', 3]);
    const whole = concatBytes([good, last]);
    for (let cut = good.length + 1; cut < whole.length; cut++) {
      const box = await openWith(whole.subarray(0, cut));
      expect(box.values).toEqual(['a', true]);
      expect(device.sizeOf(boxFile)).toBe(good.length);
      await box.close();
    }
  });

  it('drops a frame whose length is below 8 and everything after it', async () => {
    const bad = Uint8Array.of(7, 0, 0, 0, 0, 0, 0);
    const box = await openWith(concatBytes([good, bad, good]));
    expect(box.length).toBe(2);
    expect(device.sizeOf(boxFile)).toBe(good.length);
  });

  /** Value bytes of `levels` one-element lists (or maps with a null key) around a null. */
  function nestedBytes(kind: 'list' | 'map', levels: number): number[] {
    // A type byte, then the element count 1 as four bytes, low byte first. A map level has one
    // more 0, the null key, and what follows is its value. Two list levels give 10 1 0 0 0 10 1 0
    // 0 0 0, the last 0 being the null in the middle.
    const level = kind === 'list' ? [10, 1, 0, 0, 0] : [11, 1, 0, 0, 0, 0];
    return [...Array.from({ length: levels }, () => level).flat(), 0];
  }

  it.each<[string, number[]]>([
    ['lists 5,000 deep', nestedBytes('list', 5000)],
    ['maps 5,000 deep', nestedBytes('map', 5000)],
    ['lists one level deeper than allowed', nestedBytes('list', maxNesting)],
    ['lists 5,000 deep in a record', [37, ...nestedBytes('list', 5000)]],
  ])('counts a checksummed frame of %s as damaged: cut there, the box opens', async (_name, value) => {
    const log = new RecordingLog();
    const box = await openWith(concatBytes([good, handMadeFrame(value, 9), frames([10, 'after'])]), log);
    expect(box.keys).toEqual([0, 'k']);
    expect(device.sizeOf(boxFile)).toBe(good.length);
    expect(log.lines).toContain('Recovering corrupted box.');
  });

  it('reads a value nested as deep as allowed', async () => {
    const frame = handMadeFrame(nestedBytes('map', maxNesting - 1), 9);
    const box = await openWith(concatBytes([good, frame]));
    let value = box.get(9);
    for (let level = 0; level < maxNesting - 1; level++) {
      if (!(value instanceof Map)) throw new Error(`no map at level ${level}`);
      value = value.get(null);
    }
    expect(value).toBeNull();
    expect(device.sizeOf(boxFile)).toBe(good.length + frame.length);
  });

  it('fails to open a checksummed frame with an unknown key type, and releases the box', async () => {
    const frame = frames([0, 1]);
    // Byte 4 follows the length and tells the kind of key. The checksum is made to match again,
    // because otherwise the frame would count as damaged and be cut before its key type mattered.
    frame[4] = 2;
    const store = await device.store();
    device.writeFile(boxFile, withChecksum(frame));
    await expect(store.openBox('videoBox')).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
    device.writeFile(boxFile, good);
    // The same store opens the box once the file is good, which it could not do if the failed open
    // had kept the lock or remembered the failure.
    expect((await store.openBox('videoBox')).length).toBe(2);
  });

  it('fails to open a box holding a record type that is not registered', async () => {
    // Built without the adapter for `Note`, unlike the stores the device makes.
    const store = new RecordStore(device.files);
    await store.init(documentsFolder);
    device.writeFile(boxFile, frames([0, new Note(null)]));
    await expect(store.openBox('videoBox')).rejects.toThrow(
      'Cannot read, unknown typeId: 37. Did you forget to register an adapter?',
    );
    // A valid frame of an unregistered type is an error and not damage: cutting it would destroy
    // records that a program with the right adapter can still read.
    expect(device.sizeOf(boxFile)).toBeGreaterThan(0);
  });
});

describe('recovery of an interrupted compaction', () => {
  const data = frames([0, 'a']);

  it('deletes a leftover compaction file when the box file is there', async () => {
    const store = await device.store();
    device.writeFile(boxFile, data);
    // As long as the box file exists the compaction file may be incomplete, so it is deleted and
    // its "partial" value must not show up.
    device.writeFile('videobox.hivec', frames([0, 'partial']));
    const box = await store.openBox('videoBox');
    expect(box.values).toEqual(['a']);
    expect(device.has('videobox.hivec')).toBe(false);
  });

  it('puts the compaction file in place when the box file is gone', async () => {
    const log = new RecordingLog();
    const store = await device.store(device.files, log);
    // With the box file gone the compaction file is the only copy of the records, so it takes the
    // box file's place instead of being deleted.
    device.writeFile('videobox.hivec', data);
    const box = await store.openBox('videoBox');
    expect(box.values).toEqual(['a']);
    expect(log.lines).toContain('Restoring compacted file.');
    expect(device.readFile(boxFile)).toEqual(data);
  });
});

describe('keys', () => {
  it('gives 0, then 1, and after deleting 1 gives 2', async () => {
    const box = await (await device.store()).openBox('videoBox');
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    await box.delete(1);
    expect(await box.add('c')).toBe(2);
    expect(box.keys).toEqual([0, 2]);
  });

  it('continues after the largest key in the file, deleted ones counting until a compaction', async () => {
    // Key 7 is written and then deleted, yet its frames are still in the file, so the next key is
    // 8 and not 6.
    let box = await openWith(frames([0, 'a'], [5, 'b'], [7, 'c'], [7]));
    expect(await box.add('d')).toBe(8);
    box = await reopen(box);
    await box.delete(8);
    // Compaction drops the frames of the deleted keys 7 and 8. What remains is 0 and 5, so after a
    // restart the next key is 6.
    await box.compact();
    box = await reopen(box);
    expect(await box.add('e')).toBe(6);
  });

  it('counts an integer key given to put', async () => {
    const box = await (await device.store()).openBox('videoBox');
    await box.put(41, 'x');
    expect(await box.add('y')).toBe(42);
  });

  it('lists values in key order: integers ascending, then texts by code unit', async () => {
    const store = await device.store();
    const box = await store.openBox('mixed');
    for (const key of ['b', 10, 'B', 2, 'a', 0, 'é']) await box.put(key, key);
    // Code units put capitals before small letters and accented letters last: B is 66, a is 97, b
    // is 98, é is 233. A comparison by language rules would order them differently.
    const expected = [0, 2, 10, 'B', 'a', 'b', 'é'];
    expect(box.values).toEqual(expected);
    await box.close();
    const again = await (await device.store()).openBox('mixed');
    expect(again.keys).toEqual(expected);
    // Position 3 counts in key order, not in the order of writing, so it is "B" that goes. Six
    // entries are left at positions 0 to 5, which makes position 6 the first one refused.
    await again.deleteAt(3);
    expect(again.keys).toEqual([0, 2, 10, 'a', 'b', 'é']);
    await expect(again.deleteAt(6)).rejects.toThrow('No entry at position 6 of 6.');
  });
});

describe('values', () => {
  it('replaces on put, reads none for missing keys, and keeps that through restarts', async () => {
    let box = await (await device.store()).openBox('rateUs');
    expect(box.get('rateUsCount')).toBeUndefined();
    await box.put('rateUsCount', 1);
    await box.put('rateUsCount', 2);
    await box.close();
    box = await (await device.store()).openBox('rateUs');
    expect(box.get('rateUsCount')).toBe(2);
    // The first of the two frames is dead, and the count is found again from the file after the
    // restart.
    expect(box.deadEntries).toBe(1);
  });

  it.each(['privateAcoount', 'coverImage', 'quickDownload'])(
    'box %s gives none on every launch when nothing writes it',
    async (name) => {
      // Each round uses a fresh store, so a value left behind by merely opening the box or reading
      // from it would show in the next round.
      for (let launch = 0; launch < 3; launch++) {
        const box = await (await device.store()).openBox(name);
        expect(box.get(`${name}Preference`)).toBeUndefined();
        await box.close();
      }
    },
  );

  it('changes nothing when deleting a key that is not there', async () => {
    const box = await (await device.store()).openBox('videoBox');
    await box.delete(3);
    // A deletion frame for a missing key would only make the file grow, so none is written.
    expect(device.sizeOf(boxFile)).toBe(0);
  });

  it('tells a record its box and key, and forgets them when deleted', async () => {
    const store = await device.store();
    const box = await store.openBox('videoBox');
    // A record belongs to one place at a time, as it carries its own box and key. Storing it in
    // another box or under a second key is refused, because it could not name both.
    const record = new Note('1');
    await box.add(record);
    expect(record.box).toBe(box);
    expect(record.key).toBe(0);
    const other = await store.openBox('other');
    await expect(other.put(0, record)).rejects.toThrow(
      'This record is already stored in box "videobox" under key 0.',
    );
    await expect(box.put(1, record)).rejects.toThrow('already stored');
    await box.deleteAt(0);
    expect(record.box).toBeUndefined();
    const read = (await reopen(box)).values;
    expect(read).toEqual([]);
  });

  it('gives records read from the file their box and key', async () => {
    const box = await openWith(frames([3, new Note('o')]));
    const record = box.get(3);
    expect(record).toBeInstanceOf(Note);
    // `get` returns an unknown value, so the type test comes first; if it failed, the comparison
    // would see false instead of 3.
    expect(record instanceof Note && record.key).toBe(3);
  });
});

describe('values read from the file', () => {
  const everyKind: [BoxKey, unknown][] = [
    [0, null],
    [1, 3],
    [2, new Double(3)],
    [3, 1.5],
    [4, true],
    [5, 'café ✨'],
    [6, Uint8Array.of(0, 1, 255)],
    [7, [1, -2, 3]],
    [8, [new Double(1), 2.5]],
    [9, [true, false]],
    [10, ['a', 'é']],
    [11, [1, 'a', null, [new Double(2)]]],
    [12, []],
    [
      13,
      new Map<unknown, unknown>([
        ['a', 1],
        [2, [true]],
      ]),
    ],
    [14, new BoxObjectList('videobox', [0, 'k'])],
    [15, -(10n ** 40n)],
    [16, new BoxDate(1700000000123, true)],
    [17, new Note('a note')],
    [18, new Note('')],
    ['text key', 'x'],
  ];
  /** Every kind, then some keys replaced by other kinds and some deleted, then a torn frame. */
  const file = concatBytes([
    frames(...everyKind),
    frames([3, 'replaced'], [5], ['text key', new Note(null)], [14], [40, 'new'], [6, [null]]),
    frames([41, 'torn']).subarray(0, 12),
  ]);

  /** What the intact frames leave when each value is decoded as its frame is read. */
  function decodedAtOnce(bytes: Uint8Array): { keys: BoxKey[]; values: unknown[] } {
    const loaded = new LoadedFile(bytes, testRegistry());
    const latest = new Map<BoxKey, unknown>();
    // Replays the frames in file order: a deletion removes the key, a later value takes the
    // earlier one's place. It decodes each value right away, which makes it a plain reference for
    // a box that may decode later.
    loaded.parse((key, deleted, offset, length) => {
      if (deleted) latest.delete(key);
      else latest.set(key, loaded.valueAt(offset, length));
    });
    const keys = [...latest.keys()].sort(compareKeys);
    return { keys, values: keys.map((k) => latest.get(k)) };
  }

  it('gives exactly what decoding every frame at open gives, by key, by position and all at once', async () => {
    const box = await openWith(file);
    // Keys 5 and 14 are deleted and 40 is added, so 19 of the 20 original entries' worth remain,
    // with 3, 6 and "text key" replaced. The torn frame adds nothing.
    const expected = decodedAtOnce(file);
    expect(box.keys).toEqual(expected.keys);
    expect(expected.keys.map((k) => box.get(k))).toEqual(expected.values);
    expect(expected.keys.map((_, i) => box.getAt(i))).toEqual(expected.values);
    expect(box.values).toEqual(expected.values);
    expect(box.getAt(expected.keys.length)).toBeUndefined();
    // The torn tail is 12 bytes long, and those are all that opening removes.
    expect(device.sizeOf(boxFile)).toBe(file.length - 12);
  });

  it('still gives them after a compaction moved every frame, and after changes', async () => {
    const box = await openWith(file);
    // Compaction runs before any value has been read, so values found by their place in the file
    // must be looked up at the new places and not the old ones.
    await box.compact();
    await box.put(7, 'changed');
    await box.delete(0);
    // The expectation comes from the file as it now stands, so memory and disk are compared after
    // the changes too.
    const expected = decodedAtOnce(device.readFile(boxFile));
    expect(box.keys).toEqual(expected.keys);
    expect(expected.keys.map((_, i) => box.getAt(i))).toEqual(expected.values);
    expect((await reopen(box)).values).toEqual(expected.values);
  });

  it('gives the same object each time while it is held, knowing its box and key', async () => {
    const box = await openWith(file);
    const record = box.get(18);
    // Key 18 sits at position 16, as 5 and 14 are missing before it. Reading by key and by
    // position must give one object, or a change made through one would not be seen through the
    // other.
    expect(box.getAt(box.keys.indexOf(18))).toBe(record);
    expect(box.get(13)).toBe(box.get(13));
    expect(record instanceof Note && [record.box, record.key]).toEqual([box, 18]);
    await box.delete(18);
    expect(record instanceof Note && record.box).toBeUndefined();
  });

  it('never gives a value whose frame is damaged, nor one after it, but the one it replaced', async () => {
    const damaged = frames([17, 'damaged'], [50, 'after']);
    damaged[12] = (damaged[12] ?? 0) ^ 0x10;
    const box = await openWith(concatBytes([frames(...everyKind), damaged]));
    expect(box.get(17)).toEqual(new Note('a note'));
    expect(box.get(50)).toBeUndefined();
    expect(box.length).toBe(everyKind.length);
  });
});

describe('frames another writer appended to the open box', () => {
  it('are taken in before the next put, which lands after them, so a compaction keeps every record', async () => {
    // One key written 61 times: 60 dead frames, so the put that replaces it again compacts.
    const box = await openWith(frames(...Array.from({ length: 61 }, (_, i): [string, number] => ['k', i])));
    // A new key makes no frame dead, so the count stays at 60 and this put does not compact.
    await box.put('a', 'mine');
    device.appendFile(boxFile, frames(['f', 'theirs']));
    await box.put('k', 'last');
    // Shows that the compaction really ran. Had it known only this box's own records, the frame
    // for "f" would have been lost with the old file.
    expect(box.deadEntries).toBe(0);
    const expected = { keys: ['a', 'f', 'k'], values: ['mine', 'theirs', 'last'] };
    expect({ keys: box.keys, values: box.values }).toEqual(expected);
    const again = await reopen(box);
    expect({ keys: again.keys, values: again.values }).toEqual(expected);
  });

  it('apply their deletions and replacements, and count the frames they make dead', async () => {
    const box = await (await device.store()).openBox('videoBox');
    await box.put('a', 'mine');
    await box.put('b', 'mine');
    device.appendFile(boxFile, frames(['a'], ['b', 'theirs'], [5, 'theirs']));
    await box.put('c', 'mine');
    expect(box.keys).toEqual([5, 'b', 'c']);
    expect(box.get('b')).toBe('theirs');
    // One dead frame from the deletion of "a" and one from the replacement of "b"; key 5 is new
    // and makes none.
    expect(box.deadEntries).toBe(2);
    // Integer keys for adds continue after theirs.
    expect(await box.add('next')).toBe(6);
    expect((await reopen(box)).values).toEqual(['theirs', 'next', 'theirs', 'mine']);
  });

  it.each<[string, boolean, string]>([
    ['a change of the same key waiting to be written still wins', false, 'mine'],
    ['a change of the same key that fails leaves their value', true, 'theirs'],
  ])('%s', async (_name, fails, expected) => {
    const faulty = new FaultyFiles(device.files);
    const box = await (await device.store(faulty)).openBox('videoBox');
    await box.put('a', 'old');
    faulty.failWhen = (op) => fails && op === 'append';
    // Not awaited, so the other writer's frame gets into the file while this change is still
    // waiting for its turn.
    const writing = box.put('a', 'mine');
    device.appendFile(boxFile, frames(['a', 'theirs']));
    // In the failing case the rejection is expected and swallowed here, so that the value left
    // behind can be checked.
    await writing.catch(() => undefined);
    expect(box.get('a')).toBe(expected);
    faulty.failWhen = () => false;
    // The file agrees with memory: their frame comes first and "mine" lands after it, or is never
    // written when the append fails.
    expect((await reopen(box)).get('a')).toBe(expected);
  });

  it('cut off a torn frame of theirs before the next frame is written', async () => {
    const log = new RecordingLog();
    const box = await (await device.store(device.files, log)).openBox('videoBox');
    await box.put(0, 'mine');
    const size = device.sizeOf(boxFile);
    device.appendFile(boxFile, frames([1, 'theirs']).subarray(0, 10));
    await box.put(2, 'mine too');
    expect(log.lines).toContain('Recovering corrupted box.');
    expect(box.keys).toEqual([0, 2]);
    // The ten torn bytes are gone and the new frame starts where they did. Written behind them, it
    // would be lost at the next open along with the damage.
    expect(device.sizeOf(boxFile)).toBe(size + frames([2, 'mine too']).length);
    expect((await reopen(box)).values).toEqual(['mine', 'mine too']);
  });

  it('fail the next change, and change nothing, when a frame of theirs cannot be read', async () => {
    const box = await (await device.store()).openBox('videoBox');
    await box.put(0, 'mine');
    // A complete frame with a correct checksum and an unknown type, so it cannot be cut as damage;
    // the change fails and their bytes stay.
    device.appendFile(boxFile, handMadeFrame([60], 1));
    const size = device.sizeOf(boxFile);
    await expect(box.put(2, 'mine too')).rejects.toThrow('Cannot read, unknown typeId: 60.');
    expect(box.keys).toEqual([0]);
    expect(device.sizeOf(boxFile)).toBe(size);
  });
});

describe('failed writes', () => {
  // Starts from two entries whose writes succeeded: "old" under "kept" and "zero" under 0. The
  // next integer key is therefore 1, which later tests use to see whether a failed add used up a
  // number.
  async function faultyBox() {
    const faulty = new FaultyFiles(device.files);
    const box = await (await device.store(faulty)).openBox('videoBox');
    await box.put('kept', 'old');
    await box.add('zero');
    return { faulty, box };
  }

  it.each<[string, (box: Awaited<ReturnType<typeof faultyBox>>['box']) => Promise<unknown>]>([
    ['an add', (box) => box.add('new')],
    ['a put that replaces', (box) => box.put('kept', 'new')],
    ['a delete', (box) => box.delete('kept')],
    ['a delete at a position', (box) => box.deleteAt(0)],
  ])('leave memory as it was after %s', async (_name, change) => {
    const { faulty, box } = await faultyBox();
    faulty.failWhen = (op) => op === 'append';
    // Lets part of the frame reach the file before the failure, so the next write also has to deal
    // with a torn tail.
    faulty.partialBytes = 5;
    const before = { keys: box.keys, values: box.values };
    const done = change(box);
    await expect(done).rejects.toThrow('Injected failure of append');
    expect({ keys: box.keys, values: box.values }).toEqual(before);
    faulty.failWhen = () => false;
    // The key is 1 even after the failed add, which gave its number back.
    expect(await box.add('next')).toBe(1);
    const again = await reopen(box);
    // Read from the file, so it also shows that "next" does not lie behind the five leftover
    // bytes, where an open would cut it off.
    expect(again.values).toEqual(['zero', 'next', 'old']);
  });

  it('fails a change whose look at the file size fails, writing nothing, and writes the next change', async () => {
    const { faulty, box } = await faultyBox();
    const size = device.sizeOf(boxFile);
    // The size is looked at before each write to find frames of others. If that fails, the box
    // cannot know where its frame would land, so it must not append.
    faulty.failWhen = (op) => op === 'stat';
    await expect(box.add('new')).rejects.toThrow('Injected failure of stat');
    expect(box.values).toEqual(['zero', 'old']);
    expect(device.sizeOf(boxFile)).toBe(size);
    faulty.failWhen = () => false;
    expect(await box.add('next')).toBe(1);
    expect((await reopen(box)).values).toEqual(['zero', 'next', 'old']);
  });

  it('keeps a later change of the same key when an earlier one fails', async () => {
    const { faulty, box } = await faultyBox();
    let appends = 0;
    // The counter goes up only for appends, so other file operations do not shift which one fails.
    // The first append fails and the second goes through.
    faulty.failWhen = (op) => op === 'append' && ++appends === 1;
    const first = box.put('kept', 'first');
    // Made while the first change is still pending. Undoing the first must not put "old" back over
    // this newer value.
    const second = box.put('kept', 'second');
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('kept')).toBe('second');
    expect((await reopen(box)).get('kept')).toBe('second');
  });

  it('goes back to the value before both when two changes of a key fail', async () => {
    const { faulty, box } = await faultyBox();
    faulty.failWhen = (op) => op === 'append';
    const results = await Promise.allSettled([box.put('kept', 'first'), box.delete('kept')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The delete was made on top of "first", which never reached the file. Undoing just one step
    // would bring back a value that was never stored.
    expect(box.get('kept')).toBe('old');
  });

  it('keeps a record out of the box when its add fails', async () => {
    const { faulty, box } = await faultyBox();
    faulty.failWhen = (op) => op === 'append';
    const record = new Note('m');
    await expect(box.add(record)).rejects.toThrow();
    expect(record.box).toBeUndefined();
    expect(box.length).toBe(2);
  });

  /** `levels` nested one-element lists, or maps, around a null. */
  function nested(kind: 'list' | 'map', levels: number): unknown {
    let value: unknown = null;
    // Wraps from the inside out with a loop, so building 5,000 levels needs no deep calls of its
    // own.
    for (let i = 0; i < levels; i++) value = kind === 'list' ? [value] : new Map([['k', value]]);
    return value;
  }
  const containsItself: unknown[] = [];
  // Has no bottom at all, so only the depth limit ends the walk through it.
  containsItself.push(1, containsItself);

  it.each<[string, unknown]>([
    ['lists 5,000 deep', nested('list', 5000)],
    ['maps 5,000 deep', nested('map', 5000)],
    ['lists one level deeper than allowed', nested('list', maxNesting)],
    ['a list that contains itself', containsItself],
  ])('refuses %s as unstorable and writes nothing', async (_name, value) => {
    const { box } = await faultyBox();
    const size = device.sizeOf(boxFile);
    const refused = box.put('deep', value);
    await expect(refused).rejects.toMatchObject({ code: 'unstorable' });
    // The same promise is awaited twice, to check the code and the message of a single refusal.
    await expect(refused).rejects.toThrow(`nested more than ${maxNesting} levels deep cannot be stored`);
    expect(device.sizeOf(boxFile)).toBe(size);
    expect(box.keys).toEqual([0, 'kept']);
    // The box still takes changes afterwards, and the refused value has used up no integer key.
    expect(await box.add('ok')).toBe(1);
  });

  it('stores a value nested as deep as allowed and reads it back after a restart', async () => {
    const { box } = await faultyBox();
    // One container fewer than the refused case above, so the two together fix the limit for
    // writing at the same depth as for reading.
    const value = nested('list', maxNesting - 1);
    await box.put('deep', value);
    expect((await reopen(box)).get('deep')).toEqual(value);
  });

  it('refuses a value it cannot store without changing anything', async () => {
    const { box } = await faultyBox();
    await expect(box.add({ plain: 'object' })).rejects.toThrow('No adapter is registered for Object.');
    // Undefined is what a missing key reads as, so a stored one could not be told apart from no
    // entry.
    await expect(box.put('x', undefined)).rejects.toThrow('A value of type undefined cannot be stored.');
    expect(box.length).toBe(2);
    expect(await box.add('ok')).toBe(1);
  });
});

/** Recomputes the checksum of a single hand-edited frame. */
function withChecksum(frame: Uint8Array): Uint8Array {
  // A copy leaves the caller's frame alone. It also has a buffer of its own that starts at byte 0,
  // which the `DataView` below relies on; a view into a larger buffer would put the checksum in
  // the wrong place.
  const copy = Uint8Array.from(frame);
  const end = copy.length - 4;
  // The last four bytes hold the checksum of everything before them, the length field included,
  // with the low byte first. That is true of one frame at a time, so several joined frames cannot
  // be passed in.
  new DataView(copy.buffer).setUint32(end, referenceCrc32(copy.subarray(0, end)), true);
  return copy;
}
