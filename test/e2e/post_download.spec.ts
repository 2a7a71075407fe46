import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { type Device, expect, test, sampleLink, savedFiles } from './device';

const postFolder = '/storage/emulated/0/Download/Fennomar';
/**
 * Written without a leading slash, as a path inside the sandbox folder, while postFolder is the
 * absolute path that the device reports.
 */
const externalApp = 'storage/emulated/0/Android/data/com.fennomar.app/files';

/** The pictures the engine keeps beside the downloads, in the sandbox of the phone. */
async function pictures(device: Device, folder: string): Promise<string[]> {
  // A picture still on its way is a hidden temporary file beside it.
  return (await readdir(join(device.dir, externalApp, folder)).catch(() => [])).filter(
    (name) => !name.startsWith('.'),
  );
}

/**
 * The app must be running before the text is shared, so openApp comes first. The heading shows
 * that the share has opened the post downloader.
 */
async function shareIn(page: Page, device: Device, code: string): Promise<void> {
  await device.openApp(page);
  await device.api('POST', 'share-text', { text: await sampleLink(device, code) });
  await expect(page.locator('[data-screen="Tab1"] h1')).toHaveText('Download Posts');
}

test.describe('post download', () => {
  test('a shared link downloads by itself, with progress, its pictures and its row', async ({
    page,
    device,
  }) => {
    await shareIn(page, device, 'CfnSlow0001');
    const card = page.locator('.download-card');
    await expect(card).toBeVisible();
    // The slow transfer shows a percentage between the ends on the way.
    await expect
      .poll(async () => Number(await card.locator('.progress-overlay').getAttribute('data-progress')), {
        intervals: [50],
      })
      .toBeGreaterThan(0);
    // Read at one moment: the transfer moves on between two separate reads.
    const [progress, centre] = await card
      .locator('.progress-overlay')
      .evaluate((e) => [e.getAttribute('data-progress'), e.querySelector('.progress-centre')?.textContent]);
    const midway = Number(progress);
    expect(midway).toBeLessThan(100);
    expect(centre).toBe(`${midway}%`);
    await page.screenshot({ path: test.info().outputPath('card_progress.png') });
    await expect(page.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
    await expect(card.locator('.progress-play')).toBeVisible();
    await expect(card).toContainText('reelmaker.kai');
    await expect(card).toContainText('Patience.');
    await expect(page.getByTestId('new-download')).toBeVisible();

    const [saved] = await savedFiles(device);
    expect(saved).toMatch(new RegExp(`^${postFolder}/reelmaker\\.kai_\\d{8}_\\d{2,6}\\.mp4$`));
    await expect.poll(() => pictures(device, 'FennomarThumbnail')).toHaveLength(1);
    await expect.poll(() => pictures(device, 'FennomarProfilePic')).toHaveLength(1);
    expect((await pictures(device, 'FennomarThumbnail'))[0]).toMatch(/^reelmaker\.kai_\d{8}_\d{2,6}\.png$/);

    await page.getByRole('button', { name: 'Open downloads' }).tap();
    const rows = page.locator('[data-screen="Tab2"] .download-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveAttribute('data-kind', 'video');
    await expect(rows.first().locator('[data-icon="videocam"]')).toBeVisible();
    await expect(rows.first().locator('.duration-strip')).toHaveText('00:03');
    await expect(rows.first()).toContainText('reelmaker.kai');
    await page.screenshot({ path: test.info().outputPath('downloads_row.png') });
    await page.locator('[data-screen="Tab2"]').getByRole('button', { name: 'back' }).tap();
    await expect(page.getByTestId('new-download')).toHaveCount(0);
  });

  test('a carousel saves one file and one row per element', async ({ page, device }) => {
    await shareIn(page, device, 'CfnCarousel');
    await expect.poll(() => savedFiles(device), { timeout: 20_000 }).toHaveLength(3);
    const files = await savedFiles(device);
    expect(files.filter((f) => f.endsWith('.jpg'))).toHaveLength(2);
    expect(files.filter((f) => f.endsWith('.mp4'))).toHaveLength(1);
    await expect(page.getByRole('status')).toHaveText('Saved to your phone');
    await page.getByRole('button', { name: 'Open downloads' }).tap();
    const rows = page.locator('[data-screen="Tab2"] .download-row');
    await expect(rows).toHaveCount(3);
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-kind')))).toEqual([
      'photo',
      'video',
      'photo',
    ]);
    await expect(rows.nth(0).locator('.duration-strip')).toHaveCount(0);
    await expect(rows.nth(1).locator('.duration-strip')).toHaveText('00:00');
  });

  test('a broken transfer leaves no file and no row and says it failed', async ({ page, device }) => {
    await shareIn(page, device, 'CfnBroken01');
    await expect(page.getByRole('status')).toHaveText('The download failed. Nothing was saved.', {
      timeout: 20_000,
    });
    expect(await savedFiles(device)).toEqual([]);
    await page.getByRole('button', { name: 'Open downloads' }).tap();
    const list = page.locator('[data-screen="Tab2"]');
    await expect(list).toContainText('No downloads yet');
    await expect(list.locator('.download-row')).toHaveCount(0);
  });

  test('a private post without a login ends in the login sheet', async ({ page, device }) => {
    await shareIn(page, device, 'CfnPrivate1');
    const sheet = page.locator('.sheet');
    await expect(sheet).toContainText('Log in to download from private accounts', { timeout: 20_000 });
    await expect(page.locator('[data-dialog]')).toHaveCount(0);
    expect(await savedFiles(device)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('post_login_sheet.png') });
    await sheet.getByRole('button', { name: 'Log in' }).tap();
    await expect(page.locator('[data-screen="WebViewExample"]')).toHaveCount(1);
  });
});
