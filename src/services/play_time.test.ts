import { describe, expect, it } from 'vitest';

import { formatDecimal, toMMSS } from './play_time';

describe('play time texts', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('toMMSS(%i) is %s', (seconds, text) => {
    expect(toMMSS(seconds)).toBe(text);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('formatDecimal(%i) is %s', (n, text) => {
    expect(formatDecimal(n)).toBe(text);
  });
});
