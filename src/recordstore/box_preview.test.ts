import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { frames, oracleRecords, RecordingLog, TempDevice } from '../../test/record_store_support';
import type { BoxPreview } from './box_preview';
import { previewBlockRows, previewTailLimit } from './box_preview';
import type { BoxKey } from './values';

let device: TempDevice;
beforeEach(() => {
  device = new TempDevice();
});
afterEach(() => {
  device.dispose();
});

const boxFile = 'videobox.hive';

/** A box of `count` records with a few replaced, deleted and text keys, and the side file an open left. */
async function writtenBox(count = 3 * previewBlockRows): Promise<void> {
  const store = await device.store();
  const box = await store.openBox('videoBox');
  for (let i = 0; i < count; i++) await box.add(`record ${i}`);
  await box.put(3, 'three again');
  await box.delete(7);
  await box.put('rateUsCount', 4);
  await box.close();
  await (await (await device.store()).openBox('videoBox')).close();
}

/** Opens the box in a fresh store and resolves with the preview the open gave, and the open box. */
async function openWithPreview(log = new RecordingLog()) {
  const store = await device.store(device.files, log);
  const opening = store.openBox('videoBox');
  const preview = await store.preview('videoBox');
  return { preview, box: await opening };
}

/** Every row of the preview, each block asked for and waited for (it is told once read, or once the preview stopped). */
async function rowsOf(preview: BoxPreview): Promise<Map<BoxKey, unknown>> {
  const out = new Map<BoxKey, unknown>();
  for (let block = 0; block * previewBlockRows < preview.length && !preview.stopped; block++) {
    const arrived = new Promise<void>((resolve) => {
      const stop = preview.subscribe(() => {
        stop();
        resolve();
      });
    });
    preview.getAt(block * previewBlockRows);
    await arrived;
    const end = Math.min(preview.length, (block + 1) * previewBlockRows);
    for (let i = block * previewBlockRows; i < end; i++) {
      const key = preview.keyAt(i);
      const value = preview.getAt(i);
      if (key !== undefined && value !== undefined) out.set(key, value);
    }
  }
  return out;
}

describe('the preview of a box being opened', () => {
  it('has every row of the box, in key order, before the open has finished', async () => {
    await writtenBox();
    const { preview, box } = await openWithPreview();
    expect(preview).toBeDefined();
    if (preview === undefined) return;
    expect(preview.length).toBe(box.length);
    expect(Array.from({ length: preview.length }, (_, i) => preview.keyAt(i))).toEqual(box.keys);
    const rows = await rowsOf(preview);
    expect(rows).toEqual(oracleRecords(device.readFile(boxFile)));
    await box.close();
  });

  it('tells its listeners when values arrive', async () => {
    await writtenBox();
    const { preview, box } = await openWithPreview();
    if (preview === undefined) throw new Error('no preview');
    const arrived = new Promise<void>((resolve) => preview.subscribe(resolve));
    expect(preview.getAt(previewBlockRows + 1)).toBeUndefined();
    await arrived;
    expect(preview.getAt(previewBlockRows + 1)).toBe(box.getAt(previewBlockRows + 1));
    await box.close();
  });

  it('takes in frames another writer appended after the side file, checked as the open checks them', async () => {
    await writtenBox();
    device.appendFile(boxFile, frames([2, 'two by another'], [5], [900, 'appended']));
    const { preview, box } = await openWithPreview();
    if (preview === undefined) throw new Error('no preview');
    expect(await rowsOf(preview)).toEqual(oracleRecords(device.readFile(boxFile)));
    await box.close();
  });

  it.each([
    ['no side file', () => device.writeFile('videobox.index', new Uint8Array(0))],
    ['a box shorter than the side file tells', () => device.writeFile(boxFile, frames([0, 'only']))],
    [
      'more after the side file than a preview reads',
      () => device.appendFile(boxFile, frames([900, 'x'.repeat(previewTailLimit + 1)])),
    ],
  ])('with %s there is none, and the box opens as ever', async (_name, spoil) => {
    await writtenBox();
    spoil();
    const { preview, box } = await openWithPreview();
    expect(preview).toBeUndefined();
    expect(new Map(box.keys.map((k) => [k, box.get(k)]))).toEqual(oracleRecords(device.readFile(boxFile)));
    await box.close();
  });

  it('shows no row of another file: a box rewritten as long since stops the preview', async () => {
    await writtenBox();
    const size = device.sizeOf(boxFile);
    const other: (readonly [number, string])[] = [];
    for (let i = 0; frames(...other).length < size; i++) other.push([i + 5000, `other ${i}`]);
    device.writeFile(boxFile, frames(...other).subarray(0, size));
    const log = new RecordingLog();
    const { preview, box } = await openWithPreview(log);
    if (preview === undefined) throw new Error('no preview');
    expect(await rowsOf(preview)).toEqual(new Map());
    expect(log.lines.some((l) => l.includes('preview') && l.includes('stops'))).toBe(true);
    await box.close();
  });
});
