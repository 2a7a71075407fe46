import { type PointerEvent, useRef, useState } from 'react';

import { useApp } from './app_context_react';
import { FrameContent } from './failure_boundary';
import { lazyView } from './lazy_view';
import { FrameTitleProvider, useModalFrame } from './modal_frame';
import type { SheetEntry } from './ui_controller';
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
  if (sheet === null) return null;
  // A new sheet is a new frame: it takes the focus anew.
  return <Sheet key={sheet.id} sheet={sheet} underDialog={ui.dialogs.length > 0} />;
}

/** The sheet over its backdrop; inert while a dialog is over it. */
function Sheet({ sheet, underDialog }: { sheet: SheetEntry; underDialog: boolean }) {
  const { ui } = useApp();
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const { titleId, frameProps } = useModalFrame();
  const onDown = (e: PointerEvent) => {
    start.current = e.clientY;
  };
  const onMove = (e: PointerEvent) => {
    if (start.current !== null) setDrag(Math.max(0, e.clientY - start.current));
  };
  const onUp = () => {
    start.current = null;
    if (drag > dragCloseDistance) ui.closeBottomSheet();
    setDrag(0);
  };
  return (
    <div className="sheet-backdrop" inert={underDialog} onClick={() => ui.closeBottomSheet()}>
      <div
        {...frameProps}
        className="sheet"
        style={{ transform: `translateY(${drag}px)` }}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <FrameTitleProvider value={titleId}>
          <FrameContent what={`the ${sheet.name} sheet`}>
            <SheetContent sheet={sheet} />
          </FrameContent>
        </FrameTitleProvider>
      </div>
    </div>
  );
}
