import { describe, expect, it } from 'vitest';

import { settle, startTestApp } from '../../test/fakes/test_context';
import { checkDeviceInfo } from './common_functions';
import { EmailKind, SeperatedFunctions } from './seperated_functions';
import { ShowAlert } from './show_alert';

describe('e-mails', () => {
  it('writes the feedback e-mail to the support address only', async () => {
    const app = await startTestApp();
    await SeperatedFunctions.sendEmail(app, EmailKind.feedback);
    expect(app.platform.eventsOf('email').map((e) => e.draft)).toEqual([
      {
        to: ['support@fennomar.app'],
        subject: 'App feedback for Fennomar Version: 1.1.10',
        body: 'Feedback : \n\n',
      },
    ]);
  });

  it('sends each issue report with the device data as it stands then', async () => {
    const app = await startTestApp();
    await SeperatedFunctions.sendEmail(app, EmailKind.issue);
    app.shared.logUrl = 'the lookup failed';
    await checkDeviceInfo(app);
    await SeperatedFunctions.sendEmail(app, EmailKind.issue);
    const drafts = app.platform.eventsOf('email').map((e) => e.draft);
    expect(drafts.map((d) => d.subject)).toEqual([
      'Issue in Fennomar Version: 1.1.10',
      'Issue in Fennomar Version: 1.1.10',
    ]);
    expect(drafts[0]?.body).toBe('Log:{}');
    expect(drafts[1]?.body).toMatch(/^Log:\{systemFeatures: .*, logdata: the lookup failed, chngdurl: /);
  });

  it('ends quietly when there is no e-mail app', async () => {
    const app = await startTestApp();
    // `sendEmail` catches this rejection and writes it to the debug log, so its promise still
    // resolves.
    app.platform.email.compose = () => Promise.reject(new Error('no e-mail app'));
    await expect(SeperatedFunctions.sendEmail(app, EmailKind.feedback)).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  it('the lookup-failure dialog ignores a tap outside; its button reports the issue and closes', async () => {
    const app = await startTestApp();
    SeperatedFunctions.errorDialogue(app);
    // Stands for the tap outside. The dialog was opened with `dismissible: false`, so it must
    // still be the last one in the list below.
    app.ui.dismissDialog();
    const dialog = app.ui.dialogs.at(-1);
    expect(dialog?.name).toBe('lookupFailure');
    // The condition narrows the type so that `args` has this callback; a wrong name has already
    // failed the expectation above.
    if (dialog?.name === 'lookupFailure') dialog.args.onReportIssue();
    await settle();
    expect(app.ui.dialogs).toHaveLength(0);
    expect(app.platform.eventsOf('email')).toHaveLength(1);
  });

  it('the permission dialog closes on a tap outside, and after its button even when the settings cannot open', async () => {
    const app = await startTestApp();
    ShowAlert.showAlertDialog(app);
    app.ui.dismissDialog();
    expect(app.ui.dialogs).toHaveLength(0);

    // The close call sits in a `finally` behind the `catch`, so it runs after this rejection too.
    app.platform.permissions.openAppSettings = () => Promise.reject(new Error('no settings app'));
    ShowAlert.showAlertDialog(app);
    const dialog = app.ui.dialogs.at(-1);
    if (dialog?.name === 'permissionRequired') dialog.args.onOpenSettings();
    await settle();
    expect(app.ui.dialogs).toHaveLength(0);
  });
});
