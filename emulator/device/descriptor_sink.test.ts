/*
 * Runs `descriptorSink` against real files in a temporary folder made and removed around each
 * test. Each test opens the descriptor itself and closes it itself, which is the ownership the
 * sink has to respect. Covered are a complete transfer, a source that breaks off and a write the
 * system refuses.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { pattern } from '../../test/contracts/controls';
import { descriptorSink } from './descriptor_sink';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-sink-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

function chunksOf(data: Uint8Array, size: number): Buffer[] {
  const out: Buffer[] = [];
  // `subarray` stops at the end of the data, so the last chunk may be shorter: 3 MiB + 17 bytes in
  // 64 KiB steps gives 48 full chunks and one of 17 bytes.
  for (let at = 0; at < data.length; at += size) out.push(Buffer.from(data.subarray(at, at + size)));
  return out;
}

describe('descriptorSink', () => {
  it('writes every byte in order and leaves the descriptor open to its owner', async () => {
    const data = pattern(3 * 1024 * 1024 + 17);
    const handle = await fs.open(path.join(dir, 'f'), 'w');
    try {
      await pipeline(Readable.from(chunksOf(data, 64 * 1024)), descriptorSink(handle.fd));
      // Succeeds only if the sink left the descriptor open, and lands right behind the data, hence
      // the length plus 1 below.
      await handle.write(Buffer.from('!'));
    } finally {
      await handle.close();
    }
    const written = await fs.readFile(path.join(dir, 'f'));
    expect(written.length).toBe(data.length + 1);
    expect(Buffer.compare(written.subarray(0, data.length), Buffer.from(data))).toBe(0);
  });

  it('settles a torn-down pipe only after the write under way, never closing the descriptor', async () => {
    const handle = await fs.open(path.join(dir, 'f'), 'w');
    // The empty `read` means data comes only from `push`, and the stream never ends by itself.
    const source = new Readable({ read() {} });
    const done = pipeline(source, descriptorSink(handle.fd));
    source.push(Buffer.from(pattern(512 * 1024)));
    source.destroy(new Error('the transfer broke off'));
    await expect(done).rejects.toThrow('the transfer broke off');
    // Still the owner's: usable, and closed once, by it.
    expect((await handle.stat()).isFile()).toBe(true);
    await handle.close();
    const size = (await fs.stat(path.join(dir, 'f'))).size;
    // The break may come before or after the chunk reaches the sink, so both sizes are right; a
    // partial one is not.
    expect([0, 512 * 1024]).toContain(size);
  });

  it('fails the pipe with the system error of a write that cannot be made', async () => {
    await fs.writeFile(path.join(dir, 'f'), 'x');
    // Opened for reading only, so the write fails with `EBADF`; the file is created first because
    // `r` does not create it.
    const handle = await fs.open(path.join(dir, 'f'), 'r');
    try {
      await expect(
        pipeline(Readable.from([Buffer.from('abc')]), descriptorSink(handle.fd)),
      ).rejects.toMatchObject({ code: 'EBADF' });
    } finally {
      await handle.close();
    }
  });
});
