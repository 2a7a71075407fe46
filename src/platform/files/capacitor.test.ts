import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PhoneRoot } from '../paths/capacitor';
import {
  base64ToBytes,
  bytesToBase64,
  CapacitorFiles,
  displayUrlOf,
  fileErrorCode,
  locatePath,
} from './capacitor';
import { FileError } from './port';
import type { OffThreadReads } from './read_in_parts';
import { WorkerReads } from './worker_reads';
import { InThreadReadWorker } from '../../../test/fakes/read_worker';

// Models node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemErrors.kt
/** A plugin-shaped file store: entries keyed "DIRECTORY:relative/path", data as raw bytes. */
const fake = vi.hoisted(() => {
  type Entry = { kind: 'directory' } | { kind: 'file'; data: Uint8Array };
  const entries = new Map<string, Entry>();
  // Calls in the order they were made. `stat` and `readdir` are not logged, so tests can compare
  // the whole list without counting the lookups the adapter makes on the way.
  const calls: { method: string; directory: string; path: string; dataLength?: number }[] = [];
  // Rejects with an `Error` that also carries a `code`, the two properties `fileErrorCode` is
  // tested on below.
  const reject = (code: string, message: string) =>
    Promise.reject(Object.assign(new Error(message), { code }));
  const key = (o: { directory?: string; path: string }) => `${o.directory ?? ''}:${o.path}`;
  const decode = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const encode = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  // Cuts a key down to its parent's key. `DATA:a/b` gives `DATA:a`, while `DATA:box` has no slash
  // and gives `DATA:`. Taking the larger index keeps the directory prefix in the second case,
  // where `lastIndexOf` is -1.
  const parentOf = (k: string) => k.slice(0, Math.max(k.indexOf(':') + 1, k.lastIndexOf('/')));
  const hasParent = (k: string) => {
    const p = parentOf(k);
    // A key ending in a colon is the root of a directory, which counts as present without an entry
    // of its own.
    return p.endsWith(':') || entries.get(p)?.kind === 'directory';
  };
  const doesNotExist = (method: string, path: string) =>
    reject('OS-PLUG-FILE-0008', `'${method}' failed because file at '${path}' does not exist.`);
  const missingParent = () =>
    reject(
      'OS-PLUG-FILE-0011',
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
    );
  const log = (method: string, o: { directory?: string; path: string }, dataLength?: number) =>
    calls.push({
      method,
      directory: o.directory ?? '',
      path: o.path,
      ...(dataLength === undefined ? {} : { dataLength }),
    });
  const Filesystem = {
    stat(o: { directory?: string; path: string }) {
      const e = entries.get(key(o));
      if (e === undefined) return doesNotExist('stat', o.path);
      return Promise.resolve({
        name: o.path.split('/').pop() ?? '',
        type: e.kind,
        size: e.kind === 'file' ? e.data.length : 0,
        mtime: 1000,
        uri: `file:///${o.path}`,
      });
    },
    mkdir(o: { directory?: string; path: string; recursive?: boolean }) {
      log('mkdir', o);
      // An existing folder is refused even with `recursive`, so it is up to the adapter to treat
      // that answer as success when parents were asked for.
      if (entries.has(key(o)))
        return reject('OS-PLUG-FILE-0010', `Directory at '${o.path}' already exists, cannot be overwritten.`);
      if (o.recursive !== true && !hasParent(key(o))) return missingParent();
      // Only the last folder gets an entry. After a recursive mkdir of `a/b` there is no entry for
      // `a`.
      entries.set(key(o), { kind: 'directory' });
      return Promise.resolve();
    },
    readdir(o: { directory?: string; path: string }) {
      const e = entries.get(key(o));
      if (e === undefined) return doesNotExist('readdir', o.path);
      if (e.kind === 'file')
        return reject(
          'OS-PLUG-FILE-0009',
          "'readdir' not supported for files, only directories are supported.",
        );
      const prefix = `${key(o)}/`;
      // Keeps direct children only: under `Download`, the key `Download/F/a.jpg` leaves `F/a.jpg`,
      // which still has a slash and is dropped.
      const names = [...entries.keys()].filter(
        (k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'),
      );
      return Promise.resolve({ files: names.map((k) => ({ name: k.slice(prefix.length) })) });
    },
    readFile(o: { directory?: string; path: string; offset?: number; length?: number }) {
      log('readFile', o);
      const e = entries.get(key(o));
      if (e === undefined) return doesNotExist('readFile', o.path);
      if (e.kind !== 'file') return reject('OS-PLUG-FILE-0009', "'readFile' not supported for directories.");
      const start = o.offset ?? 0;
      // A length of zero or less means up to the end of the file, which is why the adapter must
      // not pass a zero length on. An end past the data is harmless, since `subarray` clamps it.
      const end = o.length === undefined || o.length <= 0 ? e.data.length : start + o.length;
      return Promise.resolve({ data: encode(e.data.subarray(start, end)) });
    },
    writeFile(o: { directory?: string; path: string; data: string }) {
      const bytes = decode(o.data);
      log('writeFile', o, bytes.length);
      if (!hasParent(key(o))) return missingParent();
      entries.set(key(o), { kind: 'file', data: bytes });
      return Promise.resolve({ uri: '' });
    },
    appendFile(o: { directory?: string; path: string; data: string }) {
      const bytes = decode(o.data);
      log('appendFile', o, bytes.length);
      const e = entries.get(key(o));
      // Appending to an absent file starts from zero bytes and so creates it. Unlike `writeFile`,
      // this does not look for a parent folder.
      const before = e?.kind === 'file' ? e.data : new Uint8Array(0);
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before);
      joined.set(bytes, before.length);
      entries.set(key(o), { kind: 'file', data: joined });
      return Promise.resolve();
    },
    rename(o: { from: string; to: string; directory?: string; toDirectory?: string }) {
      log('rename', { directory: o.directory ?? '', path: `${o.from} -> ${o.to}` });
      const from = key({ directory: o.directory ?? '', path: o.from });
      const to = key({ directory: o.toDirectory ?? '', path: o.to });
      const e = entries.get(from);
      if (e === undefined) return doesNotExist('rename', o.from);
      // The flag is read from `fake` at call time, so a test can switch it on after the mock is
      // set up. A missing source is reported before this check, whatever the target is.
      if (fake.refuseRenameOverFile && entries.has(to))
        return reject('OS-PLUG-FILE-0013', "'rename' failed with: target exists");
      entries.delete(from);
      entries.set(to, e);
      return Promise.resolve();
    },
    deleteFile(o: { directory?: string; path: string }) {
      log('deleteFile', o);
      if (!entries.delete(key(o))) return doesNotExist('deleteFile', o.path);
      return Promise.resolve();
    },
    rmdir(o: { directory?: string; path: string; recursive?: boolean }) {
      log('rmdir', o);
      // The slash after the key limits the match to the folder's contents: removing `Download/F`
      // leaves a sibling such as `Download/F2` alone. The keys are copied first because entries
      // are deleted during the loop.
      for (const k of [...entries.keys()]) if (k === key(o) || k.startsWith(`${key(o)}/`)) entries.delete(k);
      return Promise.resolve();
    },
  };
  // The flag sits on the returned object, next to the map and the call list, so that tests can
  // change it.
  return { entries, calls, Filesystem, refuseRenameOverFile: false };
});

