import { describe, expect, it } from 'vitest';

import { overscanRows, visibleRows } from './windowing';

describe('visibleRows', () => {
  it.each([
    [108, 'the top of a long list', 0, 800, 5000, 0, Math.ceil(800 / 108) + overscanRows],
    [108, 'the middle', 100 * 108, 800, 5000, 100 - overscanRows, 100 + Math.ceil(800 / 108) + overscanRows],
    [108, 'the end', 4990 * 108, 800, 5000, 4990 - overscanRows, 5000],
    [108, 'a short list', 0, 800, 3, 0, 3],
    [108, 'an empty list', 0, 800, 0, 0, 0],
    [
      72,
      'rows of another height, half way down',
      250 * 72 + 30,
      700,
      500,
      250 - overscanRows,
      261 + overscanRows,
    ],
    [72, 'a list scrolled past its end (it just shrank)', 400 * 72, 700, 10, 10, 10],
    [72, 'the bounce above the top', -40, 700, 500, 0, 10 + overscanRows],
  ])('rows of %i: %s', (rowHeight, _name, top, height, count, start, end) => {
    expect(visibleRows(top, height, count, rowHeight)).toEqual({ start, end });
  });
});
