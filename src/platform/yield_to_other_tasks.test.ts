import { describe, expect, it } from 'vitest';

import { yieldToOtherTasks } from './yield_to_other_tasks';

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
