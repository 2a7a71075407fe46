/*
 * Checks the home menu's state against a fake platform and user interface, with no view drawn. The
 * tests go through startMenu, which starts the menu on a fake app and lets its background work
 * finish; they then drive the menu or the fakes and look at screens, sheets, dialogs and logged
 * events. Values that start must see are prepared in the setup callback, while a change made
 * afterwards reaches only later calls. Popping a screen completes the push that opened it, which
 * shows what the menu does once a screen closes.
 */
import { describe, expect, it } from 'vitest';

import { settle, startTestApp, type TestApp } from '../test/fakes/test_context';
import type { PermissionStatus } from './platform/permissions/port';
import { TabScreenState } from './tab_screen_state';

async function startMenu(
  setup?: Parameters<typeof startTestApp>[0],
): Promise<{ app: TestApp; menu: TabScreenState }> {
  const app = await startTestApp(setup);
  const menu = new TabScreenState(app);
  menu.start();
  // start returns before its checks have ended, so without this wait the tests would look at the
  // menu before the permission answer and the launch text had arrived.
  await settle();
  return { app, menu };
}

/**
 * Names the open screens in stack order; a placeholder screen is told apart by its title key,
 * since its name alone would not say which one it stands for.
 */
const titles = (app: TestApp) =>
  app.ui.screens.map((s) => (s.name === 'Placeholder' ? s.args.titleKey : s.name));

describe('shared text', () => {
  it('empties the clipboard, forgets the text and opens the post downloader with it', async () => {
    const { app, menu } = await startMenu((p) => {
      p.clipboardText = 'https://www.instagram.com/p/old/';
    });
    // Set after the menu has read its launch text, so this value is never delivered; it is here so
    // that the null below proves the menu told the platform to forget the share.
    app.platform.sharedAtLaunch = 'stale';
    app.platform.shareText('https://www.instagram.com/reel/abc/');
    await settle();
    expect(app.platform.clipboardText).toBe('');
    expect(app.platform.sharedAtLaunch).toBeNull();
    expect(menu.sharedLink).toBe('https://www.instagram.com/reel/abc/');
    expect(titles(app)).toEqual(['Tab1']);
    // Closing the post downloader ends the awaited push in goToScreen, and only then is the link
    // cleared.
    app.ui.pop();
    await settle();
    expect(menu.sharedLink).toBe('');
  });

  it('delivers the text that launched the app', async () => {
    const { app } = await startMenu((p) => {
      p.sharedAtLaunch = 'https://www.instagram.com/p/xyz/';
    });
    expect(titles(app)).toEqual(['Tab1']);
  });

  // Each share pushes its own screen: goToScreen does not look at whether a post downloader is
  // already open.
  it('pushes a second post downloader for a second share', async () => {
    const { app } = await startMenu();
    app.platform.shareText('https://www.instagram.com/p/one/');
    app.platform.shareText('https://www.instagram.com/p/two/');
    await settle();
    expect(titles(app)).toEqual(['Tab1', 'Tab1']);
  });

  it.each([[''], [null]])('ignores an empty share (%j)', async (text) => {
    const { app, menu } = await startMenu((p) => {
      p.clipboardText = 'keep';
    });
    // Called directly so that null can be passed too. The untouched clipboard shows that the
    // method returned before its first side effect, not merely before opening a screen.
    menu.receiveSharedText(text);
    await settle();
    expect(app.platform.clipboardText).toBe('keep');
    expect(app.ui.screens).toHaveLength(0);
  });
});

describe('profile picture tile', () => {
  it('opens the profile picture screen without arguments', async () => {
    const { app, menu } = await startMenu();
    menu.openProfilePictureScreen();
    expect(app.ui.screens.map((s) => [s.name, s.args])).toEqual([['DpDownload', {}]]);
  });
});

