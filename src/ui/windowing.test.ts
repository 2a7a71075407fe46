import { describe, expect, it } from 'vitest';

import {
  assignSlots,
  drawnRows,
  jumpedPast,
  maxScrollHeight,
  nextRevealBudget,
  overscanRows,
  rowPosition,
  rowsView,
  scrollAreaHeight,
  visibleRows,
} from './windowing';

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

describe('drawnRows', () => {
  const rowHeight = 100;
  const view = (top: number) => ({ top, height: 400 });
  it.each([
    // When the list stands still, the window with its overscan on both sides.
    [
      'at rest in the middle',
      view(5000),
      view(5000),
      [44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59],
    ],
    // A far jump: the rows in view now, without overscan, beside the rows drawn before.
    ['a far jump', view(90_000), view(0), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 900, 901, 902, 903]],
    // A short step: the old window already covers most of the new view; nothing twice.
    [
      'a short step',
      view(5200),
      view(5000),
      [44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59],
    ],
    ['the end of the list', view(99_700), view(99_700), [991, 992, 993, 994, 995, 996, 997, 998, 999]],
  ])('%s', (_name, now, settled, rows) => {
    expect(drawnRows(now, settled, 1000, rowHeight)).toEqual(rows);
  });
});

describe('drawnRows within a budget', () => {
  const rowHeight = 100;
  const view = (top: number) => ({ top, height: 400 });
  it.each([
    ['none', view(0), 1000, 0, []],
    ['the first row of a list at its top', view(0), 1000, 1, [0]],
    // The rows in view come first, from the top of the view, before any overscan.
    ['some of the rows in view, in the middle', view(5000), 1000, 3, [50, 51, 52]],
    ['the rows in view and the overscan above them', view(5000), 1000, 6, [44, 45, 50, 51, 52, 53]],
    [
      'more than there are: the same rows as with no budget',
      view(5000),
      1000,
      100,
      [44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59],
    ],
    ['a list shorter than the budget', view(0), 3, 8, [0, 1, 2]],
  ])('%s', (_name, at, count, budget, rows) => {
    expect(drawnRows(at, at, count, rowHeight, budget)).toEqual(rows);
  });
});

describe('jumpedPast', () => {
  const rowHeight = 100;
  const view = (top: number) => ({ top, height: 400 });
  it.each([
    ['standing still', view(5000), view(5000), false],
    // The rows in view overlap the window drawn around the last still view (its overscan).
    ['a short step down', view(5500), view(5000), false],
    ['to the edge of the overscan below', view(5900), view(5000), false],
    ['one row past the overscan below', view(6000), view(5000), true],
    ['one row past the overscan above', view(3600), view(5000), true],
    ['a fling far down', view(90_000), view(0), true],
    ['back into the window after a fling', view(200), view(0), false],
  ])('%s', (_name, now, settled, jumped) => {
    expect(jumpedPast(now, settled, 1000, rowHeight)).toBe(jumped);
  });

  it('a list without rows in view has nothing to jump past', () => {
    expect(jumpedPast(view(5000), view(0), 0, rowHeight)).toBe(false);
  });
});

