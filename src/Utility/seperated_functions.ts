/** The lookup-failure dialog, the feedback and issue e-mails, and sharing the app. */
import type { AppContext } from '../app_context';
import { settings } from '../settings';
import { quietly } from './quietly';

export const appVersion = '1.1.10';

export const EmailKind = { feedback: 1, issue: 2 } as const;
export type EmailKind = (typeof EmailKind)[keyof typeof EmailKind];

export const SeperatedFunctions = {
  /** Opens the e-mail composer with a feedback or issue message; its outcome is ignored. */
  async sendEmail(ctx: AppContext, kind: EmailKind): Promise<void> {
    const draft =
      kind === EmailKind.feedback
        ? { subject: `App feedback for Fennomar Version: ${appVersion}`, body: 'Feedback : \n\n' }
        : { subject: `Issue in Fennomar Version: ${appVersion}`, body: ctx.shared.issueEmailBody };
    try {
      await ctx.platform.email.compose({ to: [settings.supportEmail], ...draft });
    } catch (e) {
      ctx.platform.debugLog.log(`e-mail composer unavailable: ${String(e)}`);
    }
  },

  /** Shares the invitation text with the app's store page; the share sheet's outcome is ignored. */
  shareApp(ctx: AppContext): void {
    const text = `${ctx.localization.t('shareAppText')} ${settings.storeWebPagePrefix}${settings.appPackageName}`;
    quietly(ctx.platform.debugLog, ctx.platform.shareSheet.shareText(text), 'app sharing');
  },

  /** The lookup-failure dialog, which offers an issue report. */
  errorDialogue(ctx: AppContext): void {
    void ctx.ui.showDialog(
      'lookupFailure',
      {
        onReportIssue: () => {
          void SeperatedFunctions.sendEmail(ctx, EmailKind.issue);
          ctx.ui.closeDialog();
        },
      },
      { dismissible: false },
    );
  },
};
