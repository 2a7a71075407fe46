import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FileError } from '../../src/platform/files/port';
import { filesContract } from '../../test/contracts/files.contract';
import { SandboxFiles } from './sandbox_files';

/**
 * The folder is returned along with the port, because callers need it to remove it and to work out
 * where a phone path should land.
 */
async function tempSandbox(): Promise<{ files: SandboxFiles; dir: string }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-sandbox-'));
  return { files: new SandboxFiles(dir), dir };
}

filesContract('SandboxFiles', async () => {
  const { files, dir } = await tempSandbox();
  const root = '/storage/emulated/0/Download/Fennomar';
  await files.mkdir(root, { recursive: true });
  return {
    port: files,
    root,
    // Handles kept for appending are closed before the folder goes, as some systems will not
    // remove a file that is still open.
    cleanup: async () => {
      await files.closeHandles();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
});

describe('SandboxFiles refuses paths that leave the phone storage', () => {
  let files: SandboxFiles;
  let dir: string;
  beforeEach(async () => {
    ({ files, dir } = await tempSandbox());
    await files.mkdir('/storage/emulated/0/Download', { recursive: true });
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Among the cases are parent and single-dot segments, another app's data folder, a path without
  // its leading slash and a NUL character. `/storage/emulated/01/x` begins with the same
  // characters as `/storage/emulated/0`, so it is refused only if the root is matched as whole
  // segments.
  it.each([
    '/storage/emulated/0/Download/../../../../etc/passwd',
    '/storage/emulated/0/./Download/x',
    '/etc/passwd',
    '/data/user/0/com.other.app/files/x',
    'storage/emulated/0/Download/x',
    '/storage/emulated/0/Download/x\0.jpg',
    '/storage/emulated/01/x',
  ])('refuses %j', async (p) => {
    // The code must be `denied`, not `notFound`: the path is turned down for what it is, not
    // because nothing is there.
    await expect(files.read(p)).rejects.toMatchObject({ code: 'denied' });
    await expect(files.write(p, new Uint8Array([1]))).rejects.toBeInstanceOf(FileError);
  });

  it('maps a path the same each time, refuses a bad one each time, beyond the paths it keeps at hand', () => {
    // 600 different paths are resolved in two rounds, so each is asked for again after all the
    // others and must give the same answer whether or not it was remembered. The bad paths are
    // repeated as well, since a refusal must hold the second time too. The name of 256 characters
    // is one above the usual limit of 255.
    const good = Array.from({ length: 600 }, (_, i) => `/storage/emulated/0/Download/f${i}.jpg`);
    for (let round = 0; round < 2; round++) {
      good.forEach((p, i) =>
        expect(files.resolve(p)).toBe(path.join(dir, `storage/emulated/0/Download/f${i}.jpg`)),
      );
      expect(() => files.resolve('/storage/emulated/0/Download/../x')).toThrow(FileError);
      expect(() => files.resolve(`/storage/emulated/0/${'n'.repeat(256)}`)).toThrow(FileError);
    }
    // A doubled slash counts as one: both forms lead to the place of `f1.jpg`.
    expect(files.resolve('/storage/emulated/0//Download/f1.jpg')).toBe(files.resolve(good[1] ?? ''));
  });

  it('refuses a link inside the sandbox, in the middle of a path and at its end', async () => {
    const outside = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-outside-'));
    await fs.writeFile(path.join(outside, 'secret.txt'), 'outside');
    // The links are made directly on this computer's disk, at the places where the phone paths
    // resolve to. `resolve` only maps the path; the link is refused when an operation is tried on
    // it.
    await fs.symlink(outside, files.resolve('/storage/emulated/0/Download/linked'));
    await fs.symlink(
      path.join(outside, 'secret.txt'),
      files.resolve('/storage/emulated/0/Download/file-link'),
    );
    try {
      await expect(files.read('/storage/emulated/0/Download/linked/secret.txt')).rejects.toMatchObject({
        code: 'denied',
      });
      await expect(
        files.write('/storage/emulated/0/Download/linked/new.txt', new Uint8Array([1])),
      ).rejects.toMatchObject({
        code: 'denied',
      });
      await expect(files.stat('/storage/emulated/0/Download/file-link')).rejects.toMatchObject({
        code: 'denied',
      });
      await expect(files.read('/storage/emulated/0/Download/file-link')).rejects.toMatchObject({
        code: 'denied',
      });
      // Deleting is refused even for the link itself, and the last check shows that the file it
      // leads to was not touched.
      await expect(files.delete('/storage/emulated/0/Download/linked')).rejects.toMatchObject({
        code: 'denied',
      });
      expect(await fs.readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside');
    } finally {
      await fs.rm(outside, { recursive: true, force: true });
    }
  });
});

describe('SandboxFiles failures', () => {
  let files: SandboxFiles;
  let dir: string;
  beforeEach(async () => {
    ({ files, dir } = await tempSandbox());
    await files.mkdir('/storage/emulated/0/Download', { recursive: true });
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  // The operations take the sandbox as an argument because this table is built before `beforeEach`
  // has made one. `recursive: false` matters in the second row, since a recursive mkdir accepts a
  // folder that already exists.
  it.each([
    [
      'reading a missing file',
      (f: SandboxFiles) => f.read('/storage/emulated/0/Download/none'),
      'notFound',
      'ENOENT',
    ],
    [
      'making a folder that exists',
      (f: SandboxFiles) => f.mkdir('/storage/emulated/0/Download', { recursive: false }),
      'exists',
      'EEXIST',
    ],
  ])(
    '%s fails with the port code and keeps the system error as its cause',
    async (_what, op, code, cause) => {
      // Success becomes null, so an operation that wrongly succeeds fails the `FileError` check
      // below.
      const error: unknown = await op(files).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(FileError);
      expect(error).toMatchObject({ code, cause: { code: cause } });
    },
  );
});

describe('append handles', () => {
  it('keeps appends, truncation, replacement and removal of the same file consistent', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'sandbox-append-'));
    const files = new SandboxFiles(root);
    const p = '/data/user/0/com.fennomar.app/files/box.hive';
    const text = async () => new TextDecoder().decode(await files.read(p));
    await files.mkdir('/data/user/0/com.fennomar.app/files', { recursive: true });
    await files.append(p, new TextEncoder().encode('abc'));
    await files.append(p, new TextEncoder().encode('def'));
    expect(await text()).toBe('abcdef');
    // Cutting "abcdef" to 2 bytes leaves "ab", and the next append must start at the new end:
    // "abX". Writing at the old end would leave a gap.
    await files.truncate(p, 2);
    await files.append(p, new TextEncoder().encode('X'));
    expect(await text()).toBe('abX');
    // Replaces the file by renaming another over it. An append through a handle still open on the
    // old file would go to that old file, and the text would read "new" without the "!".
    await files.write(`${p}c`, new TextEncoder().encode('new'));
    await files.rename(`${p}c`, p);
    await files.append(p, new TextEncoder().encode('!'));
    expect(await text()).toBe('new!');
    // After the delete, the append has to create the file anew; a handle left from before would
    // write to a file that no longer has a name.
    await files.delete(p);
    await files.append(p, new TextEncoder().encode('fresh'));
    expect(await text()).toBe('fresh');
    await files.closeHandles();
    await fs.rm(root, { recursive: true, force: true });
  });

  describe('after the file changed behind the server', () => {
    const folder = '/data/user/0/com.fennomar.app/files/boxes';
    const p = `${folder}/box.hive`;
    let root: string;
    let away: string;
    let files: SandboxFiles;
    beforeEach(async () => {
      root = await fs.mkdtemp(path.join(os.tmpdir(), 'sandbox-held-'));
      away = await fs.mkdtemp(path.join(os.tmpdir(), 'sandbox-away-'));
      files = new SandboxFiles(root);
      await files.mkdir(folder, { recursive: true });
      // The first append leaves its handle open for the next.
      await files.append(p, new TextEncoder().encode('abc'));
    });
    afterEach(async () => {
      await files.closeHandles();
      await fs.rm(root, { recursive: true, force: true });
      await fs.rm(away, { recursive: true, force: true });
    });

    const read = (file: string): Promise<string | null> => fs.readFile(file, 'utf8').catch(() => null);
    const outcome = async (op: Promise<unknown>): Promise<string> =>
      op.then(
        () => 'done',
        (e: unknown) => (e instanceof FileError ? e.code : String(e)),
      );

    it.each<
      [
        string,
        (inside: string, away: string) => Promise<void>,
        number | null | 'denied',
        string,
        string | null,
        string | null,
      ]
    >([
      // [case, act, stat then, append, file at the path after, file outside after]
      [
        'given a second name outside',
        (inside, out) => fs.link(inside, path.join(out, 'box.hive')),
        3,
        'denied',
        'abc',
        'abc',
      ],
      [
        'moved out',
        (inside, out) => fs.rename(inside, path.join(out, 'box.hive')),
        null,
        'done',
        'def',
        'abc',
      ],
      ['removed', (inside) => fs.rm(inside), null, 'done', 'def', null],
      [
        "moved out with its folder, a link in the folder's place",
        async (inside, out) => {
          await fs.rename(path.dirname(inside), path.join(out, 'boxes'));
          await fs.symlink(path.join(out, 'boxes'), path.dirname(inside));
        },
        'denied',
        'denied',
        // the path now leads through the link to the file outside, which stays as it was
        'abc',
        'abc',
      ],
      [
        'replaced by another file',
        async (inside, out) => {
          await fs.writeFile(path.join(out, 'new'), 'new');
          await fs.copyFile(path.join(out, 'new'), `${inside}.new`);
          await fs.rename(`${inside}.new`, inside);
        },
        3,
        'done',
        'newdef',
        null,
      ],
    ])(
      'sends the next append to the file at the path, never the one held: %s',
      async (_case, act, stat, append, inside, outside) => {
        const file = path.join(root, p);
        await act(file, away);
        const size = await files.stat(p).then(
          (s) => s?.size ?? null,
          (e: unknown) => (e instanceof FileError ? e.code : String(e)),
        );
        expect(size).toBe(stat);
        expect(await outcome(files.append(p, new TextEncoder().encode('def')))).toBe(append);
        expect(await read(file)).toBe(inside);
        expect(
          (await read(path.join(away, 'boxes', 'box.hive'))) ?? (await read(path.join(away, 'box.hive'))),
        ).toBe(outside);
      },
    );
  });
});
