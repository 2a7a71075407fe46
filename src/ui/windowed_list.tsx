/**
 * A scrolling list of equal-height rows that draws only the rows in view, so hundreds or
 * thousands of rows scroll as smoothly as ten; optionally refreshed by pulling it down at the top.
 * Rows grow with the phone's text size: at twice the text, twice the height.
 */
import {
  type FocusEvent,
  type ReactNode,
  startTransition,
  type TouchEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { IonSpinner } from './ionic';
import {
  assignSlots,
  drawnRows,
  jumpedPast,
  type ListView,
  nextRevealBudget,
  rowPosition,
  rowsView,
  scrollAreaHeight,
  visibleRows,
} from './windowing';

/** Where the list is scrolled to, and after how many scroll events. */
interface ScrolledView extends ListView {
  readonly scrolls: number;
}

/** A view of no rows, for the first render. */
const noView: ListView = { top: 0, height: 0 };

/** How far the list must be pulled down at its top before letting go refreshes it. */
const pullRefreshDistance = 70;

export interface WindowedListProps {
  readonly count: number;
  /** A row's height at the default text size. */
  readonly rowHeight: number;
  /** Draws row `index`; the list places it. */
  readonly row: (index: number) => ReactNode;
  /** A stable key of row `index`. */
  readonly rowKey: (index: number) => string;
  readonly className: string;
  /** Pull-to-refresh: the indicator shows while `refreshing` is on. */
  readonly onPullRefresh?: () => void;
  readonly refreshing?: boolean;
}

/** How much larger than the default the text is drawn (the root's font size against 16 px). */
function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 16 ? size / 16 : 1;
}

export function WindowedList({
  count,
  rowHeight: defaultRowHeight,
  row,
  rowKey,
  className,
  onPullRefresh,
  refreshing = false,
}: WindowedListProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ScrolledView>({ top: 0, height: 915, scrolls: 0 });
  const pull = useRef<{ startY: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const [scale, setScale] = useState(1);
  /** The slot of each row on the page, by key, as last committed. */
  const slotsShown = useRef<ReadonlyMap<string, number>>(new Map());
  /** The slot the focus is in, which no other row may take. */
  const focusedSlot = useRef<number | undefined>(undefined);
  /** How many scroll events the list has had. */
  const scrollsSeen = useRef(0);
  const rowHeight = defaultRowHeight * scale;
  useEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    // The first size comes with the first layout, in the frame: measuring here would lay the
    // screen out in the task of the tap that opened it.
    const observer = new ResizeObserver(() => {
      setScale(textScale());
      setView({ top: element.scrollTop, height: element.clientHeight, scrolls: scrollsSeen.current });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const slot = e.target.closest('[data-slot]')?.getAttribute('data-slot');
    focusedSlot.current = slot === null || slot === undefined ? undefined : Number(slot);
  };
  const onBlur = () => {
    focusedSlot.current = undefined;
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    pull.current =
      onPullRefresh !== undefined && e.currentTarget.scrollTop <= 0 && touch !== undefined
        ? { startY: touch.clientY }
        : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (pull.current === null || touch === undefined) return;
    setPulled(Math.max(0, Math.min(2 * pullRefreshDistance, touch.clientY - pull.current.startY)));
  };
  const onTouchEnd = () => {
    if (pull.current !== null && pulled >= pullRefreshDistance && !refreshing) onPullRefresh?.();
    pull.current = null;
    setPulled(0);
  };

  // The overscan of a new position is drawn in a render that gives way to the frame: a fling
  // across thousands of rows draws a screenful per frame, not twice as many rows. After a jump
  // past the rows drawn, it waits for a frame without scrolling: the next frame of a fling would
  // leave it behind.
  // At first only the rows in view: the list shows before its overscan is drawn.
  const [settled, setSettled] = useState<ListView>(noView);
  useEffect(() => {
    if (settled === view) return;
    const settle = () => startTransition(() => setSettled(view));
    if (
      !jumpedPast(rowsView(view, count, rowHeight), rowsView(settled, count, rowHeight), count, rowHeight)
    ) {
      settle();
      return;
    }
    const frame = requestAnimationFrame(() => {
      if (scrollsSeen.current === view.scrolls) settle();
    });
    return () => cancelAnimationFrame(frame);
  }, [view, settled, count, rowHeight]);
  // The screen's frame shows in the frame of the tap; the rows follow in the next frames, the
  // overscan last in a render that gives way to the frame. Each step is asked for as its render
  // commits, so that it is drawn right after the frame that shows the step before.
  const [budget, setBudget] = useState(0);
  const shown = rowsView(view, count, rowHeight);
  const near = visibleRows(shown.top, shown.height, count, rowHeight, 0);
  const inView = near.end - near.start;
  useLayoutEffect(() => {
    if (budget === Infinity) return;
    const next = nextRevealBudget(budget, inView);
    const frame = requestAnimationFrame(() =>
      next === Infinity ? startTransition(() => setBudget(next)) : setBudget(next),
    );
    return () => cancelAnimationFrame(frame);
  }, [budget, inView]);
  const rows = drawnRows(shown, rowsView(settled, count, rowHeight), count, rowHeight, budget);
  // Each row is drawn in a slot: the slots of the rows that leave show the rows that come.
  const slotted = assignSlots(slotsShown.current, rows, rowKey, focusedSlot.current);
  useLayoutEffect(() => {
    slotsShown.current = new Map(slotted.map(({ key, slot }) => [key, slot]));
  });
  const indicatorShown = refreshing || pulled > 0;
  return (
    <div
      ref={viewport}
      className={`windowed-list ${className}`}
      onScroll={(e) => {
        scrollsSeen.current++;
        setView({
          top: e.currentTarget.scrollTop,
          height: e.currentTarget.clientHeight,
          scrolls: scrollsSeen.current,
        });
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {indicatorShown && (
        <div
          className="pull-indicator"
          data-testid="pull-indicator"
          style={{ opacity: refreshing ? 1 : Math.min(1, pulled / pullRefreshDistance) }}
        >
          <IonSpinner name="crescent" paused={!refreshing} />
        </div>
      )}
      <div className="windowed-list-inner" style={{ height: scrollAreaHeight(count, rowHeight) }}>
        {slotted.map(({ index, slot }) => (
          <div
            key={slot}
            className="row-slot"
            style={{
              height: rowHeight,
              transform: `translateY(${rowPosition(index, view, count, rowHeight)}px)`,
            }}
            data-row={index}
            data-slot={slot}
          >
            {row(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
