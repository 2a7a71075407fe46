import { type PointerEvent, useRef, useState } from 'react';

import { DownloadOptionsSheet } from '../screens/downloads_screen/download_video_row';
import { PostLoginSheet } from '../screens/home_screen/tab1_containers';
import { SortStoriesSheet } from '../story_download/users_list/options_card';
import { LoginSheet } from '../Utility/login_sheet';
import { useApp } from './app_context_react';
import type { SheetEntry } from './ui_controller';
import { useObservable } from './use_observable';

/** How far the sheet must be dragged down before it closes. */
const dragCloseDistance = 80;

export function SheetLayer() {
  const { ui } = useApp();
  useObservable(ui);
  const sheet = ui.sheet;
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  if (sheet === null) return null;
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
        <SheetContent sheet={sheet} />
      </div>
    </div>
  );
}

function SheetContent({ sheet }: { sheet: SheetEntry }) {
  switch (sheet.name) {
    case 'login':
      return <LoginSheet onLogin={sheet.args.onLogin} />;
    case 'postLogin':
      return <PostLoginSheet onLogin={sheet.args.onLogin} />;
    case 'downloadOptions':
      return <DownloadOptionsSheet options={sheet.args.options} />;
    case 'sortStories':
      return <SortStoriesSheet options={sheet.args.options} />;
  }
}