describe('assignSlots', () => {
  /** The rows of `keys` (row i has key `keys[i]`) given slots after `previous` (key → slot). */
  function slots(previous: Record<string, number>, keys: string, held?: number): string {
    const rows = keys.split('').map((_, i) => i);
    return assignSlots(new Map(Object.entries(previous)), rows, (i) => keys[i] ?? '?', held)
      .map(({ key, slot }) => `${key}${slot}`)
      .join(' ');
  }
  it.each([
    ['a list drawn for the first time: the slots in order', {}, 'abcd', undefined, 'a0 b1 c2 d3'],
    ['rows that stay keep their slots', { a: 0, b: 1, c: 2 }, 'abc', undefined, 'a0 b1 c2'],
    // A step down: the row that leaves at the top gives its slot to the row that comes below.
    ['a step down', { a: 0, b: 1, c: 2, d: 3 }, 'bcde', undefined, 'b1 c2 d3 e0'],
    ['a step up', { b: 1, c: 2, d: 3, e: 0 }, 'abcd', undefined, 'a0 b1 c2 d3'],
    // A far jump: every slot shows another row, in the order the slots were drawn.
    ['a far jump', { a: 0, b: 1, c: 2 }, 'xyz', undefined, 'x0 y1 z2'],
    // Beside the rows drawn before: new slots only for the rows that outnumber them.
    ['more rows than before', { a: 0, b: 1 }, 'abxyz', undefined, 'a0 b1 x2 y3 z4'],
    // The focused row leaves: its slot goes to no one, so the row is drawn anew elsewhere.
    ['the slot the focus is in, its row gone', { a: 0, b: 1, c: 2 }, 'bcx', 0, 'b1 c2 x3'],
    ['the slot the focus is in, its row still drawn', { a: 0, b: 1 }, 'abx', 0, 'a0 b1 x2'],
    // Keys no list has twice; should one come twice, the second gets a slot of its own.
    ['a key given twice', { a: 0 }, 'aa', undefined, 'a0 a1'],
  ])('%s', (_name, previous, keys, held, expected) => {
    expect(slots(previous, keys, held)).toBe(expected);
  });
});

describe('nextRevealBudget', () => {
  /** The budgets a list appearing with `inView` rows in its viewport goes through, frame by frame. */
  function steps(inView: number): number[] {
    const seen = [0];
    while (seen.at(-1) !== Infinity && seen.length < 10)
      seen.push(nextRevealBudget(seen.at(-1) ?? 0, inView));
    return seen;
  }
  it.each([
    ['a screenful of rows: none, one, the screenful, then the overscan too', 8, [0, 1, 8, Infinity]],
    ['a single row in view', 1, [0, 1, Infinity]],
    ['an empty list', 0, [0, 1, Infinity]],
  ])('%s', (_name, inView, budgets) => {
    expect(steps(inView)).toEqual(budgets);
  });
});

describe('a list taller than the scrolling area a browser allows', () => {
  const rowHeight = 108;
  const height = 800;
  const view = (top: number) => ({ top, height });
  /** The rows in view, and where the first and last of them stand relative to the viewport's top. */
  function onScreen(top: number, count: number) {
    const rows = visibleRows(rowsView(view(top), count, rowHeight).top, height, count, rowHeight, 0);
    const at = (index: number) => rowPosition(index, view(top), count, rowHeight) - top;
    return { ...rows, firstAt: at(rows.start), lastBottomAt: at(rows.end - 1) + rowHeight };
  }
  const million = 1_000_000;
  const areaEnd = maxScrollHeight - height;

  it('is given the tallest area; a list that fits is given its own height', () => {
    expect(scrollAreaHeight(million, rowHeight)).toBe(maxScrollHeight);
    expect(scrollAreaHeight(1000, rowHeight)).toBe(108_000);
  });

  it.each([
    // The area's end shows the list's last row, its bottom at the viewport's bottom.
    ['the end of the area', areaEnd, { end: million, lastBottomAt: height }],
    ['the top', 0, { start: 0, firstAt: 0 }],
    // Above the top (a bounce) the rows stay where the top puts them.
    ['a bounce above the top', -50, { start: 0, firstAt: 50 }],
    ['past the end (the list just shrank)', areaEnd + 500, { end: million, lastBottomAt: height - 500 }],
  ])('at %s', (_name, top, expected) => {
    expect(onScreen(top, million)).toMatchObject(expected);
  });

  it('moves through the rows in step with the area, half way at half way', () => {
    const half = onScreen(areaEnd / 2, million);
    expect(half.start).toBe(Math.floor((million * rowHeight - height) / 2 / rowHeight));
    // The rows in view touch the viewport: no gap above the first or below the last.
    expect(half.firstAt).toBeLessThanOrEqual(0);
    expect(half.lastBottomAt).toBeGreaterThanOrEqual(height);
  });

  it('places the rows of a list that fits where they are, however it is scrolled', () => {
    expect(rowPosition(4999, view(4990 * rowHeight), 5000, rowHeight)).toBe(4999 * rowHeight);
    expect(rowsView(view(-40), 5000, rowHeight)).toEqual(view(-40));
  });
});
