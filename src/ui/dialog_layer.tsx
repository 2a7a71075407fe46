import {
  CustomAlertDialog,
  LookupFailureDialog,
  PermissionRequiredDialog,
  WaitingDialog,
} from '../Utility/alert';
import { LoginNoticeDialog } from '../story_download/users_list/login_notice_dialog';
import { DisclaimerDialog } from '../screens/settings_screen/disclaimer_dialog';
import { RateUsDialogView } from '../Utility/rate_us_dialog';
import { useApp } from './app_context_react';
import type { DialogEntry } from './ui_controller';
import { useObservable } from './use_observable';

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
            <DialogContent dialog={dialog} />
          </div>
        </div>
      ))}
    </>
  );
}

function DialogContent({ dialog }: { dialog: DialogEntry }) {
  switch (dialog.name) {
    case 'permissionRequired':
      return <PermissionRequiredDialog onOpenSettings={dialog.args.onOpenSettings} />;
    case 'fileNotFound':
      return <CustomAlertDialog onConfirm={dialog.args.onConfirm} />;
    case 'lookupFailure':
      return <LookupFailureDialog onReportIssue={dialog.args.onReportIssue} />;
    case 'waiting':
      return <WaitingDialog textKey={dialog.args.textKey} progress={dialog.args.progress} />;
    case 'rateUs':
      return <RateUsDialogView dialog={dialog.args.dialog} />;
    case 'loginNotice':
      return <LoginNoticeDialog onConfirm={dialog.args.onConfirm} />;
    case 'disclaimer':
      return <DisclaimerDialog />;
  }
}
