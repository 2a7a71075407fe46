/** What each dialog shows inside its frame; loaded apart from the start-up code. */
import {
  AlreadySavedDialog,
  CustomAlertDialog,
  LookupFailureDialog,
  PermissionRequiredDialog,
  WaitingDialog,
} from '../Utility/alert';
import { LoginNoticeDialog } from '../story_download/users_list/login_notice_dialog';
import { DisclaimerDialog } from '../screens/settings_screen/disclaimer_dialog';
import { RateUsDialogView } from '../Utility/rate_us_dialog';
import type { DialogEntry } from './ui_controller';

export function DialogContent({ dialog }: { dialog: DialogEntry }) {
  switch (dialog.name) {
    case 'permissionRequired':
      return <PermissionRequiredDialog onOpenSettings={dialog.args.onOpenSettings} />;
    case 'fileNotFound':
      return <CustomAlertDialog onConfirm={dialog.args.onConfirm} />;
    case 'alreadySaved':
      return <AlreadySavedDialog onOpen={dialog.args.onOpen} onSaveAgain={dialog.args.onSaveAgain} />;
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
