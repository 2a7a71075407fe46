/**
 * A screen's title on one line: too long for the bar, it is drawn smaller, down to
 * `minimumShare` of its size. A title that does not fit even so (a large font size) takes
 * two lines, its words drawn smaller down to the title's size at the default text size, and
 * whatever still does not fit ends in an ellipsis. The whole title stays in the page, so a
 * screen reader says all of it.
 */
import { useLayoutEffect, useRef } from 'react';

/** The smallest a title is drawn on one line, as a share of its own size. */
const minimumShare = 0.75;

const overflows = (title: HTMLElement) =>
  title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight;

/** Draws `title` smaller by steps of a pixel while it overflows, down to `smallest`. */
function shrink(title: HTMLElement, from: number, smallest: number): void {
  let size = from;
  while (overflows(title) && size > smallest) {
    size = Math.max(smallest, size - 1);
    title.style.fontSize = `${size}px`;
  }
}

function fit(title: HTMLElement): void {
  title.style.fontSize = '';
  delete title.dataset.lines;
  const full = parseFloat(getComputedStyle(title).fontSize);
  shrink(title, full, full * minimumShare);
  if (!overflows(title)) return;
  title.dataset.lines = '2';
  const textScale = Math.max(1, parseFloat(getComputedStyle(document.documentElement).fontSize) / 16);
  shrink(title, full * minimumShare, Math.min(full * minimumShare, full / textScale));
}

export function ScreenTitle({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const title = ref.current;
    if (title === null) return;
    // Fitted once laid out, in the frame that first draws it (the observer's first answer comes
    // after that frame's layout and before its paint), and again whenever the bar changes its
    // width. Measuring here instead would lay the whole new screen out inside the task that
    // builds it, which at a phone's speed made that one task too long.
    const observer = new ResizeObserver(() => fit(title));
    observer.observe(title);
    return () => observer.disconnect();
  }, [text]);
  return (
    <h1 ref={ref} className={className === undefined ? 'screen-title' : `screen-title ${className}`}>
      {text}
    </h1>
  );
}
