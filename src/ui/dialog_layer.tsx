import { useApp } from './app_context_react';
import { FrameContent } from './failure_boundary';
import { lazyView } from './lazy_view';
import { FrameTitleProvider, useModalFrame } from './modal_frame';
import type { DialogEntry } from './ui_controller';
import { useObservable } from './use_observable';

const DialogContent = lazyView(
  () => import('./dialog_content'),
  (m) => m.DialogContent,
);

export function DialogLayer() {
  const { ui } = useApp();
  useObservable(ui);
  const top = ui.dialogs.at(-1);
  return (
    <>
      {ui.dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          dialog={dialog}
          isTop={dialog === top}
          onDismiss={() => {
            if (dialog === ui.dialogs.at(-1)) ui.dismissDialog();
          }}
        />
      ))}
    </>
  );
}

/** A dialog over its backdrop; those under the top one are inert. */
function Dialog({
  dialog,
  isTop,
  onDismiss,
}: {
  dialog: DialogEntry;
  isTop: boolean;
  onDismiss: () => void;
}) {
  const { titleId, frameProps } = useModalFrame();
  return (
    <div className="dialog-backdrop" inert={!isTop} onClick={onDismiss}>
      <div
        {...frameProps}
        className="dialog-frame"
        data-dialog={dialog.name}
        onClick={(e) => e.stopPropagation()}
      >
        <FrameTitleProvider value={titleId}>
          <FrameContent what={`the ${dialog.name} dialog`}>
            <DialogContent dialog={dialog} />
          </FrameContent>
        </FrameTitleProvider>
      </div>
    </div>
  );
}
