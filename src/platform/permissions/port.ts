/** The storage permission and the app's page in the system settings. */
export const permissionStatuses = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
] as const;
export type PermissionStatus = (typeof permissionStatuses)[number];

export interface PermissionsPort {
  /** The current status, without prompting. */
  storageStatus(): Promise<PermissionStatus>;
  /** Prompts when the system still may, and answers the resulting status. */
  requestStorage(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; resolves when asked, not when the user returns. */
  openAppSettings(): Promise<void>;
}
