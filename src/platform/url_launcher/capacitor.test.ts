import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorUrlLauncher } from './capacitor';

// Models node_modules/@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java
const plugin = vi.hoisted(() => {
  /** What the phone can start: activities for these URI schemes, and these installed packages. */
  const phone = { schemes: new Set<string>(), packages: new Set<string>(), started: [] as string[] };
  const start = (what: string, can: boolean) => {
    if (can) phone.started.push(what);
    return can;
  };
  const AppLauncher = {
    openUrl: vi.fn((options: { url?: string }) => {
      const { url } = options;
      if (url === undefined) return Promise.reject(new Error('Must provide a url to open'));
      // ACTION_VIEW of the address, else the launch intent of a package of that name, else an
      // intent with the address as its action; a failed start is caught, never rejected.
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
      const completed =
        start(`view ${url}`, scheme !== undefined && phone.schemes.has(scheme)) ||
        start(`launch ${url}`, phone.packages.has(url));
      return Promise.resolve({ completed });
    }),
  };
  return { phone, AppLauncher };
});
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin.AppLauncher }));

beforeEach(() => {
  plugin.phone.schemes = new Set(['https']);
  plugin.phone.packages = new Set(['com.instagram.android']);
  plugin.phone.started = [];
});

describe('url launcher', () => {
  it.each([
    ['an address a browser takes', 'https://www.instagram.com/p/X/', true],
    ['a store address with no store app', 'market://details?id=com.fennomar.app', false],
    ['an installed package', 'com.instagram.android', true],
  ])('answers for %s', async (_case, url, opened) => {
    expect(await new CapacitorUrlLauncher().open(url)).toBe(opened);
    expect(plugin.phone.started).toHaveLength(opened ? 1 : 0);
  });

  it('answers false when the native build lacks the plugin', async () => {
    plugin.AppLauncher.openUrl.mockRejectedValueOnce(
      Object.assign(new Error('"AppLauncher" plugin is not implemented on android'), {
        code: 'UNIMPLEMENTED',
      }),
    );
    expect(await new CapacitorUrlLauncher().open('https://www.instagram.com/')).toBe(false);
  });
});
