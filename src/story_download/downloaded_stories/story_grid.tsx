/**
 * The page of a story grid: nothing without storage access, `NoStoriesFound` without
 * stories, else three square cells to a row. Only the rows in view are drawn, so thousands
 * of files scroll like ten; cells enter with a short scale-and-fade.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { useTr } from '../../ui/app_context_react';
import type { LabelKey } from '../../ui/labels';
import { usePress } from '../../ui/long_press';
import { useStartedState } from '../../ui/use_observable';
import { NoStoriesFound } from './no_stories_found';
import { type StoryGridState, visibleGridRows } from './story_grid_state';

/**
 * Row count, cell side and cell position all derive from this one number, so changing it moves the
 * whole layout together.
 */
export const cellsPerRow = 3;
/** Cells of the first screen enter one after another, this far apart. */
const enterStepMs = 30;

export function StoryGrid({
  state,
  label,
  cell,
}: {
  state: StoryGridState;
  /** What a screen reader calls each cell. */
  label: LabelKey;
  /** The tile of cell `index`, for the file `path`. */
  cell: (index: number, path: string) => ReactNode;
}) {
  const version = useStartedState(state);
  useEffect(() => state.drawn(), [state, version]);
  const view = state.view;
  return (
    <div className="gallery-page" data-view={view}>
      {view === 'noStories' && <NoStoriesFound />}
      {view === 'grid' && <Cells state={state} label={label} cell={cell} />}
    </div>
  );
}

function Cells({
  state,
  label,
  cell,
}: {
  state: StoryGridState;
  label: LabelKey;
  cell: (index: number, path: string) => ReactNode;
}) {
  const tr = useTr();
  const name = tr(label);
  const viewport = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, width: 412, height: 800 });
  useEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    const measure = () =>
      setView({ top: element.scrollTop, width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const paths = state.paths;
  const side = view.width / cellsPerRow;
  const rows = Math.ceil(paths.length / cellsPerRow);
  const { start, end } = visibleGridRows(view.top, view.height, side, rows);
  const cells: ReactNode[] = [];
  for (let index = start * cellsPerRow; index < Math.min(paths.length, end * cellsPerRow); index += 1) {
    const path = paths[index] ?? '';
    cells.push(
      <Cell
        key={`${index}:${path}`}
        state={state}
        index={index}
        path={path}
        name={name}
        side={side}
        enterDelayMs={index < (end - start) * cellsPerRow ? index * enterStepMs : 0}
      >
        {cell(index, path)}
      </Cell>,
    );
  }
  return (
    <div
      ref={viewport}
      className="gallery-grid"
      onScroll={(e) => {
        const element = e.currentTarget;
        setView({ top: element.scrollTop, width: element.clientWidth, height: element.clientHeight });
      }}
    >
      <div className="gallery-grid-inner" style={{ height: rows * side }}>
        {cells}
      </div>
    </div>
  );
}

function Cell({
  state,
  index,
  path,
  name,
  side,
  enterDelayMs,
  children,
}: {
  state: StoryGridState;
  index: number;
  path: string;
  name: string;
  side: number;
  enterDelayMs: number;
  children: ReactNode;
}) {
  const press = usePress(
    () => void state.tap(index),
    () => state.longPress(index),
  );
  return (
    <div
      className="gallery-cell"
      data-cell={index}
      data-path={path}
      role="button"
      tabIndex={0}
      aria-label={name}
      // In the selection mode a tap marks the cell: a toggle, pressed while selected.
      aria-pressed={state.isSelectionMode ? state.isSelected(index) : undefined}
      style={{
        width: side,
        height: side,
        transform: `translate(${(index % cellsPerRow) * side}px, ${Math.floor(index / cellsPerRow) * side}px)`,
        animationDelay: `${enterDelayMs}ms`,
      }}
      {...press}
    >
      {children}
    </div>
  );
}
