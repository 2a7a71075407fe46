/**
 * The emulator's files adapter against a device server: the round trips a whole-file read
 * costs, and what it gives when the file changes while it is read. The port's behaviour
 * itself is in the files contract.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { startDeviceServer, type DeviceServer } from '../../../emulator/device/server';
import { byteDifference, pattern } from '../../../test/contracts/controls';
import { BridgeError, DeviceBridge } from '../device_bridge/emulator';
import { EmulatorFiles } from './emulator';
import { readPartBytes } from './read_in_parts';
import { FileError } from './port';
import { WorkerReads } from './worker_reads';
import { InThreadReadWorker } from '../../../test/fakes/read_worker';

const folder = '/storage/emulated/0/Download/reads';
/**
 * The expected call strings are built from this constant, so they follow a change of the part
 * size; at `2 << 20` it is 2097152 bytes.
 */
const part = readPartBytes;

let server: DeviceServer;
let deviceDir: string;
let files: EmulatorFiles;
let fileCount = 0;

beforeAll(async () => {
  deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-emulator-files-'));
  server = await startDeviceServer({ port: 0, deviceDir });
  files = new EmulatorFiles(new DeviceBridge(server.url), undefined);
  await files.mkdir(folder, { recursive: true });
});
afterAll(async () => {
  await server.close();
  await fs.rm(deviceDir, { recursive: true, force: true });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A new file of `length` pattern bytes; its phone path and where it lies in the sandbox. */
async function newFile(length: number): Promise<{ phone: string; disk: string; data: Uint8Array }> {
  const phone = `${folder}/f${++fileCount}.bin`;
  const data = pattern(length);
  await files.write(phone, data);
  // The sandbox repeats the phone's absolute path below `deviceDir`. Changing the file through
  // `disk` bypasses the adapter, so it adds nothing to the recorded calls.
  return { phone, disk: path.join(deviceDir, phone), data };
}

/**
 * The files routes the adapter calls from now on, as "stat" or "read <offset>+<length>"
 * ("read" alone for a whole file); `before` runs before the nth of them reaches the server.
 */
function bridgeCalls(before?: (call: string, nth: number) => Promise<void>): string[] {
  const calls: string[] = [];
  // Must be taken before the spy is installed, or the mock would end up calling itself.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const route = /\/device\/bridge\/files\/(\w+)$/.exec(url.pathname)?.[1];
    if (route !== undefined) {
      const offset = url.searchParams.get('offset');
      // A query with offset 0 and length 2097152 becomes "read 0+2097152"; a route without an
      // offset is recorded by its name alone.
      const call = offset === null ? route : `${route} ${offset}+${url.searchParams.get('length')}`;
      calls.push(call);
      // Awaited before the request is forwarded, so a change to the file on disk is complete when
      // the server handles this call. The call is already recorded, which makes `nth` count from
      // 1.
      await before?.(call, calls.length);
    }
    return realFetch(input, init);
  });
  // The array is live: it is empty now and fills as the adapter makes its calls.
  return calls;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler and still fails the test.
  return p.then(
    () => {
      throw new Error('expected the read to fail');
    },
    (e: unknown) => e,
  );
}