// Vitest moves `vi.mock` above the imports, so the adapter imported at the top already gets this
// module. That is also why `fake` is made with `vi.hoisted`: it has to exist by then.
vi.mock('@capacitor/filesystem', () => ({
  Directory: {
    ExternalStorage: 'EXTERNAL_STORAGE',
    External: 'EXTERNAL',
    ExternalCache: 'EXTERNAL_CACHE',
    Data: 'DATA',
    Cache: 'CACHE',
  },
  Filesystem: fake.Filesystem,
}));
// The prefix must stay the same as the one `serve` strips, or reads would find no file.
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (p: string) => `https://localhost/_capacitor_file_${p}` },
}));

// The mocked module, loaded at run time: only the adapters import the bridge statically.
const { Directory } = await import('@capacitor/filesystem');

/**
 * The first root contains the second, with the wider one listed first. A lookup that took the
 * first match would put the app's own external folder under `EXTERNAL_STORAGE`, which the path
 * mapping cases would catch.
 */
const roots: PhoneRoot[] = [
  { directory: Directory.ExternalStorage, path: '/storage/emulated/0' },
  {
    directory: Directory.External,
    path: '/storage/emulated/0/Android/data/com.fennomar.app/files',
  },
  { directory: Directory.Data, path: '/data/user/0/com.fennomar.app/files' },
  { directory: Directory.Cache, path: '/data/user/0/com.fennomar.app/cache' },
];

