import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorPermissions, toPermissionStatus } from './capacitor';

const plugins = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  openAndroid: vi.fn(() => Promise.resolve({ status: true })),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { checkPermissions: plugins.checkPermissions, requestPermissions: plugins.requestPermissions },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: plugins.openAndroid },
}));

beforeEach(() => {
  vi.clearAllMocks();
});

describe('storage permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('Capacitor state %s is %s', (state, status) => {
    expect(toPermissionStatus(state)).toBe(status);
  });

  it('checks without prompting and requests through the plugin', async () => {
    plugins.checkPermissions.mockResolvedValue({ publicStorage: 'prompt-with-rationale' });
    plugins.requestPermissions.mockResolvedValue({ publicStorage: 'denied' });
    const permissions = new CapacitorPermissions();
    expect(await permissions.storageStatus()).toBe('denied');
    expect(plugins.requestPermissions).not.toHaveBeenCalled();
    expect(await permissions.requestStorage()).toBe('permanentlyDenied');
  });

  it("opens the app's own page of the system settings", async () => {
    await new CapacitorPermissions().openAppSettings();
    expect(plugins.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });
});