describe('stories tile', () => {
  // Each row gives the stored credentials, the storage permission and the one outcome expected.
  // The second row shows that an account id alone counts as logged in, even with an empty session.
  it.each<[string, Record<string, string>, PermissionStatus, string]>([
    ['no credentials: the login sheet', {}, 'granted', 'sheet'],
    [
      'an account id with an empty session: the story list',
      { ds_user_id: '42', sessionid: '' },
      'granted',
      'list',
    ],
    ['a session, storage refused: asks again, opens nothing', { sessionid: 'abc' }, 'denied', 'request'],
  ])('%s', async (_name, stored, permission, outcome) => {
    const { app, menu } = await startMenu((p) => {
      p.permission = permission;
      for (const [k, v] of Object.entries(stored)) p.securePreferences.values.set(k, v);
    });
    // With the permission refused, start has already asked once, so only the difference counts the
    // request made by the tap.
    const requestsBefore = app.platform.eventsOf('permissionRequest').length;
    await menu._gotoStoriesScreen();
    await settle();
    expect(app.ui.sheet?.name ?? null).toBe(outcome === 'sheet' ? 'login' : null);
    expect(titles(app)).toEqual(outcome === 'list' ? ['UsersList'] : []);
    expect(app.platform.eventsOf('permissionRequest').length - requestsBefore).toBe(
      outcome === 'request' ? 1 : 0,
    );
  });

  it('opens nothing when the preference store fails', async () => {
    const { app, menu } = await startMenu();
    // The store fails only from here on, so the error comes from the login check of the tap, which
    // catches it instead of falling back to the login sheet.
    app.platform.securePreferences.failing = true;
    await menu._gotoStoriesScreen();
    expect(app.ui.sheet).toBeNull();
    expect(app.ui.screens).toHaveLength(0);
  });

  it('the sheet button opens the login page, then the story list', async () => {
    const { app, menu } = await startMenu();
    menu.showBottomSheet();
    const sheet = app.ui.sheet;
    expect(sheet?.name).toBe('login');
    // The name check narrows the sheet's type so that its login arguments can be used; the
    // expectation above has already failed the test for another sheet.
    if (sheet?.name === 'login') sheet.args.onLogin();
    await settle();
    expect(app.ui.sheet).toBeNull();
    expect(titles(app)).toEqual(['WebViewExample']);
    // Closing the login page is what opens the list; the menu does not read the credentials again
    // in between.
    app.ui.pop();
    await settle();
    expect(titles(app)).toEqual(['UsersList']);
  });
});

describe('storage permission', () => {
  it('shows the permission dialog when refused for good; its button opens the settings', async () => {
    const { app, menu } = await startMenu((p) => {
      p.permission = 'permanentlyDenied';
    });
    expect(menu.permissionStatus).toBe('permanentlyDenied');
    const dialog = app.ui.dialogs.at(-1);
    expect(dialog?.name).toBe('permissionRequired');
    expect(dialog?.dismissible).toBe(true);
    if (dialog?.name === 'permissionRequired') dialog.args.onOpenSettings();
    await settle();
    expect(app.platform.eventsOf('settings')).toHaveLength(1);
    expect(app.ui.dialogs).toHaveLength(0);
  });

  it.each<PermissionStatus>(['denied', 'restricted', 'limited'])(
    'leaves the menu as it is when %s',
    async (status) => {
      const { app, menu } = await startMenu((p) => {
        p.permission = status;
      });
      expect(menu.permissionStatus).toBe(status);
      expect(app.ui.dialogs).toHaveLength(0);
      expect(app.ui.screens).toHaveLength(0);
    },
  );

  it('a grant after the prompt makes the download folder and opens the language screen', async () => {
    const { app, menu } = await startMenu((p) => {
      p.permission = 'denied';
      // The first status is a refusal, so the menu goes on to ask, and no link is held, so the
      // grant leads to the language offer and not to the post downloader.
      p.permissionAfterRequest = 'granted';
    });
    expect(menu.permissionStatus).toBe('granted');
    expect(await app.platform.files.exists('/storage/emulated/0/Download/Fennomar')).toBe(true);
    expect(titles(app)).toEqual(['CustomRadio']);
    expect(app.shared.selectLanguageBox?.get('selectLanguageShown')).toBe(true);
  });

  // A permission that is already there is only recorded; the language offer and the folder belong
  // to the path that had to ask.
  it('a grant at launch does not offer the language', async () => {
    const { app } = await startMenu();
    await settle();
    expect(app.ui.screens).toHaveLength(0);
  });

  it('a failing folder creation is only logged', async () => {
    const { app } = await startMenu((p) => {
      p.permission = 'denied';
      p.permissionAfterRequest = 'granted';
      // Fails just the creation of the download folder, so the grant itself still goes through and
      // the logged line comes from the catch around that step.
      p.files.failNext = (op, path) => op === 'mkdir' && path.endsWith('/Download/Fennomar');
    });
    expect(app.platform.debugLines).toContain('Unable to create folder in download');
  });
});

describe('start', () => {
  it('registers for push, loads the interstitial and fills the device data', async () => {
    const { app } = await startMenu();
    expect(app.platform.eventsOf('push')).toHaveLength(1);
    expect(app.platform.interstitials).toHaveLength(1);
    expect(app.shared.deviceData.get('model')).toBe('Emulated Phone');
  });

  it('gives the banner frame the card colour once the banner has loaded', async () => {
    const { menu } = await startMenu();
    expect(menu.bannerFrameColour).toBe('#121214');
    // A failed banner leaves the frame in the background colour; only the loaded event changes it.
    menu.handleEvent('failedToLoad');
    expect(menu.bannerFrameColour).toBe('#121214');
    menu.handleEvent('loaded');
    expect(menu.bannerFrameColour).toBe('#1E1E20');
  });
});
