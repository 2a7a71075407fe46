import type { Page } from '@playwright/test';

import { type Device, eventsOf, expect, test, sampleLink } from './device';

const postFolder = '/storage/emulated/0/Download/Fennomar';

/** Downloads a sample post through the post downloader and waits until its card is finished. */
async function download(page: Page, device: Device, code: string): Promise<void> {
  // The clipboard is filled before the app opens, since nothing is typed into the downloader: the
  // link comes from there.
  await device.api('PUT', 'clipboard', { text: await sampleLink(device, code) });
  await device.openApp(page);
  await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
  const card = page.locator('.download-card');
  await expect(card).toBeVisible();
  // A transfer can outlast the default timeout, hence the 20 seconds. The finished card stays on
  // the screen for the caller to tap.
  await expect(page.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
}

async function interstitials(device: Device): Promise<number> {
  // Counts since the start of the events, not since the last call, so callers compare with a
  // running total. Filtering by format keeps banners out.
  return (await eventsOf(device, 'adShown')).filter((e) => e.format === 'interstitial').length;
}

/** The controls hide by themselves; a tap on the video brings them back. */
async function showControls(page: Page): Promise<void> {
  const player = page.locator('.media-player');
  // Taps a fixed point on the video, and only when the controls are hidden. Callers repeat this
  // before each button, since the timer may run out between two steps.
  if ((await player.getAttribute('data-controls')) === 'hidden') await page.touchscreen.tap(206, 450);
  await expect(player).toHaveAttribute('data-controls', 'visible');
}

test.describe('viewers', () => {
  test('a downloaded video plays with its own controls', async ({ page, device }) => {
    await download(page, device, 'CfnReel0001');
    await page.locator('.download-card').tap();
    const player = page.locator('[data-screen="MediaPlayerClass"] .media-player');
    await expect(player).toBeVisible();
    const shownAt = Date.now();
    const position = player.locator('.player-position');
    await expect(player.locator('.player-length')).toHaveText('00:05');
    await expect(position).not.toHaveText('00:00');
    await page.screenshot({ path: test.info().outputPath('player.png') });

    // Up at start, gone about 4 seconds later without input, back on a tap.
    await expect(player).toHaveAttribute('data-controls', 'hidden', { timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500);
    await expect(player.locator('.player-top-bar')).toHaveCount(0);
    await page.touchscreen.tap(206, 450);
    await expect(player).toHaveAttribute('data-controls', 'visible');

    await showControls(page);
    await player.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await showControls(page);
    await player.getByRole('button', { name: 'Back 5 seconds', exact: true }).tap();
    await expect(position).toHaveText('00:00');
    await showControls(page);
    await player.getByRole('button', { name: 'Forward 5 seconds', exact: true }).tap();
    await expect(position).toHaveText('00:05');
    await showControls(page);
    await player.getByRole('button', { name: 'Back 5 seconds', exact: true }).tap();
    await expect(position).toHaveText('00:00');

    const volume = () => player.locator('video').evaluate((v: HTMLVideoElement) => v.volume);
    await showControls(page);
    await player.getByRole('button', { name: 'Mute', exact: true }).tap();
    expect(await volume()).toBe(0);
    await showControls(page);
    await player.getByRole('button', { name: 'Unmute', exact: true }).tap();
    expect(await volume()).toBe(1);

    await showControls(page);
    await player.getByRole('button', { name: 'Share', exact: true }).tap();
    await expect.poll(() => eventsOf(device, 'share')).toHaveLength(1);
    const [share] = await eventsOf(device, 'share');
    expect(share?.shareKind).toBe('video');
    expect(share?.paths).toEqual([expect.stringMatching(new RegExp(`^${postFolder}/.+\\.mp4$`))]);

    // The back arrow closes the player and asks for the interstitial.
    await showControls(page);
    const before = await interstitials(device);
    await player.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.locator('[data-screen="MediaPlayerClass"]')).toHaveCount(0);
    await expect.poll(() => interstitials(device)).toBeGreaterThan(before);
  });

  test('a video played to its end stops at the start with the play button', async ({ page, device }) => {
    await download(page, device, 'CfnReel0001');
    await page.locator('.download-card').tap();
    const player = page.locator('[data-screen="MediaPlayerClass"] .media-player');
    await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(player).toHaveAttribute('data-controls', 'visible');
    await expect(player.locator('.player-position')).toHaveText('00:00');
    await expect(player.getByRole('slider', { name: 'position' })).toHaveValue('0');
  });

  test('a downloaded photo opens alone in the zoomable viewer and shares as an image', async ({
    page,
    device,
  }) => {
    await download(page, device, 'CfnPhoto001');
    await page.locator('.download-card').tap();
    const viewer = page.locator('[data-screen="ViewPhotos"]');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.swiper-slide')).toHaveCount(1);
    await expect(viewer.locator('.swiper-slide img')).toHaveJSProperty('complete', true);
    await expect(viewer.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
    await expect(viewer.locator('.banner.adaptive')).toBeVisible();

    // Two fingers spread over the photo enlarge it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: 206,
      y: 420,
      scaleFactor: 2.5,
      gestureSourceType: 'touch',
    });
    await expect(viewer.locator('.swiper-slide-zoomed')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('photo_zoomed.png') });

    await viewer.getByRole('button', { name: 'Share', exact: true }).tap();
    await expect.poll(() => eventsOf(device, 'share')).toHaveLength(1);
    const [share] = await eventsOf(device, 'share');
    expect(share?.shareKind).toBe('image');
    expect(share?.paths).toEqual([expect.stringMatching(new RegExp(`^${postFolder}/.+\\.jpg$`))]);
  });

  test('on a fresh install the third return from a viewer asks for a rating', async ({ page, device }) => {
    await download(page, device, 'CfnPhoto001');
    const dialog = page.locator('[data-dialog="rateUs"]');
    for (const round of [1, 2]) {
      await page.locator('.download-card').tap();
      await page
        .locator('[data-screen="ViewPhotos"]')
        .getByRole('button', { name: 'Back', exact: true })
        .tap();
      await expect.poll(() => interstitials(device)).toBe(round);
      await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
      await expect(dialog).toHaveCount(0);
    }
    await page.locator('.download-card').tap();
    await page.locator('[data-screen="ViewPhotos"]').getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Thank you!');
    await page.screenshot({ path: test.info().outputPath('rate_us.png') });
    expect(await interstitials(device)).toBe(2);

    // Three stars are thanked with a toast; the store is not opened.
    const stars = dialog.getByRole('slider', { name: 'rating' });
    const box = await stars.boundingBox();
    if (box === null) throw new Error('the star row is not drawn');
    await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height / 2);
    await expect(stars).toHaveAttribute('aria-valuenow', '3');
    await dialog.getByRole('button', { name: 'Rate', exact: true }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Thank you for your feedback!');
    expect(await eventsOf(device, 'launch')).toHaveLength(0);
  });

  test('leaving the player by its back arrow or the back key shows the rating or an interstitial, never both', async ({
    page,
    device,
  }) => {
    await download(page, device, 'CfnVideo001');
    const player = page.locator('[data-screen="MediaPlayerClass"]');
    const dialog = page.locator('[data-dialog="rateUs"]');
    const closeAd = page.getByRole('button', { name: 'Close ad', exact: true });
    const backArrow = async () => {
      await showControls(page);
      await player.getByRole('button', { name: 'Back', exact: true }).tap();
    };
    const backKey = async () => {
      await device.api('POST', 'back', {});
    };
    for (const [round, leave] of [backArrow, backKey].entries()) {
      await page.locator('.download-card').tap();
      await expect(player).toBeVisible();
      await leave();
      await expect(player).toHaveCount(0);
      await expect.poll(() => interstitials(device)).toBe(round + 1);
      await closeAd.tap();
      await expect(dialog).toHaveCount(0);
    }
    // The third return is the one the rating is due on: the back arrow asks for no advertisement of its own.
    await page.locator('.download-card').tap();
    await backArrow();
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(500);
    await expect(closeAd).toHaveCount(0);
    expect(await interstitials(device)).toBe(2);
    await page.screenshot({ path: test.info().outputPath('rate_us_after_player.png') });
  });

  test('five stars open the store page', async ({ page, device }) => {
    await download(page, device, 'CfnPhoto001');
    for (const round of [1, 2]) {
      await page.locator('.download-card').tap();
      await page
        .locator('[data-screen="ViewPhotos"]')
        .getByRole('button', { name: 'Back', exact: true })
        .tap();
      await expect.poll(() => interstitials(device)).toBe(round);
      await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
    }
    await page.locator('.download-card').tap();
    await page.locator('[data-screen="ViewPhotos"]').getByRole('button', { name: 'Back', exact: true }).tap();
    const dialog = page.locator('[data-dialog="rateUs"]');
    const stars = dialog.getByRole('slider', { name: 'rating' });
    const box = await stars.boundingBox();
    if (box === null) throw new Error('the star row is not drawn');
    // A drag from the first star to the last selects all five.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, y, { steps: 6 });
    await page.mouse.up();
    await expect(stars).toHaveAttribute('aria-valuenow', '5');
    await dialog.getByRole('button', { name: 'Rate', exact: true }).tap();
    await expect
      .poll(() => eventsOf(device, 'launch'))
      .toEqual([expect.objectContaining({ url: 'market://details?id=com.fennomar.app' })]);
  });

  test('a downloads row opens its photo alone; card and rows count the same rate-us steps', async ({
    page,
    device,
  }) => {
    await download(page, device, 'CfnPhoto001');
    const viewer = page.locator('[data-screen="ViewPhotos"]');
    await page.locator('.download-card').tap();
    await viewer.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect.poll(() => interstitials(device)).toBe(1);
    await page.getByRole('button', { name: 'Close ad', exact: true }).tap();

    await page.getByRole('button', { name: 'Open downloads', exact: true }).tap();
    const row = page.locator('[data-screen="Tab2"] .download-row');
    await expect(row).toHaveCount(1);
    await row.tap();
    await expect(viewer.locator('.swiper-slide')).toHaveCount(1);
    await expect(viewer.locator('.photo-top-bar button')).toHaveCount(2);
    await viewer.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect.poll(() => interstitials(device)).toBe(2);
    await page.getByRole('button', { name: 'Close ad', exact: true }).tap();

    await row.tap();
    await viewer.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.locator('[data-dialog="rateUs"]')).toBeVisible();
    expect(await interstitials(device)).toBe(2);
  });
});
