/**
 * Keeps a view that fails — its code did not load, or it threw while drawing — from taking
 * the whole app down with it: in its place the boundary shows what `fallback` draws, and
 * "Try again" there draws the view anew, asking again for code that failed to load.
 */
import { Component, type ReactNode, Suspense } from 'react';

import type { DebugLogPort } from '../platform/debug_log/port';
import { useApp, useTr } from './app_context_react';
import { forgetFailedLoads } from './lazy_view';

interface FailureBoundaryProps {
  /** Names the view in the debug log. */
  readonly what: string;
  readonly log: DebugLogPort;
  readonly fallback: (retry: () => void) => ReactNode;
  readonly children: ReactNode;
}

export class FailureBoundary extends Component<FailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log.log(`${this.props.what} failed to draw: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback(() => {
      forgetFailedLoads();
      this.setState({ failed: false });
    });
  }
}

/** The "Try again" of a view that failed. */
export function TryAgainButton({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className="view-failure">
      <button type="button" className="text-button accent" onClick={onRetry}>
        {tr('tryAgainText')}
      </button>
    </div>
  );
}

/** The content of a dialog or a sheet: nothing while its code loads, "Try again" if it fails. */
export function FrameContent({ what, children }: { what: string; children: ReactNode }) {
  const { platform } = useApp();
  return (
    <FailureBoundary
      what={what}
      log={platform.debugLog}
      fallback={(retry) => <TryAgainButton onRetry={retry} />}
    >
      <Suspense fallback={null}>{children}</Suspense>
    </FailureBoundary>
  );
}
