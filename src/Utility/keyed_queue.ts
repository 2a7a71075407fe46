/**
 * Costly jobs by key, a few at a time in the order they were asked for. A request for a key
 * that is queued or running joins that job instead of starting a second one; a queued job
 * that every requester has given up on is dropped before it starts.
 */
interface Waiter<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (reason: Error) => void;
}

interface Job<T> {
  readonly key: string;
  readonly work: () => Promise<T>;
  readonly waiters: Set<Waiter<T>>;
  started: boolean;
}

export class KeyedQueue<T> {
  private readonly jobs = new Map<string, Job<T>>();
  private readonly queue: Job<T>[] = [];
  private running = 0;

  constructor(private readonly concurrency: number) {}

  /**
   * The result of the job for `key`, running `work` when no job for it is queued or running.
   * When `signal` aborts first, this request fails with its reason and leaves the job.
   */
  run(key: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted === true) return Promise.reject(abortReason(signal));
    let job = this.jobs.get(key);
    if (job === undefined) {
      job = { key, work, waiters: new Set(), started: false };
      this.jobs.set(key, job);
      this.queue.push(job);
    }
    const current = job;
    const result = new Promise<T>((resolve, reject) => {
      const waiter: Waiter<T> = {
        resolve: (value) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(value);
        },
        reject: (reason) => {
          signal?.removeEventListener('abort', onAbort);
          reject(reason);
        },
      };
      const onAbort = () => {
        current.waiters.delete(waiter);
        if (!current.started && current.waiters.size === 0) this.drop(current);
        reject(abortReason(signal));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      current.waiters.add(waiter);
    });
    this.pump();
    return result;
  }

  /** Jobs asked for and not finished, running or not. */
  get pending(): number {
    return this.jobs.size;
  }

  private drop(job: Job<T>): void {
    this.jobs.delete(job.key);
    const at = this.queue.indexOf(job);
    if (at >= 0) this.queue.splice(at, 1);
  }

  private pump(): void {
    while (this.running < this.concurrency) {
      const job = this.queue.shift();
      if (job === undefined) return;
      job.started = true;
      this.running += 1;
      const settle = (each: (w: Waiter<T>) => void) => {
        this.running -= 1;
        this.jobs.delete(job.key);
        for (const w of [...job.waiters]) each(w);
        this.pump();
      };
      // A job that throws at once fails like one that rejects.
      Promise.resolve()
        .then(job.work)
        .then(
          (value) => settle((w) => w.resolve(value)),
          (reason: unknown) => settle((w) => w.reject(asError(reason))),
        );
    }
  }
}

function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason === undefined ? new Error('The request was given up') : asError(reason);
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}