/**
 * Reads the store directly by its key, so an assertion on content does not depend on the adapter's
 * own read path.
 */
function fileBytes(k: string): Uint8Array {
  const e = fake.entries.get(k);
  if (e?.kind !== 'file') throw new Error(`no file ${k}`);
  return e.data;
}

/** The Range headers the local server was asked with, in order. */
const ranges: string[] = [];

/**
 * Serves the fake's files the way the WebView's local server does.
 * Models `handleLocalRequest` in
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/WebViewLocalServer.java:
 * with a Range header the answer is 206 with `Content-Range: bytes <from>-<to, else size - 1>/<size>`
 * over the file's stream, whose `available()` is -1 for a missing file (a null stream: still 206,
 * no bytes); the WebView then skips the stream to the range's first byte and sends up to its last
 * (clamped to the file), and fails the request for a range that starts at or past the end.
 * Without one, `getStatusCode`: 404 for a missing file, else 200 and the whole file.
 */
function serve(url: string, init: RequestInit = {}): Promise<Response> {
  const path = decodeURIComponent(url.replace('https://localhost/_capacitor_file_', ''));
  const at = locatePath(path, roots);
  const e = fake.entries.get(`${at.directory}:${at.path}`);
  const data = e?.kind === 'file' ? e.data : null;
  const range = new Headers(init.headers).get('Range');
  if (range === null) {
    if (data === null) return Promise.resolve(new Response(null, { status: 404 }));
    return Promise.resolve(new Response(data.slice()));
  }
  ranges.push(range);
  // Java's split drops trailing empty strings: "bytes=5-" has no end.
  const [from = '', to] = (range.split('=')[1] ?? '')
    .split('-')
    .filter((p, i, all) => p !== '' || i < all.length - 1);
  const total = data === null ? -1 : data.length;
  const last = to === undefined ? total - 1 : Number(to);
  const headers = { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${from}-${last}/${total}` };
  if (data === null) return Promise.resolve(new Response(null, { status: 206, headers }));
  const first = Number(from);
  if (first >= data.length) return Promise.reject(new TypeError('net::ERR_REQUESTED_RANGE_NOT_SATISFIABLE'));
  return Promise.resolve(
    new Response(data.slice(first, Math.min(last, data.length - 1) + 1), { status: 206, headers }),
  );
}

/** How whole files are read: by the page, or by the read worker (here on the test's thread). */
type Fetcher = (url: string, init: RequestInit) => Promise<Response>;
const readers: [string, (fetcher: Fetcher) => OffThreadReads | undefined][] = [
  ['in the page', () => undefined],
  ['through the read worker', (fetcher) => new WorkerReads(() => new InThreadReadWorker(fetcher))],
];
let offThread: (fetcher: Fetcher) => OffThreadReads | undefined = () => undefined;

function files(chunk = 6, part = 4, fetcher: Fetcher = serve): CapacitorFiles {
  return new CapacitorFiles(() => Promise.resolve(roots), fetcher, chunk, part, offThread(fetcher));
}

const bytes = (...values: number[]) => Uint8Array.from(values);

beforeEach(() => {
  fake.entries.clear();
  fake.calls.length = 0;
  ranges.length = 0;
  fake.refuseRenameOverFile = false;
  fake.entries.set('EXTERNAL_STORAGE:Download', { kind: 'directory' });
  fake.entries.set('DATA:', { kind: 'directory' });
});

describe('path mapping', () => {
  // Besides picking the root, the cases cover the root itself, which gives an empty relative path,
  // a trailing slash and a doubled slash.
  it.each([
    ['/storage/emulated/0/Download/Fennomar/a.mp4', 'EXTERNAL_STORAGE', 'Download/Fennomar/a.mp4'],
    ['/storage/emulated/0', 'EXTERNAL_STORAGE', ''],
    ['/storage/emulated/0/Android/data/com.fennomar.app/files/thumbs/', 'EXTERNAL', 'thumbs'],
    ['/data/user/0/com.fennomar.app/files/videoBox.hive', 'DATA', 'videoBox.hive'],
    ['/data/user/0/com.fennomar.app/cache//x.tmp', 'CACHE', 'x.tmp'],
  ])('%s lies in %s as "%s"', (path, directory, relative) => {
    expect(locatePath(path, roots)).toEqual({ directory, path: relative });
  });

  // The last case shares its leading characters with the root `/storage/emulated/0` but is a
  // different folder, so a root may match only at a segment border.
  it.each([
    ['/storage/emulated/0/../../data/x', 'climbs'],
    ['Download/x.mp4', 'Not an absolute'],
    ['/system/etc/hosts', 'Outside'],
    ['/storage/emulated/01/x', 'Outside'],
  ])('refuses %s', (path, message) => {
    expect(() => locatePath(path, roots)).toThrow(message);
  });

  it('percent-encodes each segment of a display address', () => {
    expect(displayUrlOf('/storage/emulated/0/Download/Corvalo/Jo #1?_2024.jpg')).toBe(
      'https://localhost/_capacitor_file_/storage/emulated/0/Download/Corvalo/Jo%20%231%3F_2024.jpg',
    );
  });
});

describe('plugin error codes', () => {
  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: 'x does not exist.' }, 'notFound'],
    [{ code: 'OS-PLUG-FILE-0011', message: 'Missing parent directory' }, 'notFound'],
    [{ code: 'OS-PLUG-FILE-0010', message: 'Directory already exists' }, 'exists'],
    [{ code: 'OS-PLUG-FILE-0007', message: 'user denied permission' }, 'denied'],
    [
      {
        code: 'OS-PLUG-FILE-0009',
        message: "'readdir' not supported for files, only directories are supported.",
      },
      'notADirectory',
    ],
    [{ code: 'OS-PLUG-FILE-0009', message: "'readFile' not supported for directories." }, 'isADirectory'],
    [{ message: 'File does not exist' }, 'notFound'],
    [{ code: 'OS-PLUG-FILE-0013', message: 'disk full' }, 'io'],
    [
      {
        code: 'OS-PLUG-FILE-0013',
        message: "'writeFile' failed with: write failed: ENOSPC (No space left on device)",
      },
      'noSpace',
    ],
    [{ code: 'OS-PLUG-FILE-0013', message: "'appendFile' failed with: No space left on device" }, 'noSpace'],
    ['a plain text', 'io'],
  ])('%j reads as %s', (error, code) => {
    expect(fileErrorCode(error)).toBe(code);
  });
});

describe('base64', () => {
  it('round-trips every byte value, also past the encoder step', () => {
    // Since 7 and 256 have no common factor, the values run through all 256 bytes before
    // repeating. A length of 70000 is one more than a multiple of three, so the padded ending is
    // covered too.
    const all = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
  });
});

describe('CapacitorFiles', () => {
  const post = '/storage/emulated/0/Download/p.bin';

  it('writes large data in chunks: one writeFile, then appends', async () => {
    const data = Uint8Array.from({ length: 14 }, (_, i) => i);
    await files(6).write(post, data);
    // 14 bytes at 6 per chunk make 6, 6 and 2. The first call has to be `writeFile`, which
    // replaces old content; starting with an append would keep it.
    expect(fake.calls.map((c) => [c.method, c.dataLength])).toEqual([
      ['writeFile', 6],
      ['appendFile', 6],
      ['appendFile', 2],
    ]);
    expect(fileBytes('EXTERNAL_STORAGE:Download/p.bin')).toEqual(data);
  });

  it('writes an empty file with a single call', async () => {
    await files().write(post, new Uint8Array(0));
    expect(fake.calls.map((c) => c.method)).toEqual(['writeFile']);
    expect(fileBytes('EXTERNAL_STORAGE:Download/p.bin')).toEqual(new Uint8Array(0));
  });

  it('appends in chunks and creates the file when absent', async () => {
    await files(4).append(post, bytes(1, 2, 3, 4, 5));
    await files(4).append(post, bytes(6));
    expect(fileBytes('EXTERNAL_STORAGE:Download/p.bin')).toEqual(bytes(1, 2, 3, 4, 5, 6));
    // The chunk size applies within one append: 5 bytes at 4 per chunk give 4 and 1, and the
    // second append adds its single byte as a call of its own.
    expect(fake.calls.map((c) => c.dataLength)).toEqual([4, 1, 1]);
  });

  describe.each(readers)('reading a whole file %s', (_how, reader) => {
    beforeEach(() => {
      offThread = reader;
    });
    afterEach(() => {
      offThread = () => undefined;
    });

    it.each([
      ['a file of several parts', 10, ['bytes=0-3', 'bytes=4-7', 'bytes=8-9']],
      ['a file of whole parts', 8, ['bytes=0-3', 'bytes=4-7']],
      ['a file smaller than a part', 3, ['bytes=0-2']],
      ['an empty file', 0, []],
    ])('reads %s over the local server in parts, not over the bridge', async (_name, size, asked) => {
      const data = Uint8Array.from({ length: size }, (_, i) => 200 - i);
      fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data });
      expect(await files().read(post)).toEqual(data);
      expect(ranges).toEqual(asked);
      expect(fake.calls.some((c) => c.method === 'readFile')).toBe(false);
    });

    it.each([
      ['a missing file', undefined, 'notFound'],
      ['a folder', { kind: 'directory' as const }, 'isADirectory'],
    ])('refuses to read %s', async (_name, entry, code) => {
      if (entry !== undefined) fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', entry);
      await expect(files().read(post)).rejects.toMatchObject({ code });
    });

    /** Serves as the local server does, with `change` applied to the fake's file before the part after the first. */
    const changedAfterFirstPart = (change: () => void) => {
      let parts = 0;
      return files(6, 4, (url, init) => {
        if (parts++ === 1) change();
        return serve(url, init);
      });
    };
    it.each([
      // The local server answers 206 and no bytes for a file that is gone.
      ['removed', () => fake.entries.delete('EXTERNAL_STORAGE:Download/p.bin')],
      // Cut inside the second part: that part comes back short.
      [
        'cut to 6 bytes',
        () =>
          fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', {
            kind: 'file',
            data: bytes(1, 2, 3, 4, 5, 6),
          }),
      ],
      // Cut before the second part: the WebView fails the request for a range past the end.
      [
        'cut to 4 bytes',
        () => fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data: bytes(1, 2, 3, 4) }),
      ],
    ])('reports a file %s while it is read as an error, not as the file', async (_name, change) => {
      fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', {
        kind: 'file',
        data: bytes(1, 2, 3, 4, 5, 6, 7, 8, 9),
      });
      await expect(changedAfterFirstPart(change).read(post)).rejects.toMatchObject({ code: 'io' });
    });

    it('reads a file grown while it is read up to the size it had', async () => {
      fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data: bytes(1, 2, 3, 4, 5, 6) });
      const grown = changedAfterFirstPart(() =>
        fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', {
          kind: 'file',
          data: bytes(1, 2, 3, 4, 5, 6, 7, 8),
        }),
      );
      expect(await grown.read(post)).toEqual(bytes(1, 2, 3, 4, 5, 6));
    });

    it.each([
      ['an error status', () => Promise.resolve(new Response('no', { status: 500 }))],
      ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('reports %s of the local server as an error', async (_name, answer) => {
      fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data: bytes(1, 2, 3, 4) });
      const failing = files(6, 4, answer);
      await expect(failing.read(post)).rejects.toMatchObject({ code: 'io' });
    });
  });

  // From 5 bytes, offset 3 with length 10 yields the last two, and an offset equal to the size
  // yields nothing instead of failing.
  it.each([
    [1, 2, [2, 3]],
    [3, 10, [4, 5]],
    [5, 3, []],
  ])('reads a range at %i of %i bytes', async (offset, length, expected) => {
    fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data: bytes(1, 2, 3, 4, 5) });
    expect(await files().readRange(post, offset, length)).toEqual(Uint8Array.from(expected));
  });

  it('reads nothing for a zero length instead of the whole file', async () => {
    fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data: bytes(1, 2, 3) });
    expect(await files().readRange(post, 0, 0)).toEqual(new Uint8Array(0));
    expect(fake.calls.some((c) => c.method === 'readFile')).toBe(false);
  });

  it('truncates by writing the prefix beside the file and renaming it over', async () => {
    fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data: bytes(1, 2, 3, 4, 5, 6, 7) });
    await files(100).truncate(post, 3);
    expect(fileBytes('EXTERNAL_STORAGE:Download/p.bin')).toEqual(bytes(1, 2, 3));
    expect(fake.entries.has('EXTERNAL_STORAGE:Download/p.bin.truncating')).toBe(false);
    // The rename comes last, so the original stays in place until the shortened copy is fully
    // written. No `readFile` is logged, so the prefix did not cross the bridge through that call.
    expect(fake.calls.map((c) => c.method)).toEqual(['writeFile', 'rename']);
    expect(fake.calls[0]?.path).toBe('Download/p.bin.truncating');
  });

  it('keeps the original whole when the prefix cannot be written', async () => {
    fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data: bytes(1, 2, 3, 4) });
    // Fails just the first `writeFile`, the one for the copy beside the file. The code 0013 comes
    // out as `io`.
    const write = vi
      .spyOn(fake.Filesystem, 'writeFile')
      .mockRejectedValueOnce(Object.assign(new Error('disk full'), { code: 'OS-PLUG-FILE-0013' }));
    await expect(files().truncate(post, 1)).rejects.toMatchObject({ code: 'io' });
    expect(fileBytes('EXTERNAL_STORAGE:Download/p.bin')).toEqual(bytes(1, 2, 3, 4));
    write.mockRestore();
  });

  // The current size needs no plugin call that is logged, and a larger size pads with zeros: 4
  // bytes truncated to 6 append two. The word `nothing` stands for an empty call list.
  it.each([
    [4, [1, 2, 3, 4], ['nothing']],
    [6, [1, 2, 3, 4, 0, 0], ['appendFile']],
  ])('truncating to %i leaves %j', async (size, expected, methods) => {
    fake.entries.set('EXTERNAL_STORAGE:Download/p.bin', { kind: 'file', data: bytes(1, 2, 3, 4) });
    await files().truncate(post, size);
    expect(fileBytes('EXTERNAL_STORAGE:Download/p.bin')).toEqual(Uint8Array.from(expected));
    expect(fake.calls.length === 0 ? ['nothing'] : fake.calls.map((c) => c.method)).toEqual(methods);
  });

  it('truncating a missing file fails with notFound', async () => {
    await expect(files().truncate(post, 0)).rejects.toMatchObject({ code: 'notFound' });
  });

  it('renames across directories, replacing a file the plugin would not move over', async () => {
    // The fake now refuses the move for as long as the target exists, so the rename can only
    // succeed once the old `box` is out of the way.
    fake.refuseRenameOverFile = true;
    fake.entries.set('DATA:box.compact', { kind: 'file', data: bytes(2) });
    fake.entries.set('DATA:box', { kind: 'file', data: bytes(1) });
    await files().rename(
      '/data/user/0/com.fennomar.app/files/box.compact',
      '/data/user/0/com.fennomar.app/files/box',
    );
    expect(fileBytes('DATA:box')).toEqual(bytes(2));
    expect(fake.entries.has('DATA:box.compact')).toBe(false);
  });

  it('never deletes the target when the source of a rename is missing', async () => {
    fake.entries.set('DATA:box', { kind: 'file', data: bytes(1) });
    await expect(
      files().rename('/data/user/0/com.fennomar.app/files/gone', '/data/user/0/com.fennomar.app/files/box'),
    ).rejects.toMatchObject({ code: 'notFound' });
    // The old content must survive, since nothing could take its place. Clearing the target before
    // knowing that the source exists would lose it.
    expect(fileBytes('DATA:box')).toEqual(bytes(1));
  });

  it('makes folders with parents, and an existing folder is no error then', async () => {
    const f = files();
    await f.mkdir('/storage/emulated/0/Android/data/com.fennomar.app/files/a/b', { recursive: true });
    // The fake answers this second call with 0010, which the adapter has to accept because
    // `recursive` is set.
    await f.mkdir('/storage/emulated/0/Android/data/com.fennomar.app/files/a/b', { recursive: true });
    expect(fake.entries.get('EXTERNAL:a/b')).toEqual({ kind: 'directory' });
  });

  // The same 0010 is an error here, as `recursive` is off. For `x/y` the fake finds no
  // `Download/x` and answers 0011, which reads as `notFound`.
  it.each([
    ['an existing folder', '/storage/emulated/0/Download', 'exists'],
    ['a folder without its parent', '/storage/emulated/0/Download/x/y', 'notFound'],
  ])('without parents, refuses %s', async (_name, path, code) => {
    await expect(files().mkdir(path, { recursive: false })).rejects.toMatchObject({ code });
  });

  it('lists full paths and tells a file from a folder', async () => {
    fake.entries.set('EXTERNAL_STORAGE:Download/a.jpg', { kind: 'file', data: bytes() });
    fake.entries.set('EXTERNAL_STORAGE:Download/b.mp4', { kind: 'file', data: bytes() });
    const f = files();
    // The trailing slash of the argument must not show up as a double slash in the results.
    expect(await f.list('/storage/emulated/0/Download/')).toEqual([
      '/storage/emulated/0/Download/a.jpg',
      '/storage/emulated/0/Download/b.mp4',
    ]);
    await expect(f.list('/storage/emulated/0/Download/a.jpg')).rejects.toMatchObject({
      code: 'notADirectory',
    });
  });

  it('deletes a folder with its contents, a file alone, and fails on nothing', async () => {
    fake.entries.set('EXTERNAL_STORAGE:Download/F', { kind: 'directory' });
    fake.entries.set('EXTERNAL_STORAGE:Download/F/a.jpg', { kind: 'file', data: bytes(1) });
    fake.entries.set('EXTERNAL_STORAGE:Download/b.jpg', { kind: 'file', data: bytes(1) });
    const f = files();
    await f.delete('/storage/emulated/0/Download/F');
    await f.delete('/storage/emulated/0/Download/b.jpg');
    expect([...fake.entries.keys()].filter((k) => k.startsWith('EXTERNAL_STORAGE:Download/'))).toEqual([]);
    // A folder goes through `rmdir` and a file through `deleteFile`, so the adapter has to find
    // out the kind first. The check comes before the last delete, which could log another call.
    expect(fake.calls.map((c) => c.method)).toEqual(['rmdir', 'deleteFile']);
    await expect(f.delete('/storage/emulated/0/Download/b.jpg')).rejects.toBeInstanceOf(FileError);
  });

  it('stat answers null for nothing and the kind and size otherwise', async () => {
    fake.entries.set('EXTERNAL_STORAGE:Download/a.jpg', { kind: 'file', data: bytes(1, 2) });
    const f = files();
    expect(await f.stat('/storage/emulated/0/Download/none')).toBeNull();
    expect(await f.stat('/storage/emulated/0/Download/a.jpg')).toEqual({
      kind: 'file',
      size: 2,
      modifiedMs: 1000,
    });
    expect(await f.exists('/storage/emulated/0/Download')).toBe(true);
  });

  it('holds one lock per path in the process, creating the file, until released', async () => {
    const f = files();
    const path = '/data/user/0/com.fennomar.app/files/videoBox.lock';
    const first = await f.lock(path);
    expect(fake.entries.has('DATA:videoBox.lock')).toBe(true);
    await expect(f.lock(path)).rejects.toMatchObject({ code: 'locked' });
    await first.release();
    const second = await f.lock(path);
    // Releasing the first lock again must have no effect: the path now belongs to `second`, and
    // the next attempt still has to fail with `locked`.
    await first.release();
    await expect(f.lock(path)).rejects.toMatchObject({ code: 'locked' });
    await second.release();
  });
});
