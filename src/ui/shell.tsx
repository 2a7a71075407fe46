/**
 * Draws the navigation stack and the overlay layer from the UiController: the home menu
 * at the bottom, pushed screens above it (lower ones stay mounted, hidden), then dialogs,
 * the bottom sheet and the toast.
 */
import { type ReactNode, useEffect } from 'react';

import { useApp } from './app_context_react';
import { DialogLayer } from './dialog_layer';
import { preloadViews } from './lazy_view';
import { RouteView } from './routes';
import { SheetLayer } from './sheet_layer';
import { ToastLayer } from './toast_layer';
import { useObservable } from './use_observable';

export function Shell({ home }: { home: ReactNode }) {
  const { ui, platform } = useApp();
  useObservable(ui);
  useEffect(() => platform.appLifecycle.onBackButton(() => ui.back()), [platform, ui]);
  useEffect(() => void preloadViews(platform.debugLog), [platform]);
  const top = ui.screens.at(-1);
  // Under a dialog or a sheet the screens take no focus and no taps: the overlay is modal.
  const covered = ui.dialogs.length > 0 || ui.sheet !== null;
  return (
    <div className="shell">
      <div className="screen" hidden={top !== undefined} inert={covered}>
        {home}
      </div>
      {ui.screens.map((entry) => (
        <div
          className="screen"
          key={entry.id}
          hidden={entry !== top}
          inert={covered}
          data-screen={entry.name}
        >
          <RouteView entry={entry} />
        </div>
      ))}
      <SheetLayer />
      <DialogLayer />
      <ToastLayer />
    </div>
  );
}
