/** The permission-required dialog, shown when storage access was refused for good. */
import type { AppContext } from '../app_context';
import type { PermissionStatus } from '../platform/permissions/port';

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

/**
 * The storage request of a screen: asks for the permission and, when it is refused for
 * good, shows the permission dialog. Denied, restricted and limited answers show nothing.
 */
export async function requestStorageOrExplain(ctx: AppContext): Promise<PermissionStatus> {
  const status = await ctx.platform.permissions.requestStorage();
  if (status === 'permanentlyDenied') ShowAlert.showAlertDialog(ctx);
  return status;
}
