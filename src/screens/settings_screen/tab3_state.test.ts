import { describe, expect, it } from 'vitest';

import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import { openNamedBox } from '../../Utility/constants';
import { familyApps, Tab3State, versionText } from './tab3_state';

/**
 * Returns a state whose preference boxes are already open. The setup callback adjusts the platform
 * before the app starts, so it can also affect start-up itself.
 */
async function startSettings(
  setup?: Parameters<typeof startTestApp>[0],
): Promise<{ app: TestApp; state: Tab3State }> {
  const app = await startTestApp(setup);
  // The issue report includes the account id, so it has to be stored before a test calls
  // reportIssue(); the expected "ds: 4242" comes from here.
  await app.platform.securePreferences.set('ds_user_id', '4242');
  await settle();
  const state = new Tab3State(app);
  await state.start();
  return { app, state };
}

/**
 * The drafts in the order they were handed to the e-mail app; an empty list means that no e-mail
 * was opened.
 */
const drafts = (app: TestApp) => app.platform.eventsOf('email').map((e) => e.draft);

describe('the settings e-mails', () => {
  // Each row names the action, the exact subject and a check of the body. Only the row with
  // failing device information needs a setup; for the others it is undefined.
  it.each([
    {
      name: 'feedback',
      run: (s: Tab3State) => s.sendFeedback(),
      subject: 'App feedback for Fennomar Version: 1.1.10',
      body: (b: string) => expect(b).toBe('Feedback : \n\n'),
    },
    {
      name: 'issue report with device information',
      run: (s: Tab3State) => s.reportIssue(),
      subject: 'Issue in Fennomar Version: 1.1.10',
      body: (b: string) => {
        expect(b).toMatch(/^Log:\{systemFeatures: /);
        expect(b).toContain(', ds: 4242, ');
        // The account id belongs in the report, but the names of the other two session cookies
        // must not appear in it.
        expect(b).not.toMatch(/sessionid|csrftoken/);
      },
    },
    {
      name: 'issue report when the device information cannot be read',
      // Failing device information must not stop the report. The error is kept under the key
      // "Error:", and the body writes key, colon and value, which gives the double colon in
      // "Error:: Failed".
      setup: (p: TestApp['platform']) => {
        p.deviceInfoFails = true;
      },
      run: (s: Tab3State) => s.reportIssue(),
      subject: 'Issue in Fennomar Version: 1.1.10',
      body: (b: string) => expect(b).toBe('Log:{Error:: Failed to get platform version.}'),
    },
  ])('$name', async ({ setup, run, subject, body }) => {
    const { app, state } = await startSettings(setup);
    await run(state);
    // Splitting off the rest proves that exactly one draft was made. With no draft at all, the
    // optional chaining below lets the comparisons fail with a readable message instead of a
    // TypeError.
    const [draft, ...more] = drafts(app);
    expect(more).toEqual([]);
    expect(draft?.to).toEqual(['support@fennomar.app']);
    expect(draft?.subject).toBe(subject);
    body(draft?.body ?? '');
  });

  it('each issue report carries the device data as it stood when it was made', async () => {
    const { app, state } = await startSettings();
    await state.reportIssue();
    app.platform.deviceInfoFails = true;
    await app.platform.securePreferences.set('ds_user_id', '9999');
    await state.reportIssue();
    const [first, second] = drafts(app).map((d) => d.body);
    expect(first).toContain('ds: 4242');
    expect(second).toBe('Log:{Error:: Failed to get platform version.}');
    expect(app.shared.deviceData.get('Error:')).toBe('Failed to get platform version.');
  });

  // A missing e-mail app must not reject, because the screen calls both methods with void and
  // would leave the rejection unhandled.
  it('without an e-mail app the report ends quietly', async () => {
    const { app, state } = await startSettings((p) => {
      p.emailAppInstalled = false;
    });
    await expect(state.reportIssue()).resolves.toBeUndefined();
    await expect(state.sendFeedback()).resolves.toBeUndefined();
    expect(drafts(app)).toEqual([]);
    expect(app.ui.dialogs).toEqual([]);
    expect(app.ui.toast).toBeNull();
  });
});

describe('the settings links', () => {
  it('shares the invitation ending with the store link of the app itself', async () => {
    const { app, state } = await startSettings();
    state.shareApp();
    // shareApp() returns nothing to await, so pending work is given time to finish before the
    // events are read.
    await settle();
    expect(app.platform.eventsOf('shareText').map((e) => e.text)).toEqual([
      `${app.localization.t('shareAppText')} https://play.google.com/store/apps/details?id=com.fennomar.app`,
    ]);
  });

  // Refused launches are recorded too. The first app is refused on its market: link and then
  // opened on the web, which makes two launches; the second opens at the first attempt, which
  // makes three in all.
  it('opens a sibling app in the store app, and on the web only when the store app cannot', async () => {
    const { app, state } = await startSettings((p) => {
      p.launchable = (url) => !url.startsWith('market:');
    });
    const [first, second] = familyApps;
    if (first === undefined || second === undefined) throw new Error('two sibling apps expected');
    await state.openFamilyApp(first);
    app.platform.launchable = () => true;
    await state.openFamilyApp(second);
    expect(app.platform.eventsOf('launch').map((e) => e.url)).toEqual([
      'market://details?id=com.fennomar.status',
      'https://play.google.com/store/apps/details?id=com.fennomar.status',
      'market://details?id=com.fennomar.reposter',
    ]);
  });

  // The launcher can fail in two ways, by answering false or by rejecting, and both must end the
  // same for the user.
  it.each([
    { name: 'refused', setup: (p: TestApp['platform']) => (p.launchable = () => false) },
    {
      name: 'thrown',
      setup: (p: TestApp['platform']) => (p.urlLauncher.open = () => Promise.reject(new Error('no browser'))),
    },
  ])('a $name privacy policy or store opening reaches only the debug log', async ({ setup }) => {
    const { app, state } = await startSettings();
    setup(app.platform);
    // Start-up may already have written debug lines, so only those after this count belong to the
    // two openings.
    const lines = app.platform.debugLines.length;
    await state.openPrivacyPolicy();
    const [app0] = familyApps;
    if (app0 === undefined) throw new Error('a sibling app expected');
    await state.openFamilyApp(app0);
    expect(app.platform.debugLines.slice(lines)[0]).toBe('Issue in policy url opening');
    // One new line is the policy message, so more than lines + 1 means the store opening logged as
    // well. With 3 lines before, the policy message is at index 3 and the length must be at least
    // 5.
    expect(app.platform.debugLines.length).toBeGreaterThan(lines + 1);
    expect(app.ui.dialogs).toEqual([]);
    expect(app.ui.toast).toBeNull();
    expect(app.ui.screens).toEqual([]);
  });

  it('opens the privacy policy address', async () => {
    const { app, state } = await startSettings();
    await state.openPrivacyPolicy();
    expect(app.platform.eventsOf('launch').map((e) => e.url)).toEqual(['https://fennomar.app/privacy']);
  });
});

describe('the settings screen', () => {
  it('names the language chosen in the language screen once it closes', async () => {
    const { app, state } = await startSettings();
    expect(state.selectedLanguage).toBe('English');
    // Kept as a promise, not awaited here: it settles only once the language screen is popped
    // below, so awaiting it now would hang the test.
    const closed = state.openLanguage();
    expect(app.ui.screens.map((s) => s.name)).toEqual(['CustomRadio']);
    await app.localization.setLocale({ languageCode: 'de', countryCode: 'DE' });
    app.ui.pop();
    await closed;
    expect(state.selectedLanguage).toBe('Deutsch');
  });

  // dismissDialog() stands for the tap outside and has no effect, since the state opens this
  // dialog with dismissible set to false. closeDialog() is what the dialog's own button calls.
  it('keeps the disclaimer open on a tap outside; its button closes it', async () => {
    const { app, state } = await startSettings();
    state.showDisclaimer();
    app.ui.dismissDialog();
    expect(app.ui.dialogs.map((d) => d.name)).toEqual(['disclaimer']);
    app.ui.closeDialog();
    expect(app.ui.dialogs).toEqual([]);
  });

  it('reads the three stored preferences, false when absent', async () => {
    // startSettings() is not used because it would read the boxes before the value below is
    // stored.
    const app = await startTestApp();
    await settle();
    await (await openNamedBox(app, 'coverImage')).put('coverImagePreference', true);
    const state = new Tab3State(app);
    await state.start();
    // The order follows preferenceBoxes, so the cover image is the middle value. The other two
    // were never stored, and start() counts anything but true as false.
    expect(state.storedPreferences).toEqual([false, true, false]);
    expect(versionText).toBe('Version: 1.1.10');
  });
});
