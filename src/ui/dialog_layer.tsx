import { Suspense } from 'react';

import { useApp } from './app_context_react';
import { lazyView } from './routes';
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
            if (dialog === ui.dialogs.at(-1)) ui.dismissDialog();
          }}
        >
          <div
            className="dialog-frame"
            role="dialog"
            data-dialog={dialog.name}
            onClick={(e) => e.stopPropagation()}
          >
            <Suspense fallback={null}>
              <DialogContent dialog={dialog} />
            </Suspense>
          </div>
        </div>
      ))}
    </>
  );
}
