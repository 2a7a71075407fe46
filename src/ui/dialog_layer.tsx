import { Suspense } from 'react';

import { useApp } from './app_context_react';
import { FailureBoundary, TryAgainButton } from './failure_boundary';
import { lazyView } from './lazy_view';
import { useObservable } from './use_observable';

const DialogContent = lazyView(
  () => import('./dialog_content'),
  (m) => m.DialogContent,
);

export function DialogLayer() {
  const { ui, platform } = useApp();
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
            <FailureBoundary
              what={`the ${dialog.name} dialog`}
              log={platform.debugLog}
              fallback={(retry) => <TryAgainButton onRetry={retry} />}
            >
              <Suspense fallback={null}>
                <DialogContent dialog={dialog} />
              </Suspense>
            </FailureBoundary>
          </div>
        </div>
      ))}
    </>
  );
}
