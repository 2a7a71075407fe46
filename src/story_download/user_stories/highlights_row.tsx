/**
 * The account's highlights above its stories: round covers with their titles in one row that
 * scrolls sideways and draws only the covers in view (an account can keep a hundred).
 */
import { imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { useTr } from '../../ui/app_context_react';
import { PictureOrIcon } from '../../ui/picture_or_icon';
import { visibleRows } from '../../ui/windowing';
import type { HighlightCover } from './selected_user_story_list_state';

/**
 * One cover's cell, in pixels, for a root text size of `remPx`: the 64 px circle, its title
 * under it, the gap beside it. The circle keeps its size; the cell grows with the text so that
 * a short title still fits at the phone's largest font setting.
 */
function coverCellWidth(remPx: number): number {
  return Math.max(84, Math.ceil(5.25 * remPx));
}

const rootTextPx = (): number => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
/** Cells drawn beyond each edge of the row. */
const overscanCovers = 3;

export function HighlightsRow({
  highlights,
  onOpen,
}: {
  highlights: readonly HighlightCover[];
  onOpen: (index: number) => void;
}) {
  const tr = useTr();
  const row = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: 412, cell: coverCellWidth(16) });
  const shown = highlights.length > 0;
  // The row is there only once highlights came: it is measured from then on.
  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    const measure = () =>
      setView({ left: element.scrollLeft, width: element.clientWidth, cell: coverCellWidth(rootTextPx()) });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, [shown]);
  if (!shown) return null;
  const { start, end } = visibleRows(view.left, view.width, highlights.length, view.cell, overscanCovers);
  const drawn = highlights.slice(start, end);
  return (
    <section className="highlights" aria-labelledby="highlights-heading">
      <h2 className="highlights-heading" id="highlights-heading">
        {tr('Highlights')}
      </h2>
      <div className="highlights-row" ref={row} data-testid="highlights-row">
        <div className="highlights-track" style={{ width: `${highlights.length * view.cell}px` }}>
          {drawn.map((highlight, offset) => {
            const index = start + offset;
            return (
              <button
                type="button"
                key={highlight.id}
                className="highlight-cover"
                style={{ left: `${index * view.cell}px`, width: `${view.cell}px` }}
                aria-label={highlight.title === '' ? tr('Highlights') : highlight.title}
                data-highlight={highlight.id}
                onClick={() => onOpen(index)}
              >
                <PictureOrIcon
                  url={highlight.picture}
                  className="highlight-picture"
                  fallback={imagesOutline}
                />
                <span className="highlight-title">{highlight.title}</span>
              </button>
            );
          })}
        </div>
      </div>
    </section>
  );
}
