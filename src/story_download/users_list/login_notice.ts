/**
 * The once-only notice that the service may send a security message about the login made in
 * the app. Confirming it with "OK" stores "No" under "firstTimeLogin"; nothing else writes the key.
 */
import type { AppContext } from '../../app_context';
import { quietly } from '../../Utility/quietly';

export const firstTimeLoginKey = 'firstTimeLogin';
export const noticeConfirmed = 'No';
/** How long after a completed tray request the notice waits before it opens. */
export const noticeDelayMs = 1000;

/** True while the notice has never been confirmed (the key missing or empty). */
export async function loginNoticeDue(ctx: AppContext): Promise<boolean> {
  return ((await ctx.platform.preferences.get(firstTimeLoginKey)) ?? '') === '';
}

/** Opens the notice over the current screen and returns at once. The back key closes it unconfirmed. */
export function showNotificationPopUp(ctx: AppContext): void {
  const { ui, platform } = ctx;
  void ui.showDialog(
    'loginNotice',
    {
      onConfirm: () => {
        ui.closeDialog();
        quietly(
          platform.debugLog,
          platform.preferences.set(firstTimeLoginKey, noticeConfirmed),
          'login notice',
        );
      },
    },
    { dismissible: false },
  );
}
