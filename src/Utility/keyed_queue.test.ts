/*
 * Checks how KeyedQueue shares, orders, drops and fails jobs. Jobs made by gate stay unfinished
 * until the test opens them, which lets a test look at the queue while a slot is taken. The small
 * limits of one or two force later requests to wait. Jobs start in a later microtask, not inside
 * run, so tests settle before they read the start counts.
 */
import { describe, expect, it } from 'vitest';

import { settle } from '../../test/fakes/test_context';
import { KeyedQueue } from './keyed_queue';

/** A job that answers when the test says so, counting its starts. */
function gate<T>(value: T) {
  // The promise's executor runs at once and replaces this placeholder with the real resolver
  // before gate returns.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const job = {
    starts: 0,
    open: () => open(),
    work: async () => {
      job.starts += 1;
      // A gate opened before its job starts stays open, so the job then runs straight through.
      await opened;
      return value;
    },
  };
  return job;
}

describe('KeyedQueue', () => {
  it('lets a second request for a key join the job that is queued or running', async () => {
    const queue = new KeyedQueue<string>(1);
    const a = gate('A');
    const first = queue.run('a', a.work);
    // The second gate is never opened. Were its work run instead of joined, this request would
    // hang rather than answer "A".
    const second = queue.run('a', gate('other').work);
    await settle();
    a.open();
    await expect(Promise.all([first, second])).resolves.toEqual(['A', 'A']);
    expect(a.starts).toBe(1);
    expect(queue.pending).toBe(0);
  });

  it('runs a key again once its job has finished', async () => {
    const queue = new KeyedQueue<number>(1);
    let runs = 0;
    const work = () => Promise.resolve((runs += 1));
    // The queue forgets a key before it answers the waiters, so by the time this await returns the
    // same key makes a new job.
    expect(await queue.run('k', work)).toBe(1);
    expect(await queue.run('k', work)).toBe(2);
  });

  it('starts jobs in the order asked, never more at once than allowed', async () => {
    const queue = new KeyedQueue<string>(2);
    const keys = ['a', 'b', 'c'];
    const jobs = keys.map((k) => gate(k));
    const results = jobs.map((j, i) => queue.run(keys[i] ?? '', j.work));
    await settle();
    // Two slots are taken by "a" and "b", so "c" waits. Finishing "b" frees one and starts "c"
    // while "a" is still running.
    expect(jobs.map((j) => j.starts)).toEqual([1, 1, 0]);
    jobs[1]?.open();
    await settle();
    expect(jobs[2]?.starts).toBe(1);
    for (const j of jobs) j.open();
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'c']);
  });

  // "busy" holds the only slot, so the other two jobs are still queued when the signals abort.
  // "dropped" loses its one waiter and leaves the queue; "kept" loses one of two and stays.
  it('drops a queued job that every requester gave up, and keeps one that someone still waits for', async () => {
    const queue = new KeyedQueue<string>(1);
    const busy = gate('busy');
    const dropped = gate('dropped');
    const kept = gate('kept');
    const running = queue.run('busy', busy.work);
    const gone = new AbortController();
    const leaving = new AbortController();
    const p1 = queue.run('dropped', dropped.work, gone.signal);
    const p2 = queue.run('kept', kept.work, leaving.signal);
    const p3 = queue.run('kept', kept.work);
    gone.abort(new Error('scrolled away'));
    leaving.abort(new Error('scrolled away'));
    await expect(p1).rejects.toThrow('scrolled away');
    await expect(p2).rejects.toThrow('scrolled away');
    busy.open();
    kept.open();
    await expect(Promise.all([running, p3])).resolves.toEqual(['busy', 'kept']);
    expect(dropped.starts).toBe(0);
  });

  // run looks at the signal before it creates a job, so nothing is queued, although the slot is
  // free.
  it('refuses at once a request whose signal has already aborted', async () => {
    const queue = new KeyedQueue<string>(1);
    const job = gate('x');
    await expect(queue.run('x', job.work, AbortSignal.abort(new Error('late')))).rejects.toThrow('late');
    expect(job.starts).toBe(0);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('broken video'))],
    [
      'throws before it returns',
      () => {
        throw new Error('broken video');
      },
    ],
  ])('hands every waiter the failure of a job that %s, and goes on with the next', async (_what, work) => {
    // With a single slot, "good" can finish only if the failed job gave its slot back. Both forms
    // of failure end as a rejection, because the queue calls the work inside a then.
    const queue = new KeyedQueue<string>(1);
    const one = queue.run('bad', work);
    const two = queue.run('bad', work);
    const next = queue.run('good', () => Promise.resolve('ok'));
    await expect(one).rejects.toThrow('broken video');
    await expect(two).rejects.toThrow('broken video');
    await expect(next).resolves.toBe('ok');
  });
});
