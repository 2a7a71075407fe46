/*
 * Checks the home menu and the ways into the app that pass through it: tiles, shared links, the
 * clipboard, the back key and a refused permission. Each test sets up the phone through the device
 * API, before or after the app opens depending on the case, and then reads the screen, the device
 * state or the event log. Effects on the device are mostly polled, since they can arrive after the
 * screen has changed.
 */
import { eventsOf, expect, sampleLink, test } from './device';

test.describe('home menu', () => {
  test('shows its banner and the four tiles', async ({ page, device }) => {
    await device.openApp(page);
    await expect(page.locator('.banner.medium-rectangle')).toBeVisible();
    const box = await page.locator('.banner.medium-rectangle').boundingBox();
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([300, 250]);
    await expect(page.locator('.home-tile')).toHaveText([
      'Download Posts',
      'Download Stories',
      'Profile Picture',
      'Settings',
    ]);
    // Once the banner has loaded its frame takes the card colour.
    await expect(page.locator('.banner-area')).toHaveCSS('background-color', 'rgb(30, 30, 32)');
    await page.screenshot({ path: test.info().outputPath('home_menu.png') });
  });

  test('a shared link opens the post downloader and empties the clipboard', async ({ page, device }) => {
    // The clipboard holds a different link from the one shared next, so the empty clipboard at the
    // end shows that old text is cleared too, not only the shared link.
    await device.api('PUT', 'clipboard', { text: 'https://www.instagram.com/p/old/' });
    await device.openApp(page);
    await device.api('POST', 'share-text', { text: 'https://www.instagram.com/reel/abc/' });
    await expect(page.locator('[data-screen] h1')).toHaveText('Download Posts');
    await expect
      .poll(async () => (await device.api<{ clipboard: string }>('GET', 'state')).clipboard)
      .toBe('');
  });

  test('a link shared before the start opens the post downloader at launch', async ({ page, device }) => {
    // No page is open yet at this point, so the link has to be kept until the app starts and asks
    // for it.
    await device.api('POST', 'share-text', { text: 'https://www.instagram.com/p/xyz/' });
    await device.openApp(page);
    await expect(page.locator('[data-screen] h1')).toHaveText('Download Posts');
  });

  test('back once shows the hint, twice within two seconds leaves the app', async ({ page, device }) => {
    await device.openApp(page);
    await device.api('POST', 'back');
    await expect(page.getByRole('status')).toHaveText('Tap back again to exit');
    expect(await eventsOf(device, 'exit')).toHaveLength(0);
    // This press has to follow the first within two seconds, so avoid adding slow steps between
    // them.
    await device.api('POST', 'back');
    await expect.poll(async () => (await eventsOf(device, 'exit')).length).toBe(1);
  });

  test('the stories tile without a login shows the login sheet', async ({ page, device }) => {
    await device.openApp(page);
    await page.locator('.home-tile', { hasText: 'Download Stories' }).tap();
    const sheet = page.locator('.sheet');
    await expect(sheet).toContainText('To get your stories, you need to login to your account');
    await expect(sheet.getByRole('button', { name: 'Log in' })).toBeVisible();
    expect(Math.round((await sheet.boundingBox())?.height ?? 0)).toBe(330);
    await page.screenshot({ path: test.info().outputPath('login_sheet.png'), animations: 'disabled' });
    // A tap outside closes it and opens nothing.
    await page.mouse.click(200, 100);
    await expect(sheet).toHaveCount(0);
    // The home menu itself has no `data-screen`, so a count of zero means that no screen was
    // opened over it.
    await expect(page.locator('[data-screen]')).toHaveCount(0);
  });

  test('a permanently refused permission offers the system settings', async ({ page, device }) => {
    // Set before the app opens, because the dialog comes up at launch without any tap.
    await device.api('PUT', 'permission', { status: 'permanentlyDenied' });
    await device.openApp(page);
    const dialog = page.locator('[data-dialog="permissionRequired"]');
    await expect(dialog).toContainText('Permission required');
    await dialog.getByRole('button', { name: 'Open settings' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await eventsOf(device, 'settings')).length).toBe(1);
  });

  test('the post downloader reads the clipboard through its port and empties it', async ({
    page,
    device,
  }) => {
    const link = await sampleLink(device, 'CfnPhoto001');
    await device.api('PUT', 'clipboard', { text: link });
    await device.openApp(page);
    await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
    // The field is filled from the clipboard without typing or pasting; the poll below then checks
    // that the text was taken, not merely copied.
    await expect(page.locator('[data-screen="Tab1"] input')).toHaveValue(link);
    await expect
      .poll(async () => (await device.api<{ clipboard: string }>('GET', 'state')).clipboard)
      .toBe('');
  });
});
