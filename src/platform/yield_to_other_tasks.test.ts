import { afterEach, describe, expect, it, vi } from 'vitest';

import { SpareTime, whenIdle, yieldToOtherTasks } from './yield_to_other_tasks';

describe('yieldToOtherTasks', () => {
  it('lets work queued before it run first, and resolves before work queued after it', async () => {
    const order: string[] = [];
    setImmediate(() => order.push('queued before'));
    const yielded = yieldToOtherTasks().then(() => order.push('yielded'));
    setTimeout(() => order.push('timer after'), 20);
    await yielded;
    expect(order).toEqual(['queued before', 'yielded']);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("waits for the page's idle callback, at the latest after the time given", async () => {
    const asked: (number | undefined)[] = [];
    let idle: () => void = () => undefined;
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout?: number }) => {
      asked.push(options?.timeout);
      idle = callback;
      return 1;
    });
    let resolved = false;
    const waiting = whenIdle(300).then(() => {
      resolved = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect([resolved, asked]).toEqual([false, [300]]);
    idle();
    await waiting;
    expect(resolved).toBe(true);
  });
});

describe('SpareTime', () => {
  /** Offers a break every 3 ms of work, 14 times, with idle periods of the given lengths in turn. */
  async function work(periods: { ms: number; timedOut?: boolean }[]): Promise<string[]> {
    let clock = 0;
    let periodEnds = 0;
    const taken: string[] = [];
    const spare = new SpareTime(
      8,
      40,
      () => clock,
      () => {
        const period = periods.shift() ?? { ms: 50 };
        taken.push(`idle ${period.ms} at ${clock}`);
        periodEnds = clock + period.ms;
        return Promise.resolve({
          timeRemaining: () => Math.max(0, periodEnds - clock),
          didTimeout: period.timedOut ?? false,
        });
      },
      () => {
        taken.push(`break at ${clock}`);
        return Promise.resolve();
      },
    );
    for (let step = 0; step < 14; step++) {
      await spare.offerBreak();
      clock += 3;
    }
    return taken;
  }

  it.each([
    [
      // Within a period, a break every 8 ms; once less than a slice is left, the next period.
      'works in slices through a quiet period, with breaks between them, then waits for the next',
      [{ ms: 40 }],
      ['idle 40 at 0', 'break at 9', 'break at 18', 'break at 27', 'idle 50 at 36'],
    ],
    [
      'leaves the short gaps between the frames of a page that draws',
      [{ ms: 10 }, { ms: 5 }, { ms: 40 }],
      [
        'idle 10 at 0',
        'idle 5 at 0',
        'idle 40 at 0',
        'break at 9',
        'break at 18',
        'break at 27',
        'idle 50 at 36',
      ],
    ],
    [
      'works a slice once its wait for a quiet period has timed out',
      [{ ms: 0, timedOut: true }],
      ['idle 0 at 0', 'idle 50 at 9', 'break at 18', 'break at 27', 'break at 36'],
    ],
  ])('%s', async (_what, periods, taken) => {
    expect(await work(periods)).toEqual(taken);
  });
});
