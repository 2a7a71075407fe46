/*
 * Registers a behaviour suite for whatever files port the caller's factory returns, under a name
 * that tells the runs apart. Before each test a new subject supplies the port and a root folder,
 * and the tests build their paths below that root, apart from a few that leave it on purpose to be
 * refused. Expected errors go through a helper that turns a rejection into its error code, so the
 * tests compare codes and not messages. Contents are compared as bytes or as decoded text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FileError, type FileErrorCode, type FilesPort } from '../../src/platform/files/port';
import { bytes, pattern, byteDifference } from './controls';

export interface FilesSubject {
  port: FilesPort;
  /** An existing, empty, writable folder (a phone path) the suite works in. */
  root: string;
  cleanup?: () => Promise<void>;
}

/**
 * Turns an expected rejection into its code. Errors of another type are rethrown unchanged, so a
 * bug in a port shows its own message instead of a wrong code.
 */
async function failure(p: Promise<unknown>): Promise<FileErrorCode> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FileError) return e.code;
    throw e;
  }
  // Reached only when the promise fulfilled. It stands after the try block, so the catch above
  // cannot take it for a failure of the port.
  throw new Error('expected a FileError');
}

export function filesContract(name: string, make: () => Promise<FilesSubject>): void {
  describe(`files port contract: ${name}`, () => {
    let s: FilesSubject;
    let files: FilesPort;
    let root: string;
    beforeEach(async () => {
      s = await make();
      files = s.port;
      root = s.root;
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('writes, reads back and reports size and kind', async () => {
      // 70,000 bytes is more than 65,536, so a size or length cut to 16 bits would show up here.
      const data = pattern(70_000);
      await files.write(`${root}/a.bin`, data);
      expect(byteDifference(await files.read(`${root}/a.bin`), data)).toBeNull();
      expect(await files.exists(`${root}/a.bin`)).toBe(true);
      expect(await files.stat(`${root}/a.bin`)).toMatchObject({ kind: 'file', size: 70_000 });
      expect(await files.stat(root)).toMatchObject({ kind: 'directory' });
    });

    it('reads back a file of several megabytes byte for byte', async () => {
      // The odd length leaves a remainder for a port that moves data in blocks: 5,000,003 is no
      // multiple of any even block size, nor of the three-byte groups of base64 (remainder 2).
      const data = pattern(5_000_003);
      await files.write(`${root}/big.bin`, data);
      expect(byteDifference(await files.read(`${root}/big.bin`), data)).toBeNull();
    });

    it('answers null and false for a missing entry', async () => {
      expect(await files.stat(`${root}/missing`)).toBeNull();
      expect(await files.exists(`${root}/missing`)).toBe(false);
    });

    it('replaces a file on write and keeps empty files', async () => {
      await files.write(`${root}/f`, bytes('long content'));
      // The shorter write must drop all of the old content, and a file of zero bytes must remain
      // readable rather than count as missing.
      await files.write(`${root}/f`, new Uint8Array());
      expect(await files.read(`${root}/f`)).toEqual(new Uint8Array());
    });

    // The file holds ten bytes. Offset 6 with length 100 yields only the four bytes left, and
    // offset 10 is exactly the end, which gives an empty result and not an error.
    it.each([
      [0, 4, 'abcd'],
      [6, 100, 'ghij'],
      [10, 5, ''],
    ])('reads the range from %i of length %i', async (offset, length, expected) => {
      await files.write(`${root}/r`, bytes('abcdefghij'));
      expect(new TextDecoder().decode(await files.readRange(`${root}/r`, offset, length))).toBe(expected);
    });

    it('appends, creating the file when absent', async () => {
      await files.append(`${root}/log`, bytes('one'));
      await files.append(`${root}/log`, bytes('+two'));
      expect(new TextDecoder().decode(await files.read(`${root}/log`))).toBe('one+two');
    });

    it('truncates to a size', async () => {
      await files.write(`${root}/t`, bytes('0123456789'));
      await files.truncate(`${root}/t`, 4);
      expect(new TextDecoder().decode(await files.read(`${root}/t`))).toBe('0123');
    });

    it('makes folders with and without parents', async () => {
      await files.mkdir(`${root}/a/b/c`, { recursive: true });
      // Repeating the call shows that a recursive mkdir accepts a folder that is already there;
      // the non-recursive one below answers 'exists' instead.
      await files.mkdir(`${root}/a/b/c`, { recursive: true });
      expect(await files.stat(`${root}/a/b/c`)).toMatchObject({ kind: 'directory' });
      await files.mkdir(`${root}/single`, { recursive: false });
      expect(await failure(files.mkdir(`${root}/single`, { recursive: false }))).toBe('exists');
      // The parent x was never made, and without the recursive option the port must not create it.
      expect(await failure(files.mkdir(`${root}/x/y`, { recursive: false }))).toBe('notFound');
    });

    it('lists a folder with full paths', async () => {
      await files.write(`${root}/one.jpg`, bytes('1'));
      await files.mkdir(`${root}/sub`, { recursive: false });
      // Sorted before comparing because the port promises no order. The listing names the folder
      // sub beside the file.
      expect((await files.list(root)).sort()).toEqual([`${root}/one.jpg`, `${root}/sub`]);
      expect(await files.list(`${root}/sub`)).toEqual([]);
    });

    it.each(['', '/', '//'])(
      'lists names of any characters as full paths of the normal folder path, asked with "%s" after it',
      async (ending) => {
        // Names that break when a path is handled as a URL or as quoted text: # and ? would cut it
        // short, %20 would turn into a space, and the apostrophe would end a quoted string.
        const names = ['Story Owner 1_20240302_1.jpg', 'æøå 日本 ❤️.mp4', 'a#b?c%20d.jpg', "it's.mp4.part"];
        for (const name of names) await files.write(`${root}/${name}`, bytes('x'));
        // Doubles the slash after the first path segment, so /storage/emulated/0 is asked for as
        // /storage//emulated/0 plus the ending. The results must still start with the plain root,
        // free of the extra slashes.
        const asked = root.replace(/^\/([^/]+)\//, '/$1//') + ending;
        expect((await files.list(asked)).sort()).toEqual(names.map((name) => `${root}/${name}`).sort());
      },
    );

    it('renames, replacing the target', async () => {
      await files.write(`${root}/from`, bytes('new'));
      await files.write(`${root}/to`, bytes('old'));
      await files.rename(`${root}/from`, `${root}/to`);
      // Checks that the source is gone, so a copy over the target would not pass as a rename.
      expect(await files.exists(`${root}/from`)).toBe(false);
      expect(new TextDecoder().decode(await files.read(`${root}/to`))).toBe('new');
    });

    it('deletes a file, and a folder with its content', async () => {
      await files.write(`${root}/f.txt`, bytes('x'));
      await files.delete(`${root}/f.txt`);
      expect(await files.exists(`${root}/f.txt`)).toBe(false);
      await files.mkdir(`${root}/tree/inner`, { recursive: true });
      await files.write(`${root}/tree/inner/g`, bytes('g'));
      await files.delete(`${root}/tree`);
      expect(await files.exists(`${root}/tree`)).toBe(false);
    });

    // The operations take the port and root as parameters because this table is built while the
    // tests are being registered, before beforeEach has assigned either. In the last climbing
    // path, a/.. cancels out and the second .. leaves the root, so a check for a leading .. alone
    // would miss it. The NUL case expects a rejection from stat, which answers null for an entry
    // that is merely missing.
    it.each<[string, (f: FilesPort, r: string) => Promise<unknown>, FileErrorCode]>([
      ['reading a missing file', (f, r) => f.read(`${r}/nope`), 'notFound'],
      ['reading a range of a missing file', (f, r) => f.readRange(`${r}/nope`, 0, 1), 'notFound'],
      ['deleting a missing entry', (f, r) => f.delete(`${r}/nope`), 'notFound'],
      ['renaming a missing file', (f, r) => f.rename(`${r}/nope`, `${r}/other`), 'notFound'],
      ['truncating a missing file', (f, r) => f.truncate(`${r}/nope`, 0), 'notFound'],
      ['writing into a missing folder', (f, r) => f.write(`${r}/no/such/file`, bytes('x')), 'notFound'],
      ['listing a missing folder', (f, r) => f.list(`${r}/nope`), 'notFound'],
      ['reading a folder', (f, r) => f.read(r), 'isADirectory'],
      ['writing by a relative path', (f) => f.write('Download/escape.bin', bytes('x')), 'denied'],
      ['writing by a path that climbs out', (f, r) => f.write(`${r}/../escape.bin`, bytes('x')), 'denied'],
      ['reading by a path that climbs out', (f, r) => f.read(`${r}/a/../../escape.bin`), 'denied'],
      ['asking after a path with a NUL', (f, r) => f.stat(`${r}/a\0b`), 'denied'],
    ])('fails with a code when %s', async (_what, op, code) => {
      expect(await failure(op(files, root))).toBe(code);
    });

    it('lists a file as not a folder', async () => {
      await files.write(`${root}/plain`, bytes('x'));
      expect(await failure(files.list(`${root}/plain`))).toBe('notADirectory');
    });

    it('locks exclusively until released', async () => {
      const lock = await files.lock(`${root}/store.lock`);
      // The lock is visible as an entry at its own path while it is held.
      expect(await files.exists(`${root}/store.lock`)).toBe(true);
      // A second attempt must fail at once with a code; a port that waited for the release would
      // hang here, since the release comes afterwards.
      expect(await failure(files.lock(`${root}/store.lock`))).toBe('locked');
      await lock.release();
      // Taking the lock again proves that the release really freed it, whether or not the entry
      // stays behind.
      const again = await files.lock(`${root}/store.lock`);
      await again.release();
    });

    it('gives a display address for a file', async () => {
      await files.write(`${root}/pic.jpg`, bytes('x'));
      // displayUrl answers synchronously, and also for other.jpg, which was never written. Only
      // the difference between the two addresses is fixed, not their form.
      expect(files.displayUrl(`${root}/pic.jpg`)).not.toBe(files.displayUrl(`${root}/other.jpg`));
    });
  });
}