/** How whole files are read: by the page, or by the read worker (here on the test's thread, with the same fetch). */
describe.each([
  ['in the page', () => undefined],
  ['through the read worker', () => new WorkerReads(() => new InThreadReadWorker())],
])('whole files read %s', (_how, offThread) => {
  beforeAll(() => {
    files = new EmulatorFiles(new DeviceBridge(server.url), offThread());
  });

  describe('reading a whole file over the bridge', () => {
    it.each([
      ['an empty file', 0, [`read 0+${part}`]],
      ['a small file', 70_000, [`read 0+${part}`]],
      ['a file one byte short of a part', part - 1, [`read 0+${part}`]],
      ['a file of exactly one part', part, [`read 0+${part}`, 'stat']],
      ['a file one byte over a part', part + 1, [`read 0+${part}`, 'stat', `read ${part}+1`]],
      [
        'a file of several parts',
        2 * part + 3,
        [`read 0+${part}`, 'stat', `read ${part}+${part}`, `read ${2 * part}+3`],
      ],
    ])('reads %s byte for byte in the expected calls', async (_what, length, expected) => {
      const { phone, data } = await newFile(length);
      const calls = bridgeCalls();
      const read = await files.read(phone);
      expect(byteDifference(read, data)).toBeNull();
      expect(calls).toEqual(expected);
    });

    it('fails a missing file as notFound, in one call, with the server error as its cause', async () => {
      const phone = `${folder}/missing.bin`;
      const calls = bridgeCalls();
      const error = await failure(files.read(phone));
      expect(error).toBeInstanceOf(FileError);
      expect(error).toMatchObject({ code: 'notFound', path: phone });
      expect(error instanceof FileError && error.cause instanceof BridgeError).toBe(true);
      expect(calls).toEqual([`read 0+${part}`]);
    });

    it('fails a folder as isADirectory', async () => {
      expect(await failure(files.read(folder))).toMatchObject({ code: 'isADirectory' });
    });
  });

  describe('a file that changes while it is read', () => {
    const length = 2 * part + 3;

    it.each([
      ['within a later part', part + 100],
      ['to the end of the first part', part],
      ['to nothing', 0],
    ])('gives what was there when it shrinks %s after the first part', async (_what, cut) => {
      const { phone, disk, data } = await newFile(length);
      bridgeCalls(async (call) => {
        if (call === `read ${part}+${part}`) await fs.truncate(disk, cut);
      });
      const read = await files.read(phone);
      // The first part was read before the cut: it stays, and nothing past what was read follows.
      const kept = Math.max(cut, part);
      expect(read.length).toBe(kept);
      expect(byteDifference(read, data.subarray(0, kept))).toBeNull();
    });

    it('gives the first part it read when it shrinks before its size is asked', async () => {
      const { phone, disk, data } = await newFile(length);
      bridgeCalls(async (call) => {
        if (call === 'stat') await fs.truncate(disk, 10);
      });
      expect(byteDifference(await files.read(phone), data.subarray(0, part))).toBeNull();
    });

    it.each([
      ['before its size is asked', 'stat'],
      ['while a later part is asked for', `read ${part}+${part}`],
    ])('fails as notFound when it is removed %s', async (_when, at) => {
      const { phone, disk } = await newFile(length);
      bridgeCalls(async (call) => {
        if (call === at) await fs.rm(disk);
      });
      expect(await failure(files.read(phone))).toMatchObject({ code: 'notFound', path: phone });
    });

    it.each([
      ['before its size is asked, to its new end', 'stat', true],
      ['after its size is asked, up to that size', `read ${part}+${part}`, false],
    ])('reads a file that grows %s', async (_what, at, grownPartRead) => {
      const { phone, disk, data } = await newFile(length);
      const more = pattern(1000).map((b) => b ^ 0xff);
      bridgeCalls(async (call) => {
        if (call === at) await fs.appendFile(disk, more);
      });
      let expected = data;
      if (grownPartRead) {
        expected = new Uint8Array(length + more.length);
        expected.set(data);
        expected.set(more, length);
      }
      expect(byteDifference(await files.read(phone), expected)).toBeNull();
    });
  });
});

describe('writing part of a larger buffer', () => {
  it.each([
    ['an append', 'append'],
    ['a write', 'write'],
  ] as const)('%s sends the view and nothing around it', async (_case, op) => {
    const whole = pattern(4096);
    const view = whole.subarray(1000, 1300);
    const phone = `${folder}/view_${op}.bin`;
    if (op === 'append') await files.append(phone, view);
    else await files.write(phone, view);
    expect(byteDifference(await files.read(phone), whole.slice(1000, 1300))).toBeNull();
  });
});
