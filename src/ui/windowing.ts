/**
 * Which rows of a long list of equal-height rows to draw: those in view and a few beyond each
 * edge; and where they stand in a scrolling area that browsers cap in height.
 */

/** Rows drawn beyond each edge of the viewport, so a quick scroll never shows a gap. */
export const overscanRows = 6;

/** The rows [start, end) that a viewport over the list shows, with the overscan. */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  count: number,
  rowHeight: number,
  overscan = overscanRows,
): { start: number; end: number } {
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  return {
    start: Math.min(count, Math.max(0, first - overscan)),
    end: Math.min(count, last + overscan),
  };
}

/** Where a list is scrolled to and how tall its viewport is. */
export interface ListView {
  readonly top: number;
  readonly height: number;
}

/**
 * The rows to draw, in order: those in view `now` without overscan, and the window of `settled`
 * (the view the list was last drawn in full for) with it. A far jump thus draws only a screenful
 * at once, keeping the rows already drawn; the new overscan follows in a later render.
 * At most `budget` rows, those in view first from the top: see `nextRevealBudget`.
 */
export function drawnRows(
  now: ListView,
  settled: ListView,
  count: number,
  rowHeight: number,
  budget = Infinity,
): number[] {
  const near = visibleRows(now.top, now.height, count, rowHeight, 0);
  const wide = visibleRows(settled.top, settled.height, count, rowHeight);
  const rows = new Set<number>();
  for (let i = near.start; i < near.end && rows.size < budget; i++) rows.add(i);
  for (let i = wide.start; i < wide.end && rows.size < budget; i++) rows.add(i);
  return [...rows].sort((a, b) => a - b);
}

/**
 * Whether the list has jumped from `settled` (the view it was last drawn in full for) to `now`
 * past the rows drawn around `settled`: none of the rows in view now was drawn there. Drawing
 * the overscan around such a view is then worth it only once the view holds still, as the next
 * frame of a fling leaves it behind again; a shorter step draws it at once, for the few rows it
 * brings.
 */
export function jumpedPast(now: ListView, settled: ListView, count: number, rowHeight: number): boolean {
  const near = visibleRows(now.top, now.height, count, rowHeight, 0);
  const wide = visibleRows(settled.top, settled.height, count, rowHeight);
  return near.start < near.end && (near.end <= wide.start || near.start >= wide.end);
}

/** A row drawn in one of a list's slots. */
export interface SlottedRow {
  readonly index: number;
  readonly key: string;
  readonly slot: number;
}

/**
 * The slot each of `rows` (with `keyOf` their keys) is drawn in, given the slot each row drawn
 * before had (`previous`, by key): a row still drawn keeps its slot, a row that comes takes the
 * lowest slot no row holds, one a row that left has given up. So a scroll hands the places of the
 * rows that leave to the rows that come, and the page updates what a slot shows instead of
 * building a row anew. The slot `held` (the one the focus is in) goes to no other row: when its
 * row leaves, the slot goes with it, and the focus with them, as with a row drawn anew.
 */
export function assignSlots(
  previous: ReadonlyMap<string, number>,
  rows: readonly number[],
  keyOf: (index: number) => string,
  held?: number,
): SlottedRow[] {
  const taken = new Set<number>();
  const kept = rows.map((index) => {
    const key = keyOf(index);
    const slot = previous.get(key);
    // A slot two keys claim (no list has such keys) stays the first one's.
    if (slot === undefined || taken.has(slot)) return { index, key, slot: undefined };
    taken.add(slot);
    return { index, key, slot };
  });
  if (held !== undefined) taken.add(held);
  let free = 0;
  return kept.map(({ index, key, slot }) => {
    if (slot !== undefined) return { index, key, slot };
    while (taken.has(free)) free++;
    taken.add(free);
    return { index, key, slot: free };
  });
}

/**
 * How many rows a list that has just appeared may draw in its next frame, after `budget` in
 * this one, when `inView` rows fit in its viewport: it appears with none, draws one row, then
 * the rows in view, and then all it wants (Infinity: the overscan too). The first row brings
 * the fonts, pictures and code the page has not used yet; with a screenful beside it, that one
 * frame would hold the screen still for longer than a tap may wait.
 */
export function nextRevealBudget(budget: number, inView: number): number {
  if (budget === 0) return 1;
  return budget < inView ? inView : Infinity;
}

/**
 * The tallest scrolling area a list is given. Browsers cap an element's height (Chromium at
 * 33,554,432 px, the range of its layout units): a list taller than this scrolls over an area of
 * this height, and each pixel of scrolling moves its rows by the ratio of the two, so that the
 * area's end shows the list's last row.
 */
export const maxScrollHeight = 30_000_000;

/** The height of the scrolling area of `count` rows. */
export function scrollAreaHeight(count: number, rowHeight: number, max = maxScrollHeight): number {
  return Math.min(count * rowHeight, max);
}

/**
 * Where the rows stand under a scrolling area scrolled to `view.top`: the view in the rows' own
 * terms (pixels from the first row's top), and how far the rows are moved from where they would
 * stand in an area as tall as they are (none while they fit the area).
 */
function rowsUnder(
  view: ListView,
  count: number,
  rowHeight: number,
  max: number,
): { view: ListView; shift: number } {
  const full = count * rowHeight;
  const range = max - view.height;
  if (full <= max || range <= 0) return { view, shift: 0 };
  const scrolled = Math.min(range, Math.max(0, view.top));
  const top = (scrolled * (full - view.height)) / range;
  return { view: { top, height: view.height }, shift: scrolled - top };
}

/** The view in the rows' own terms of a scrolling area scrolled as `view` says. */
export function rowsView(view: ListView, count: number, rowHeight: number, max = maxScrollHeight): ListView {
  return rowsUnder(view, count, rowHeight, max).view;
}

/** Where in the scrolling area row `index` stands while the area is scrolled as `view` says. */
export function rowPosition(
  index: number,
  view: ListView,
  count: number,
  rowHeight: number,
  max = maxScrollHeight,
): number {
  return index * rowHeight + rowsUnder(view, count, rowHeight, max).shift;
}
