import type { Page } from '@playwright/test';

import { expect, sampleLink, test, type Device } from './device';

const failedText = 'The download failed. Nothing was saved.';

/**
 * Goes through the link field and its button as a user would, so the post downloader must already
 * be open. It returns after the tap; the caller waits for the outcome.
 */
async function downloadInField(page: Page, device: Device, code: string): Promise<void> {
  await page.locator('.link-field').fill(await sampleLink(device, code));
  await page.getByRole('button', { name: 'Download', exact: true }).tap();
}

test.describe('the download card after a failed transfer', () => {
  test('shows the failed post with a failure mark, and a tap tries it again instead of playing the earlier video', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
    const card = page.locator('.download-card');
    await downloadInField(page, device, 'CfnVideo001');
    await expect(page.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
    await expect(card.locator('.progress-play')).toBeVisible();
    // The download ends with its row; until then a second one is refused.
    await page.getByRole('button', { name: 'Open downloads' }).tap();
    await expect(page.locator('[data-screen="Tab2"] .download-row')).toHaveCount(1);
    await page.locator('[data-screen="Tab2"]').getByRole('button', { name: 'back' }).tap();

    await downloadInField(page, device, 'CfnBroken01');
    await expect(page.getByRole('status')).toHaveText(failedText, { timeout: 20_000 });
    await expect(card).toHaveAttribute('data-phase', 'failed');
    await expect(card).toContainText('marit.hagen');
    await expect(card).toContainText(failedText);
    await expect(card).toContainText('Try again');
    await expect(card.locator('.failure-mark')).toBeVisible();
    await expect(card.locator('.progress-play')).toHaveCount(0);
    await expect(card.locator('.progress-ring')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('card_failed.png') });
    // The toast takes the room it needs, up to the screen's width less 16 on each side: one line here.
    const toast = await page.getByRole('status').boundingBox();
    expect(toast?.height).toBeLessThan(50);
    expect(toast?.x).toBeGreaterThanOrEqual(16);
    expect((toast?.x ?? 0) + (toast?.width ?? 0)).toBeLessThanOrEqual(412 - 16);
    // The link field draws in the app's face.
    expect(await page.locator('.link-field').evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(
      /^"?SF-UI-Display/,
    );

    // The earlier toast goes; the tap transfers the post again, which fails again.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
    await card.tap();
    await expect(page.getByRole('status')).toHaveText(failedText, { timeout: 20_000 });
    await expect(page.locator('[data-screen="MediaPlayerClass"]')).toHaveCount(0);
    await expect(card).toHaveAttribute('data-phase', 'failed');
    const files = await device.api<{ files: { path: string }[] }>('GET', 'downloads');
    expect(files.files.map((f) => f.path)).toEqual([
      expect.stringMatching(/\/Download\/Fennomar\/nordlys\.studio_\d{8}_\d{2,6}\.mp4$/),
    ]);
  });

  test('on a fresh screen is a failure, not a ring stuck at 0 %', async ({ page, device }) => {
    await device.openApp(page);
    await device.api('POST', 'share-text', { text: await sampleLink(device, 'CfnBroken01') });
    await expect(page.getByRole('status')).toHaveText(failedText, { timeout: 20_000 });
    const card = page.locator('.download-card');
    await expect(card).toHaveAttribute('data-phase', 'failed');
    await expect(card.locator('.progress-overlay')).toHaveCount(0);
    await expect(card).not.toContainText('0%');
    await page.screenshot({ path: test.info().outputPath('card_failed_fresh.png') });
  });
});
