import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '../../test/fakes/memory_files';
import { documentsFolder, RecordingLog } from '../../test/record_store_support';
import { RecordStore } from './record_store';

async function open(files: MemoryFiles) {
  const store = new RecordStore(files, new RecordingLog());
  await store.init(documentsFolder);
  return { store, box: await store.openBox('videoBox') };
}

describe('a full phone under a record write', () => {
  it.each([
    ['no byte of the frame fits', 0],
    ['part of the frame fits', 7],
  ])(
    '%s: the write fails, the box reopens with every acknowledged record, and a write after space is freed works',
    async (_case, room) => {
      const files = new MemoryFiles([documentsFolder]);
      const first = await open(files);
      await first.box.add('one');
      await first.box.put('kept', 'two');
      files.freeBytes = room;
      await expect(first.box.add('three'.repeat(20))).rejects.toMatchObject({ code: 'noSpace' });
      expect([first.box.length, first.box.get('kept')]).toEqual([2, 'two']);
      files.freeBytes = null;
      const key = await first.box.add('four');
      expect(first.box.get(key)).toBe('four');
      await first.box.close();
      const again = await open(files);
      expect(again.box.values).toEqual(['one', 'four', 'two']);
    },
  );

  it('a crash right after the failed write leaves a box that opens with every acknowledged record', async () => {
    const files = new MemoryFiles([documentsFolder]);
    const first = await open(files);
    await first.box.add('one');
    files.freeBytes = 5;
    await expect(first.box.add('two'.repeat(30))).rejects.toMatchObject({ code: 'noSpace' });
    // The app dies here: a new process finds the file as the failed write left it, torn bytes and all.
    const boxFile = `${documentsFolder}/videobox.hive`;
    const torn = await files.read(boxFile);
    const restarted = new MemoryFiles([documentsFolder]);
    restarted.writeSync(boxFile, torn);
    const again = await open(restarted);
    expect(again.box.values).toEqual(['one']);
    await again.box.add('three');
    expect(again.box.values).toEqual(['one', 'three']);
  });
});
