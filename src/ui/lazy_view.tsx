/**
 * Views whose code is kept out of the start-up code and fetched apart: the pushed screens,
 * the dialogs and the sheets.
 */
import { type ComponentType, use } from 'react';

import type { DebugLogPort } from '../platform/debug_log/port';

interface Loader {
  readonly preload: () => Promise<unknown>;
  /** After a failed load, lets the next draw ask for the module again. */
  readonly forgetFailure: () => void;
}

const loaders: Loader[] = [];

/**
 * A view from a module loaded apart; `pick` names its export. Once the module is in, the view
 * draws in the same frame as whatever shows it, as if it had been in the bundle all along;
 * until then it suspends, so it is drawn inside a `Suspense`. A failed load is thrown to the
 * nearest `FailureBoundary`, whose "Try again" asks for the module anew.
 */
export function lazyView<P extends object, M>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  let view: ComponentType<P> | undefined;
  let loading: Promise<unknown> | undefined;
  let failed = false;
  const preload = () =>
    (loading ??= load().then(
      (m) => {
        view = pick(m);
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
  };
  loaders.push({ preload, forgetFailure });
  return function LazyView(props: P) {
    if (view === undefined) use(preload());
    const View = view;
    return View === undefined ? null : <View {...props} />;
  };
}

/** Lets every view whose module failed to load ask for it again when next drawn. */
export function forgetFailedLoads(): void {
  for (const loader of loaders) loader.forgetFailure();
}

/**
 * Fetches the code of every screen, dialog and sheet in idle moments after the home menu is
 * drawn, so that a tap never waits for it: one module at a time, each asked for in an idle
 * moment of its own once the one before is in. Asked for all at once, the screens' fetches and
 * the evaluation of their modules bunch up into tasks that hold the page for longer than a
 * frame. A module that fails to load here is asked for again when its view is drawn.
 */
export async function preloadViews(log: DebugLogPort): Promise<void> {
  for (const loader of loaders) {
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 500 }));
    await loader.preload().catch((e: unknown) => {
      loader.forgetFailure();
      log.log(`preloading a view's code failed: ${String(e)}`);
    });
  }
}
