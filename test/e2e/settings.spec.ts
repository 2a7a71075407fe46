import type { Page } from '@playwright/test';

import { type Device, eventsOf, expect, test } from './device';

const settingsScreen = (page: Page) => page.locator('[data-screen="Tab3"]');
/**
 * hasText matches a part of the row's whole text in any letter case, subtitle included, which is
 * why a folder path works as a title here. The text must single out one row, because a tap on
 * several matches is an error: 'Fennomar' alone would fit both app rows and a folder row.
 */
const entry = (page: Page, title: string) =>
  settingsScreen(page).locator('.setting-entry, .family-entry', { hasText: title });

async function openSettings(page: Page, device: Device): Promise<void> {
  await device.openApp(page);
  await page.locator('.home-tile', { hasText: 'Settings' }).tap();
  // Waiting for the heading means callers can query rows at once, without meeting a screen that is
  // still being opened.
  await expect(settingsScreen(page).locator('h1')).toHaveText('Settings');
}

test.describe('settings', () => {
  test('shows its four groups in order, the folders, the version and a banner', async ({ page, device }) => {
    await openSettings(page, device);
    const screen = settingsScreen(page);
    await expect(screen.locator('.section-title')).toHaveText([
      'General',
      'Download location',
      'Our other apps',
      'About',
    ]);
    await expect(screen.locator('.main-text')).toHaveText([
      'Language',
      'Share the app',
      'Download Posts',
      'Corvalo',
      'Fennomar Status Saver',
      'Fennomar Reposter',
      'Report an issue',
      'Send feedback',
      'Privacy policy',
      'Disclaimer',
    ]);
    await expect(screen.locator('.subtitle')).toHaveText([
      'English',
      '/storage/emulated/0/Download/Fennomar',
      '/storage/emulated/0/Download/Corvalo',
    ]);
    await expect(screen.locator('.settings-version')).toHaveText('Version: 1.1.10');
    await expect(screen.locator('.banner.adaptive')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings.png') });

    // The folder entries react to no tap.
    const before = (await device.api<unknown[]>('GET', 'events')).length;
    await entry(page, '/storage/emulated/0/Download/Corvalo').tap();
    await entry(page, '/storage/emulated/0/Download/Fennomar').tap();
    await expect(screen).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await device.api<unknown[]>('GET', 'events')).length).toBe(before);

    await screen.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(screen).toHaveCount(0);
  });

  test('the language entry opens the language screen and names the choice after it', async ({
    page,
    device,
  }) => {
    await openSettings(page, device);
    await entry(page, 'Language').tap();
    const languages = page.locator('[data-screen="CustomRadio"]');
    await languages.locator('.radio-item', { hasText: 'Deutsch' }).tap();
    await languages.locator('.language-done').tap();
    await expect(languages).toHaveCount(0);
    await expect(settingsScreen(page).locator('.setting-entry .subtitle')).toHaveText('Deutsch');
    await expect(settingsScreen(page).locator('.settings-version')).toHaveText('Version: 1.1.10');
  });

  test('e-mails, sharing and links reach the phone', async ({ page, device }) => {
    await openSettings(page, device);
    await entry(page, 'Send feedback').tap();
    await expect
      .poll(() => eventsOf(device, 'email'))
      .toEqual([
        expect.objectContaining({
          draft: {
            to: ['support@fennomar.app'],
            subject: 'App feedback for Fennomar Version: 1.1.10',
            body: 'Feedback : \n\n',
          },
        }),
      ]);

    await entry(page, 'Report an issue').tap();
    await expect.poll(async () => (await eventsOf(device, 'email')).length).toBe(2);
    const report = (await eventsOf(device, 'email'))[1];
    expect(report).toMatchObject({ draft: { subject: 'Issue in Fennomar Version: 1.1.10' } });
    expect(JSON.stringify(report)).toContain('Log:{systemFeatures: [');

    await entry(page, 'Share the app').tap();
    await expect
      .poll(() => eventsOf(device, 'shareText'))
      .toEqual([
        expect.objectContaining({
          text: expect.stringMatching(
            / https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.fennomar\.app$/,
          ),
        }),
      ]);

    await entry(page, 'Privacy policy').tap();
    await entry(page, 'Fennomar Status Saver').tap();
    await entry(page, 'Fennomar Reposter').tap();
    await expect
      .poll(async () => (await eventsOf(device, 'launch')).map((e) => e.url))
      .toEqual([
        'https://fennomar.app/privacy',
        'market://details?id=com.fennomar.status',
        'market://details?id=com.fennomar.reposter',
      ]);
  });

  test('without device information or an e-mail app the report still ends quietly', async ({
    page,
    device,
  }) => {
    await device.api('PUT', 'device-info', { fail: true });
    await openSettings(page, device);
    await entry(page, 'Report an issue').tap();
    await expect
      .poll(async () => JSON.stringify(await eventsOf(device, 'email')))
      .toContain('Log:{Error:: Failed to get platform version.}');

    await device.api('PUT', 'email-app', { installed: false });
    await entry(page, 'Send feedback').tap();
    await expect(settingsScreen(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await eventsOf(device, 'email')).toHaveLength(1);
  });

  test('the disclaimer stays open on a tap outside and closes with its button', async ({ page, device }) => {
    await openSettings(page, device);
    await entry(page, 'Disclaimer').tap();
    const dialog = page.locator('[data-dialog="disclaimer"]');
    await expect(dialog.locator('.main-text')).toHaveText('Disclaimer');
    // Measured once the opening animation has run: as tall as its texts and button with the
    // padding under them (no empty area), and never over the 330 px that longer texts fill.
    const space = () =>
      dialog.locator('.disclaimer').evaluate((box) => {
        const button = box.querySelector('.disclaimer-ok')?.getBoundingClientRect();
        const frame = box.getBoundingClientRect();
        return { height: frame.height, under: Math.round(frame.bottom - (button?.bottom ?? 0)) };
      });
    await expect.poll(async () => (await space()).under).toBe(20);
    expect((await space()).height).toBeLessThanOrEqual(330);
    await page.screenshot({ path: test.info().outputPath('disclaimer.png'), animations: 'disabled' });
    await page.mouse.click(20, 40);
    await expect(dialog).toBeVisible();
    await dialog.locator('.disclaimer-ok').tap();
    await expect(dialog).toHaveCount(0);
    await expect(settingsScreen(page)).toBeVisible();
  });
});
