/**
 * The read worker (src/platform/files/read_worker.ts) on the test's own thread: it runs the
 * worker's `fetchParts` with the given fetch and answers as the worker does, the buffer handed
 * over (detached on this side once answered, as a transfer leaves it).
 */
import { fetchParts, type PartsAnswer, type PartsRequest } from '../../src/platform/files/fetch_parts';
import type { ReadWorker } from '../../src/platform/files/worker_reads';

export class InThreadReadWorker implements ReadWorker {
  private readonly answerListeners: ((event: MessageEvent<PartsAnswer>) => void)[] = [];
  private readonly errorListeners: ((event: ErrorEvent) => void)[] = [];
  readonly requests: PartsRequest[] = [];
  terminated = false;

  constructor(
    private readonly fetcher: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
      fetch(url, init),
  ) {}

  postMessage(request: PartsRequest): void {
    this.requests.push(request);
    void fetchParts(request, this.fetcher).then((answer) => this.answer(answer));
  }

  addEventListener(type: 'message', listener: (event: MessageEvent<PartsAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'message' | 'error',
    listener: ((event: MessageEvent<PartsAnswer>) => void) | ((event: ErrorEvent) => void),
  ): void {
    if (type === 'message') this.answerListeners.push(listener as (event: MessageEvent<PartsAnswer>) => void);
    else this.errorListeners.push(listener as (event: ErrorEvent) => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Tells the page the worker failed, as a worker that cannot start does. */
  fail(): void {
    const event = new Event('error', { cancelable: true }) as ErrorEvent;
    for (const listener of this.errorListeners) listener(event);
  }

  private answer(answer: PartsAnswer): void {
    const data = structuredClone(answer, { transfer: 'bytes' in answer ? [answer.bytes] : [] });
    for (const listener of this.answerListeners) listener(new MessageEvent('message', { data }));
  }
}
