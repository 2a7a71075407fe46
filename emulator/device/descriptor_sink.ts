/**
 * A writable stream into an open descriptor that someone else owns (a `FileHandle`): it
 * writes straight through `fs.writev`, never closes the descriptor, and finishes or tears
 * down only when no write is under way, so the owner may close it once the stream settled.
 */
import { writev } from 'node:fs';
import { Writable } from 'node:stream';

/**
 * Lets this much wait while a write is under way: the source keeps flowing meanwhile, and
 * what piled up goes out in one system call. The default of 16 KiB holds back every 64 KiB
 * chunk a socket delivers, pausing and resuming the source for each.
 */
const waitingBytes = 1024 * 1024;

export function descriptorSink(fd: number): Writable {
  let underWay: Promise<void> = Promise.resolve();
  return new Writable({
    highWaterMark: waitingBytes,
    writev(chunks: { chunk: unknown }[], done: (error?: Error | null) => void) {
      const buffers = chunks.map(({ chunk }) =>
        chunk instanceof Uint8Array ? chunk : Buffer.from(String(chunk)),
      );
      underWay = writeAll(fd, buffers);
      underWay.then(() => done(), done);
    },
    destroy(error: Error | null, done: (error?: Error | null) => void) {
      // A write still under way would land in whatever the descriptor names once closed.
      underWay.then(
        () => done(error),
        () => done(error),
      );
    },
  });
}

/** Writes all of `buffers`, again from where a short write stopped. */
function writeAll(fd: number, buffers: Uint8Array[]): Promise<void> {
  return new Promise((resolve, reject) => {
    writev(fd, buffers, (error, written) => {
      if (error !== null) {
        reject(error);
        return;
      }
      let skip = written;
      const rest: Uint8Array[] = [];
      for (const b of buffers) {
        if (skip >= b.length) skip -= b.length;
        else {
          rest.push(skip > 0 ? b.subarray(skip) : b);
          skip = 0;
        }
      }
      if (rest.length === 0) resolve();
      else writeAll(fd, rest).then(resolve, reject);
    });
  });
}
