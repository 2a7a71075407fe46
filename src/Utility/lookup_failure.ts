/**
 * How a lookup that failed ends: the user is told (the failure dialog, which offers the issue
 * report, or a short text), and what the report says is made ready.
 */
import type { AppContext } from '../app_context';
import { checkDeviceInfo } from './common_functions';
import { getStoredPreferences, showToast } from './constants';
import { SeperatedFunctions } from './seperated_functions';

export type FailureNotice =
  { readonly kind: 'dialog' } | { readonly kind: 'toast'; readonly textKey: string };

export const failureDialog: FailureNotice = { kind: 'dialog' };

/**
 * Tells the user and prepares the issue report. The failure's text and the account id are set
 * before the device data is read, which copies them into the report.
 */
export async function endFailedLookup(
  ctx: AppContext,
  logText: string,
  notice: FailureNotice,
): Promise<void> {
  if (notice.kind === 'dialog') SeperatedFunctions.errorDialogue(ctx);
  else showToast(ctx, ctx.localization.t(notice.textKey));
  ctx.shared.logUrl = logText;
  await getStoredPreferences(ctx).catch(() => undefined);
  await checkDeviceInfo(ctx).catch(() => undefined);
}
