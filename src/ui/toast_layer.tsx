import { useApp } from './app_context_react';
import { useObservable } from './use_observable';

/** The toast sits at 71 % of the way from the screen's centre to its bottom edge. */
export function ToastLayer() {
  const { ui } = useApp();
  useObservable(ui);
  const toast = ui.toast;
  if (toast === null) return null;
  return (
    <div className="toast" role="status" key={toast.id}>
      {toast.text}
    </div>
  );
}
