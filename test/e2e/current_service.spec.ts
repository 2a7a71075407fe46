/**
 * Posts against the service as it answers today: the classic lookups retired, so the default
 * strategy saves through today's interface, and the service's signals reach the user.
 */
import type { Page } from '@playwright/test';

import {
  type Device,
  endSessions,
  expect,
  logInAsDemo,
  logInFromSheet,
  sampleLink,
  setPreference,
  switchService,
  test,
  savedFiles,
} from './device';

const postFolder = '/storage/emulated/0/Download/Fennomar';

/**
 * Returns as soon as the post downloader shows, which may be well before the lookup or the
 * transfer ends; callers wait for the ending they expect.
 */
async function shareIn(page: Page, device: Device, code: string): Promise<void> {
  await device.api('POST', 'share-text', { text: await sampleLink(device, code) });
  await expect(page.locator('[data-screen="Tab1"] h1')).toHaveText('Download Posts');
}

/** Opens the downloads list and waits for its rows to be of these kinds, top to bottom. */
async function expectRows(page: Page, kinds: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Open downloads' }).tap();
  const rows = page.locator('[data-screen="Tab2"] .download-row');
  // The last record is written a moment after its file: the list follows the box as it grows.
  await expect.poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-kind')))).toEqual(kinds);
}

/** Nothing saved and nothing recorded: no file under Download/, and an empty downloads list. */
async function expectNothingSaved(page: Page, device: Device): Promise<void> {
  expect(await savedFiles(device)).toEqual([]);
  await page.getByRole('button', { name: 'Open downloads' }).tap();
  const list = page.locator('[data-screen="Tab2"]');
  await expect(list).toContainText('No downloads yet');
  await expect(list.locator('.download-row')).toHaveCount(0);
}

test.describe('with the classic endpoints retired', () => {
  test.beforeEach(async ({ device }) => {
    await switchService(device, { classicRetired: true });
  });

  test('a shared photo saves through the visitor post page, with its row', async ({ page, device }) => {
    await device.openApp(page);
    await shareIn(page, device, 'CfnPhoto001');
    await expect(page.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
    const files = await savedFiles(device);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(new RegExp(`^${postFolder}/.+\\.jpg$`));
    await expect(page.locator('.download-card')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('current_photo.png') });
    await expectRows(page, ['photo']);
  });

  test('a shared video saves, with its row', async ({ page, device }) => {
    await device.openApp(page);
    await shareIn(page, device, 'CfnVideo001');
    await expect(page.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
    const files = await savedFiles(device);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.mp4$/);
    await expectRows(page, ['video']);
    await expect(page.locator('[data-screen="Tab2"] .download-row').first()).toContainText('nordlys.studio');
  });

  test('a mixed carousel, looked up logged in through the media info, saves every element', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    await logInAsDemo(page);
    await shareIn(page, device, 'CfnCarousel');
    await expect.poll(() => savedFiles(device), { timeout: 20_000 }).toHaveLength(3);
    const files = await savedFiles(device);
    expect(files.filter((f) => f.endsWith('.jpg'))).toHaveLength(2);
    expect(files.filter((f) => f.endsWith('.mp4'))).toHaveLength(1);
    await expect(page.getByRole('status')).toHaveText('Saved to your phone');
    await expectRows(page, ['photo', 'video', 'photo']);
  });

  test('rate limited: the user is told to wait, and nothing is saved or recorded', async ({
    page,
    device,
  }) => {
    await switchService(device, { rateLimited: true });
    await device.openApp(page);
    await shareIn(page, device, 'CfnPhoto001');
    await expect(page.getByRole('status')).toHaveText(
      'Instagram is limiting requests right now. Please wait a few minutes and try again.',
      { timeout: 20_000 },
    );
    await page.screenshot({ path: test.info().outputPath('current_rate_limited.png') });
    await expect(page.locator('[data-dialog]')).toHaveCount(0);
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(page.locator('.download-card')).toHaveCount(0);
    await expectNothingSaved(page, device);
  });

  test('a check asked for: the login page opens so the user can clear it', async ({ page, device }) => {
    await switchService(device, { checkpoint: true });
    await device.openApp(page);
    await shareIn(page, device, 'CfnPhoto001');
    await expect(page.locator('[data-screen="WebViewExample"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.frameLocator('iframe').getByPlaceholder('Password')).toBeVisible();
    expect(await savedFiles(device)).toEqual([]);
  });

  test('an ended session: the login sheet shows, and nothing is saved', async ({ page, device }) => {
    await device.openApp(page);
    await logInAsDemo(page);
    expect((await endSessions(device)).ended).toBe(1);
    await shareIn(page, device, 'CfnPhoto001');
    await expect(page.locator('.sheet')).toContainText(
      'Your Instagram session has ended. Log in again to continue.',
      { timeout: 20_000 },
    );
    await expect(page.locator('[data-dialog]')).toHaveCount(0);
    await device.api('POST', 'back');
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expectNothingSaved(page, device);
  });

  test('"classic" chosen: the classic failure endings show, and today\'s interface is never asked', async ({
    page,
    device,
  }) => {
    // Were today's interface asked, the rate limit would say so instead of these endings.
    await switchService(device, { rateLimited: true });
    await setPreference(device, 'serviceStrategy', 'classic');
    await device.openApp(page);
    await shareIn(page, device, 'CfnPhoto001');
    // Logged out, the ending is the login sheet …
    const sheet = page.locator('.sheet');
    await expect(sheet).toContainText('Log in to download from private accounts', { timeout: 20_000 });
    await expect(page.locator('[data-dialog]')).toHaveCount(0);
    // … and logged in, the failure dialog with its issue report, once the lookup runs again.
    await logInFromSheet(page);
    const dialog = page.locator('[data-dialog="lookupFailure"]');
    await expect(dialog).toContainText('Something went wrong', { timeout: 20_000 });
    await expect(dialog.getByRole('button', { name: 'Report an issue' })).toBeVisible();
    await expect(page.locator('body')).not.toContainText('limiting requests');
    expect(await savedFiles(device)).toEqual([]);
  });
});
