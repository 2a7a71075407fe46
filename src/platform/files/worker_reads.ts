/**
 * Whole-file reads whose parts are taken in by a worker (read_worker.ts): at a phone's speed the
 * page spends about 13 ms of its thread on each 2 MB answer it takes in, twice, so reading a
 * 50 MB box file in the page held it busy for most of a second while the screen was to answer
 * taps. The worker makes the same requests; the page gets one buffer, handed over, not copied.
 * Where there is no worker, or its requests never reach the server (a WebView that does not
 * pass a worker's requests to its local server), the page reads the parts itself, and does so
 * from then on; a read whose later part fails on the way (a file cut short on the phone, whose
 * range the WebView then refuses) is read again by the page, which tells what went wrong.
 */
import type { PartsAnswer, PartsRequest } from './fetch_parts';
import type { OffThreadReads, PartRequest } from './read_in_parts';

/** What the page uses of a worker. */
export interface ReadWorker {
  postMessage(request: PartsRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PartsAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

interface Waiting {
  readonly first: Uint8Array;
  readonly failure: (answer: Response) => Promise<Error>;
  readonly resolve: (bytes: Uint8Array | undefined) => void;
  readonly reject: (e: unknown) => void;
}

const nullBodyStatuses = [204, 205, 304];

export class WorkerReads implements OffThreadReads {
  private worker: ReadWorker | undefined;
  /** Set once the worker failed to start or its requests went nowhere: the page reads from then on. */
  private unusable = false;
  /** Set once a request of the worker was answered by the server. */
  private reachedOnce = false;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly start: () => ReadWorker = () =>
      new Worker(new URL('./read_worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  /** True where the page can start workers. */
  static available(): boolean {
    return typeof Worker === 'function';
  }

  read(
    size: number,
    first: Uint8Array,
    parts: readonly PartRequest[],
    failure: (answer: Response) => Promise<Error>,
  ): Promise<Uint8Array | undefined> {
    const worker = this.started();
    if (worker === undefined) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { first, failure, resolve, reject });
      const request: PartsRequest = { id, size, parts };
      worker.postMessage(request);
    });
  }

  private started(): ReadWorker | undefined {
    if (this.unusable) return undefined;
    if (this.worker !== undefined) return this.worker;
    let worker: ReadWorker;
    try {
      worker = this.start();
    } catch {
      this.unusable = true;
      return undefined;
    }
    worker.addEventListener('message', ({ data }) => this.answered(data));
    // A worker that cannot start (or dies) leaves its reads to the page.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.giveUp();
    });
    this.worker = worker;
    return worker;
  }

  private answered(answer: PartsAnswer): void {
    const waiting = this.waiting.get(answer.id);
    if (waiting === undefined) return;
    this.waiting.delete(answer.id);
    if (!('unreachable' in answer) || answer.reached) this.reachedOnce = true;
    if ('bytes' in answer) {
      const bytes = new Uint8Array(answer.bytes);
      bytes.set(waiting.first.subarray(0, Math.min(waiting.first.length, bytes.length)));
      waiting.resolve(answer.end < bytes.length ? bytes.slice(0, answer.end) : bytes);
    } else if ('failed' in answer) {
      const { status, headers, body } = answer.failed;
      // A status of no content cannot carry a body, not even an empty one.
      const told = new Response(nullBodyStatuses.includes(status) ? null : body, { status, headers });
      waiting.failure(told).then(waiting.reject, waiting.reject);
    } else {
      waiting.resolve(undefined);
      if (!this.reachedOnce) this.giveUp();
    }
  }

  private giveUp(): void {
    this.unusable = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.waiting.values()) waiting.resolve(undefined);
    this.waiting.clear();
  }
}
