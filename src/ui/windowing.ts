/** Which rows of a long list of equal-height rows to draw: those in view and a few beyond each edge. */

/** Rows drawn beyond each edge of the viewport, so a quick scroll never shows a gap. */
export const overscanRows = 6;

/** The rows [start, end) that a viewport over the list shows, with the overscan. */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  count: number,
  rowHeight: number,
): { start: number; end: number } {
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  return {
    start: Math.min(count, Math.max(0, first - overscanRows)),
    end: Math.min(count, last + overscanRows),
  };
}
