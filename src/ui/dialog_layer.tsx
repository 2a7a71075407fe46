/*
 * Draws the dialogs in `ui.dialogs` in array order, the last being the topmost, and redraws when
 * `ui` reports a change.
 */
import { useApp } from './app_context_react';
import { FrameContent } from './failure_boundary';
import { lazyView } from './lazy_view';
import { useObservable } from './use_observable';

const DialogContent = lazyView(
  () => import('./dialog_content'),
  (m) => m.DialogContent,
);

export function DialogLayer() {
  const { ui } = useApp();
  useObservable(ui);
  return (
    <>
      {ui.dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className="dialog-backdrop"
          onClick={() => {
            // With two dialogs open, a tap on the lower one's backdrop does nothing. The
            // controller decides the rest: it keeps a dialog shown with `dismissible: false`.
            if (dialog === ui.dialogs.at(-1)) ui.dismissDialog();
          }}
        >
          <div
            className="dialog-frame"
            role="dialog"
            data-dialog={dialog.name}
            onClick={(e) => e.stopPropagation()}
          >
            <FrameContent what={`the ${dialog.name} dialog`}>
              <DialogContent dialog={dialog} />
            </FrameContent>
          </div>
        </div>
      ))}
    </>
  );
}
