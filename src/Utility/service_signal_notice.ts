/**
 * What the user sees when today's interface answers with a signal instead of a result. Nothing
 * is retried on its own: asking again at once only prolongs a rate limit or a check.
 */
import type { AppContext } from '../app_context';
import type { ServiceSignal } from '../services/service_signals';
import { isLoggedIn } from '../session/credentials';
import { showToast } from './constants';

export interface SignalLogin {
  /** The login sheet in the texts of the screen that asked. */
  readonly sheet: 'login' | 'postLogin' | 'sessionEnded';
  /** Runs when the login page closes with someone logged in. */
  readonly afterLogin: () => void;
  /** Runs when the login page closes with nobody logged in; nothing by default. */
  readonly loggedOut?: () => void;
}

export function showServiceSignal(ctx: AppContext, signal: ServiceSignal, login: SignalLogin): void {
  const { ui, platform, localization } = ctx;
  const openLoginPage = (): Promise<void> =>
    ui.push('WebViewExample', {}).then(
      () => undefined,
      (e: unknown) => platform.debugLog.log(`login page: ${String(e)}`),
    );
  switch (signal) {
    case 'rateLimited':
      showToast(ctx, localization.t('rateLimitedText'));
      return;
    case 'checkpoint':
      void openLoginPage();
      return;
    case 'sessionEnded':
      void ui.showBottomSheet(login.sheet, {
        onLogin: () => {
          ui.closeBottomSheet();
          void openLoginPage()
            .then(() => isLoggedIn(platform.securePreferences))
            .then((loggedIn) => {
              if (loggedIn) login.afterLogin();
              else login.loggedOut?.();
            })
            .catch((e: unknown) => platform.debugLog.log(`after login: ${String(e)}`));
        },
      });
      return;
  }
}
