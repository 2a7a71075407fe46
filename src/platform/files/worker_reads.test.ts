/**
 * The page's side of whole-file reads in the read worker: the file put together from what the
 * page read first and what the worker took in, a failed answer told as the adapter tells it,
 * and the page reading for itself where the worker cannot.
 */
import { describe, expect, it } from 'vitest';

import { InThreadReadWorker } from '../../../test/fakes/read_worker';
import type { PartRequest } from './read_in_parts';
import { WorkerReads } from './worker_reads';

const file = Uint8Array.from({ length: 10 }, (_, i) => 100 + i);

/** Serves `file` by the `offset` and `length` in each address, as the device server does. */
function serve(url: string): Promise<Response> {
  const query = new URL(url).searchParams;
  const offset = Number(query.get('offset'));
  return Promise.resolve(new Response(file.slice(offset, offset + Number(query.get('length')))));
}

function parts(from: number, size: number, partBytes: number): PartRequest[] {
  const out: PartRequest[] = [];
  for (let offset = from; offset < size; offset += partBytes) {
    const length = Math.min(partBytes, size - offset);
    out.push({ offset, length, url: `http://device/read?offset=${offset}&length=${length}`, headers: {} });
  }
  return out;
}

const told = (answer: Response) =>
  answer.text().then((body) => new Error(`status ${answer.status}: ${body}`));

describe('a whole file read by the worker', () => {
  it.each([
    ['after a first part the page read', 4, 10, file],
    ['from its start', 0, 10, file],
    ['up to a size smaller than the file', 4, 7, file.subarray(0, 7)],
  ])('is put together %s', async (_what, firstLength, size, expected) => {
    const worker = new InThreadReadWorker(serve);
    const reads = new WorkerReads(() => worker);
    const read = await reads.read(size, file.slice(0, firstLength), parts(firstLength, size, 3), told);
    expect(read).toEqual(expected);
    expect(worker.requests).toHaveLength(1);
  });

  it('gives what was there when a part comes back short', async () => {
    const short = (url: string) => serve(url.replace('offset=7&length=3', 'offset=7&length=1'));
    const read = await new WorkerReads(() => new InThreadReadWorker(short)).read(
      10,
      file.slice(0, 4),
      parts(4, 10, 3),
      told,
    );
    expect(read).toEqual(file.subarray(0, 8));
  });

  it('fails with what the adapter makes of an answer that is not the part', async () => {
    const refused = () =>
      Promise.resolve(new Response('{"error":"gone"}', { status: 404, headers: { 'x-why': 'removed' } }));
    const reads = new WorkerReads(() => new InThreadReadWorker(refused));
    await expect(
      reads.read(10, file.slice(0, 4), parts(4, 10, 3), async (answer) => {
        return new Error(`${answer.status} ${answer.headers.get('x-why')} ${await answer.text()}`);
      }),
    ).rejects.toThrow('404 removed {"error":"gone"}');
  });

  it('holds an answer to the status the part asks for', async () => {
    // The local server answers a range with 206: a 200 would be the whole file, not the part.
    const whole = () => Promise.resolve(new Response(file));
    const reads = new WorkerReads(() => new InThreadReadWorker(whole));
    const asked = parts(4, 10, 3).map((part) => ({ ...part, status: 206 }));
    await expect(reads.read(10, file.slice(0, 4), asked, told)).rejects.toThrow('status 200');
  });
});

describe('where the worker cannot read', () => {
  it('leaves every read to the page when the worker cannot start', async () => {
    let started = 0;
    const reads = new WorkerReads(() => {
      started++;
      throw new Error('no workers here');
    });
    expect(await reads.read(10, file.slice(0, 4), parts(4, 10, 3), told)).toBeUndefined();
    expect(await reads.read(10, file.slice(0, 4), parts(4, 10, 3), told)).toBeUndefined();
    expect(started).toBe(1);
  });

  it('leaves its waiting reads and every later one to the page when the worker fails', async () => {
    const worker = new InThreadReadWorker(() => new Promise<Response>(() => undefined));
    const reads = new WorkerReads(() => worker);
    const waiting = reads.read(10, file.slice(0, 4), parts(4, 10, 3), told);
    worker.fail();
    expect(await waiting).toBeUndefined();
    expect(worker.terminated).toBe(true);
    expect(await reads.read(10, file.slice(0, 4), parts(4, 10, 3), told)).toBeUndefined();
    expect(worker.requests).toHaveLength(1);
  });

  it('stops using a worker whose requests never reach the server', async () => {
    const worker = new InThreadReadWorker(() => Promise.reject(new TypeError('Failed to fetch')));
    const reads = new WorkerReads(() => worker);
    expect(await reads.read(10, file.slice(0, 4), parts(4, 10, 3), told)).toBeUndefined();
    expect(worker.terminated).toBe(true);
    expect(await reads.read(10, file.slice(0, 4), parts(4, 10, 3), told)).toBeUndefined();
    expect(worker.requests).toHaveLength(1);
  });

  it('keeps a worker whose later part failed on the way, leaving that one read to the page', async () => {
    let asked = 0;
    const worker = new InThreadReadWorker((url) =>
      asked++ === 1 ? Promise.reject(new TypeError('net::ERR_REQUESTED_RANGE_NOT_SATISFIABLE')) : serve(url),
    );
    const reads = new WorkerReads(() => worker);
    expect(await reads.read(10, file.slice(0, 4), parts(4, 10, 3), told)).toBeUndefined();
    expect(worker.terminated).toBe(false);
    expect(await reads.read(10, file.slice(0, 4), parts(4, 10, 3), told)).toEqual(file);
  });
});
