/*
 * Hands `quietly` one rejecting and one resolving task and compares the lines its log receives.
 * Since `quietly` returns nothing to await, `settle` lets the rejection handler run before the
 * check.
 */
import { describe, expect, it } from 'vitest';

import { settle } from '../../test/fakes/test_context';
import { quietly } from './quietly';

describe('quietly', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a failure reaches the debug log with what failed, and nowhere else',
      () => Promise.reject(new Error('no ad SDK')),
      ['ad SDK failed: Error: no ad SDK'],
    ],
    ['a task that succeeds logs nothing', () => Promise.resolve(7), []],
  ])('%s', async (_case, task, expected) => {
    const lines: string[] = [];
    quietly({ log: (line) => lines.push(line) }, task(), 'ad SDK');
    await settle();
    expect(lines).toEqual(expected);
  });
});
