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
  it('works in slices through an idle period, with breaks between them, and waits for the next period', async () => {
    let clock = 0;
    let periodEnds = 0;
    const taken: string[] = [];
    const spare = new SpareTime(
      8,
      () => clock,
      () => {
        taken.push(`idle at ${clock}`);
        periodEnds = clock + 30;
        return Promise.resolve({ timeRemaining: () => Math.max(0, periodEnds - clock) });
      },
      () => {
        taken.push(`break at ${clock}`);
        return Promise.resolve();
      },
    );
    // Work offers a break every 3 ms.
    for (let step = 0; step < 14; step++) {
      await spare.offerBreak();
      clock += 3;
    }
    // The first slice waits for idle time; within the 30 ms period, a break every 8 ms and more;
    // once less than a slice is left, the next period.
    expect(taken).toEqual(['idle at 0', 'break at 9', 'break at 18', 'idle at 27', 'break at 36']);
  });
});
