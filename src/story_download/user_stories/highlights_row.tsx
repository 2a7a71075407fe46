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

/** One cover's cell, in pixels: the 64 px circle, its title under it, the gap beside it. */
export const coverCellWidth = 84;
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
  const [view, setView] = useState({ left: 0, width: 412 });
  const shown = highlights.length > 0;
  // The row is there only once highlights came: it is measured from then on.
  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    const measure = () => setView({ left: element.scrollLeft, width: element.clientWidth });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, [shown]);
  if (!shown) return null;
  const { start, end } = visibleRows(
    view.left,
    view.width,
    highlights.length,
    coverCellWidth,
    overscanCovers,
  );
  const drawn = highlights.slice(start, end);
  return (
    <section className="highlights" aria-labelledby="highlights-heading">
      <h2 className="highlights-heading" id="highlights-heading">
        {tr('Highlights')}
      </h2>
      <div className="highlights-row" ref={row} data-testid="highlights-row">
        <div className="highlights-track" style={{ width: `${highlights.length * coverCellWidth}px` }}>
          {drawn.map((highlight, offset) => {
            const index = start + offset;
            return (
              <button
                type="button"
                key={highlight.id}
                className="highlight-cover"
                style={{ left: `${index * coverCellWidth}px` }}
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
