/** The permission-required dialog, shown when storage access was refused for good. */
import type { AppContext } from '../app_context';

export const ShowAlert = {
  showAlertDialog(ctx: AppContext): void {
    void ctx.ui.showDialog(
      'permissionRequired',
      {
        onOpenSettings: () => {
          // The dialog closes whether or not the settings page could be opened.
          void ctx.platform.permissions
            .openAppSettings()
            .catch((e: unknown) => ctx.platform.debugLog.log(`settings not opened: ${String(e)}`))
            .finally(() => ctx.ui.closeDialog('dialog'));
        },
      },
      { dismissible: true },
    );
  },
};
