/*
 * Draws the one open bottom sheet, if there is one, and lets it be closed by a tap on the backdrop
 * or a drag downwards. The controller owns the sheet; only the drag distance lives here.
 */
import { type PointerEvent, useRef, useState } from 'react';

import { useApp } from './app_context_react';
import { FrameContent } from './failure_boundary';
import { lazyView } from './lazy_view';
import { useObservable } from './use_observable';

/** How far the sheet must be dragged down before it closes. */
const dragCloseDistance = 80;

const SheetContent = lazyView(
  () => import('./sheet_content'),
  (m) => m.SheetContent,
);

export function SheetLayer() {
  const { ui } = useApp();
  useObservable(ui);
  const sheet = ui.sheet;
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  // This return has to come after the hooks above, since React needs the same hooks called on
  // every draw, with or without a sheet.
  if (sheet === null) return null;
  const onDown = (e: PointerEvent) => {
    start.current = e.clientY;
  };
  const onMove = (e: PointerEvent) => {
    // Pressed at 300, a move to 390 gives 90, while a move up to 250 gives 0, so the sheet never
    // rises above its place.
    if (start.current !== null) setDrag(Math.max(0, e.clientY - start.current));
  };
  const onUp = () => {
    start.current = null;
    // A drag of exactly 80 springs back; 81 closes the sheet.
    if (drag > dragCloseDistance) ui.closeBottomSheet();
    // The layer stays mounted between sheets, so a distance left over would shift the next one.
    setDrag(0);
  };
  return (
    <div className="sheet-backdrop" onClick={() => ui.closeBottomSheet()}>
      <div
        className="sheet"
        role="dialog"
        style={{ transform: `translateY(${drag}px)` }}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <FrameContent what={`the ${sheet.name} sheet`}>
          <SheetContent sheet={sheet} />
        </FrameContent>
      </div>
    </div>
  );
}
