import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { appFolders, storyDownloadFolder } from '../../src/Utility/phone_folders';
import { confirmLoginNotice, eventsOf, expect, logInFromStoriesTile, test, type Device } from './device';

const screen = (page: Page) => page.locator('[data-screen="DownloadTabScreen"]');
/**
 * Both pages sit in the swiper together, so a bare `.gallery-cell` would match photos and videos
 * alike. Slide 0 holds the photos and slide 1 the videos.
 */
const page0 = (page: Page) => screen(page).locator('.swiper-slide').nth(0);
const page1 = (page: Page) => screen(page).locator('.swiper-slide').nth(1);
const title = (page: Page) => screen(page).locator('.gallery-title');
/**
 * This is a path as the phone sees it; it has to go through `sandboxed` before `fs` can use it.
 */
const thumbnailFolder = `${appFolders.externalApp}/StatusThumbnails`;

/** Where a phone path lies in the test's sandbox. */
function sandboxed(device: Device, phonePath: string): string {
  // A leading slash gives an empty first segment, which `path.join` skips, so `/storage/a.jpg`
  // ends up as `storage/a.jpg` under the device directory instead of at the root of the host.
  return path.join(device.dir, ...phonePath.split('/'));
}

/**
 * Lists story files as phone paths, in the order the API gives them. The slash added to the folder
 * keeps out a sibling folder whose name merely starts the same way, and the ending is compared
 * with case.
 */
async function storyFiles(device: Device, ending: string): Promise<string[]> {
  const { files } = await device.api<{ files: { path: string }[] }>('GET', 'downloads');
  return files
    .map((f) => f.path)
    .filter((p) => p.startsWith(`${storyDownloadFolder}/`) && p.endsWith(ending));
}

/** Logs in and opens the downloaded stories from the story users list. */
async function openDownloadedStories(page: Page, device: Device): Promise<void> {
  await device.openApp(page);
  await logInFromStoriesTile(page);
  await confirmLoginNotice(page);
  await page.locator('[data-screen="UsersList"]').getByRole('button', { name: 'downloaded stories' }).tap();
  // A selection replaces this title with its count, so waiting for the word means callers start on
  // an open screen with nothing selected.
  await expect(title(page)).toHaveText('Downloads');
}

/** True once every picture in the locator has loaded (a broken one has no natural width). */
async function loadedPictures(page: Page, selector: string): Promise<number> {
  // The result is a count, which callers poll until it equals the number of tiles they expect.
  // `complete` alone is also true for an image that failed to load, hence the width check.
  // `evaluateAll` does not wait for matches, so an empty grid gives 0 and the poll simply goes on.
  return page
    .locator(selector)
    .evaluateAll(
      (images) =>
        images.filter((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0).length,
    );
}

/** Real touch input through the browser's input pipeline. */
async function touch(page: Page) {
  // CDP sessions exist only in Chromium, so tests that use this helper cannot run in another
  // browser. Each call opens a session of its own.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for `touchEnd`, as no finger is left on the screen;
  // the coordinates passed with that type are therefore dropped.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    async longPress(x: number, y: number) {
      await send('touchStart', x, y);
      // The finger stays down without moving, so that the press is recognised as a long one and
      // not as a tap.
      await page.waitForTimeout(800);
      await send('touchEnd', x, y);
    },
    async swipe(fromX: number, toX: number, y: number) {
      await send('touchStart', fromX, y);
      // The way is cut into small moves so that the page sees a drag and not a jump. From 350 to
      // 40 each step is about -25.8 pixels: the first move lands near 324 and the twelfth exactly
      // on 40.
      const steps = 12;
      for (let i = 1; i <= steps; i += 1) await send('touchMove', fromX + ((toX - fromX) * i) / steps, y);
      await send('touchEnd', toX, y);
    },
  };
}

/** Every return from a viewer counts a rate-us step; the first two bring an interstitial, closed here. */
async function closeInterstitial(page: Page, device: Device, shown: number): Promise<void> {
  // `shown` is the running total in the device's event log, not the number since the last call:
  // pass 1 after the first return and 2 after the second. The wait comes before the tap because
  // the ad appears some time after the viewer has closed.
  await expect
    .poll(async () => (await eventsOf(device, 'adShown')).filter((e) => e.format === 'interstitial').length)
    .toBe(shown);
  await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
}

async function longPressCell(page: Page, cell: ReturnType<Page['locator']>): Promise<void> {
  // Not while the pages still slide after a tab change.
  await expect(cell).toBeInViewport({ ratio: 0.9 });
  // The box is measured in viewport coordinates, the same ones the touch events take. It is null
  // for an element that is not visible.
  const box = await cell.boundingBox();
  if (box === null) throw new Error('the cell is not on screen');
  await (await touch(page)).longPress(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('downloaded stories', () => {
  test('show both tabs with photo tiles and video tiles whose WebP thumbnails land in StatusThumbnails', async ({
    page,
    device,
  }) => {
    await device.api('POST', 'sample-stories', {});
    await openDownloadedStories(page, device);
    const bar = screen(page).locator('.gallery-title-bar');
    await expect(bar.getByRole('button')).toHaveCount(2);
    await expect(bar.getByRole('button', { name: 'Share the app' })).toBeVisible();
    await expect(page0(page).locator('.gallery-cell')).toHaveCount(5);
    await expect
      .poll(() => loadedPictures(page, '[data-screen="DownloadTabScreen"] .photo-tile img'))
      .toBe(5);
    await page.screenshot({ path: test.info().outputPath('photos.png'), animations: 'disabled' });

    await screen(page).getByRole('tab', { name: 'VIDEOS' }).tap();
    await expect(screen(page).getByRole('tab', { name: 'VIDEOS' })).toHaveAttribute('aria-selected', 'true');
    await expect(page1(page).locator('.gallery-cell')).toHaveCount(2);
    await expect
      .poll(() => loadedPictures(page, '[data-screen="DownloadTabScreen"] .video-tile img'))
      .toBe(2);
    await page.screenshot({ path: test.info().outputPath('videos.png'), animations: 'disabled' });

    for (const video of await storyFiles(device, '.mp4')) {
      const name = path.basename(video, '.mp4');
      const still = await fs.readFile(sandboxed(device, `${thumbnailFolder}/${name}.webp`));
      expect(still.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(still.subarray(8, 12).toString('latin1')).toBe('WEBP');
    }
    // The app's share button shares the app, from either tab.
    await bar.getByRole('button', { name: 'Share the app' }).tap();
    await expect.poll(() => eventsOf(device, 'shareText')).toHaveLength(1);
  });

  test('a photo opens in the pager and a video plays; deleting in either viewer redraws its grid', async ({
    page,
    device,
  }) => {
    await device.api('POST', 'sample-stories', {});
    await openDownloadedStories(page, device);
    const photos = await storyFiles(device, '.jpg');
    const cells = page0(page).locator('.gallery-cell');
    await expect(cells).toHaveCount(5);
    await cells.nth(1).tap();
    const viewer = page.locator('[data-screen="ViewPhotos"]');
    await expect(viewer).toBeVisible();
    await expect
      .poll(() => loadedPictures(page, '[data-screen="ViewPhotos"] .swiper-slide-active img'))
      .toBe(1);
    const source = await viewer.locator('.swiper-slide-active img').getAttribute('src');
    const shown = new URL(source ?? '', device.url).searchParams.get('path');
    expect(photos).toContain(shown);
    await viewer.getByRole('button', { name: 'delete' }).tap();
    await expect(viewer).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveText('Story deleted');
    await closeInterstitial(page, device, 1);
    await expect(cells).toHaveCount(4);
    expect(await storyFiles(device, '.jpg')).not.toContain(shown);

    await screen(page).getByRole('tab', { name: 'VIDEOS' }).tap();
    const videoCells = page1(page).locator('.gallery-cell');
    await expect(videoCells).toHaveCount(2);
    await videoCells.first().tap();
    const player = page.locator('[data-screen="LocalMediaPlayerClass"]');
    await expect(player).toBeVisible();
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.2);
    await expect(player.locator('.player-slider')).toHaveClass(/teal/);
    await page.screenshot({ path: test.info().outputPath('player.png'), animations: 'disabled' });
    if ((await player.locator('.media-player').getAttribute('data-controls')) === 'hidden')
      await page.touchscreen.tap(206, 450);
    await player.getByRole('button', { name: 'delete' }).tap();
    await expect(player).toHaveCount(0);
    await closeInterstitial(page, device, 2);
    await expect(videoCells).toHaveCount(1);
    expect(await storyFiles(device, '.mp4')).toHaveLength(1);
  });

  test('two photos selected and deleted leave the sandbox; selected videos are shared as videos', async ({
    page,
    device,
  }) => {
    await device.api('POST', 'sample-stories', {});
    await openDownloadedStories(page, device);
    const cells = page0(page).locator('.gallery-cell');
    await expect(cells).toHaveCount(5);
    await longPressCell(page, cells.nth(0));
    await expect(title(page)).toHaveText('1');
    await expect.poll(() => haptics(device)).toBe(1);
    await cells.nth(2).tap();
    await expect(title(page)).toHaveText('2');
    await expect(page0(page).locator('.tile-marks.selected')).toHaveCount(2);
    await expect(page0(page).locator('.tile-marks:not(.selected)')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('selection.png'), animations: 'disabled' });
    const before = await storyFiles(device, '.jpg');
    await screen(page).getByRole('button', { name: 'delete' }).tap();
    await expect(page.locator('.toast')).toHaveText('2 files deleted!');
    await expect(cells).toHaveCount(3);
    await expect(title(page)).toHaveText('Downloads');
    await expect(page0(page).locator('.tile-marks')).toHaveCount(0);
    const after = await storyFiles(device, '.jpg');
    expect(after).toHaveLength(3);
    expect(before.filter((p) => !after.includes(p))).toHaveLength(2);

    await screen(page).getByRole('tab', { name: 'VIDEOS' }).tap();
    const videoCells = page1(page).locator('.gallery-cell');
    await expect(videoCells).toHaveCount(2);
    await longPressCell(page, videoCells.nth(1));
    await videoCells.nth(0).tap();
    await expect(title(page)).toHaveText('2');
    await screen(page).getByRole('button', { name: 'Share', exact: true }).tap();
    await expect.poll(() => eventsOf(device, 'share')).toHaveLength(1);
    const [share] = await eventsOf(device, 'share');
    const videos = await storyFiles(device, '.mp4');
    expect(share?.shareKind).toBe('video');
    expect([...((share?.paths as string[] | undefined) ?? [])].sort()).toEqual([...videos].sort());
    await expect(title(page)).toHaveText('Downloads');

    // Select all, then share: the photos go as images.
    await screen(page).getByRole('tab', { name: 'IMAGES' }).tap();
    await longPressCell(page, cells.nth(0));
    await screen(page).getByRole('button', { name: 'select all' }).tap();
    await expect(title(page)).toHaveText('3');
    await screen(page).getByRole('button', { name: 'Share', exact: true }).tap();
    await expect.poll(() => eventsOf(device, 'share')).toHaveLength(2);
    const second = (await eventsOf(device, 'share'))[1];
    expect(second?.shareKind).toBe('image');
    expect(second?.paths).toHaveLength(3);
  });

  test('the back key and a swipe end a selection; then the back key leaves the screen', async ({
    page,
    device,
  }) => {
    await device.api('POST', 'sample-stories', {});
    await openDownloadedStories(page, device);
    const cells = page0(page).locator('.gallery-cell');
    await longPressCell(page, cells.nth(0));
    await expect(title(page)).toHaveText('1');
    await device.api('POST', 'back', {});
    await expect(title(page)).toHaveText('Downloads');
    await expect(screen(page)).toBeVisible();

    await longPressCell(page, cells.nth(1));
    await expect(title(page)).toHaveText('1');
    await (await touch(page)).swipe(350, 40, 500);
    await expect(screen(page).getByRole('tab', { name: 'VIDEOS' })).toHaveAttribute('aria-selected', 'true');
    await expect(title(page)).toHaveText('Downloads');
    await expect(page0(page).locator('.tile-marks')).toHaveCount(0);

    await device.api('POST', 'back', {});
    await expect(screen(page)).toHaveCount(0);
    await expect(page.locator('[data-screen="UsersList"]')).toBeVisible();
  });

  test('files removed behind the grid: the video keeps its cell and still opens, the photo goes at the next drawing', async ({
    page,
    device,
  }) => {
    await device.api('POST', 'sample-stories', {});
    await openDownloadedStories(page, device);
    await screen(page).getByRole('tab', { name: 'VIDEOS' }).tap();
    const videoCells = page1(page).locator('.gallery-cell');
    await expect(videoCells).toHaveCount(2);
    const [gone] = await storyFiles(device, '.mp4');
    await fs.rm(sandboxed(device, gone ?? ''));
    const index = await page1(page).evaluate((slide, name) => {
      const images = [...slide.querySelectorAll('.gallery-cell')];
      return images.findIndex((c) => c.getAttribute('data-path') === name);
    }, gone ?? '');
    await videoCells.nth(Math.max(0, index)).tap();
    const player = page.locator('[data-screen="LocalMediaPlayerClass"]');
    await expect(player).toBeVisible();
    await player.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(player).toHaveCount(0);
    await closeInterstitial(page, device, 1);
    await expect(videoCells).toHaveCount(2);

    await screen(page).getByRole('tab', { name: 'IMAGES' }).tap();
    const cells = page0(page).locator('.gallery-cell');
    await expect(cells).toHaveCount(5);
    const [photo] = await storyFiles(device, '.jpg');
    await fs.rm(sandboxed(device, photo ?? ''));
    await cells.nth(0).tap();
    const viewer = page.locator('[data-screen="ViewPhotos"]');
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Back', exact: true }).tap();
    await closeInterstitial(page, device, 2);
    await expect(cells).toHaveCount(4);
  });

  test('a broken story video and photo show their marks and the player says why; the others keep their thumbnails, made once', async ({
    page,
    device,
  }) => {
    await device.api('POST', 'sample-stories', {});
    const broken = `${storyDownloadFolder}/Broken Clip_20240301_1200.mp4`;
    await device.writeFile(broken, 'this is no video, only bytes that look like none');
    const brokenPhoto = `${storyDownloadFolder}/Broken Photo_20240301_1200.jpg`;
    await device.writeFile(brokenPhoto, 'this is no photo');
    await openDownloadedStories(page, device);
    // A photo that cannot be drawn has the mark too, not the browser's broken picture.
    const photoMark = page0(page)
      .locator('.gallery-cell')
      .filter({ has: page.locator('.broken-file-tile') });
    await expect(photoMark).toHaveAttribute('data-path', brokenPhoto);
    await expect(page0(page).locator('.photo-tile img')).toHaveCount(5);
    await screen(page).getByRole('tab', { name: 'VIDEOS' }).tap();
    const cells = page1(page).locator('.gallery-cell');
    await expect(cells).toHaveCount(3);
    await expect
      .poll(() => loadedPictures(page, '[data-screen="DownloadTabScreen"] .video-tile img'))
      .toBe(2);
    const brokenCell = cells.filter({ has: page.locator('.broken-file-tile') });
    await expect(brokenCell).toHaveCount(1);
    await expect(brokenCell).toHaveAttribute('data-path', broken);
    await expect(brokenCell.locator('.broken-file-tile')).toHaveAttribute('aria-label', 'Damaged file');
    await expect(page1(page).locator('.video-tile.waiting')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('broken_tile.png'), animations: 'disabled' });

    // Selection taps redraw the grid; no thumbnail is made again for them.
    const stills = async () =>
      Promise.all(
        (await fs.readdir(sandboxed(device, thumbnailFolder))).map(async (name) => {
          const stat = await fs.stat(path.join(sandboxed(device, thumbnailFolder), name));
          return `${name} ${stat.mtimeMs}`;
        }),
      );
    const before = await stills();
    expect(before).toHaveLength(2);
    const good = cells.filter({ hasNot: page.locator('.broken-file-tile') });
    await longPressCell(page, good.first());
    await expect(title(page)).toHaveText('1');
    await good.nth(1).tap();
    await brokenCell.tap();
    await good.first().tap();
    await expect(title(page)).toHaveText('2');
    expect((await stills()).sort()).toEqual(before.sort());
    await screen(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(title(page)).toHaveText('Downloads');

    await brokenCell.tap();
    const player = page.locator('[data-screen="LocalMediaPlayerClass"]');
    await expect(player.locator('.broken-file')).toHaveText(
      'This video cannot be played. The file may be damaged.',
    );
    await expect(player.locator('video')).toBeHidden();
    await expect(player.getByRole('slider')).toHaveCount(0);
    await expect(player.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('broken_player.png'), animations: 'disabled' });
    await expect
      .poll(
        async () =>
          (await device.api<string[]>('GET', 'log')).filter((l) =>
            l.startsWith(`story video thumbnail not made for ${broken}`),
          ).length,
      )
      .toBeGreaterThan(0);
  });

  test('a folder of 2,000 photos draws only the tiles in view and scrolls to its last one', async ({
    page,
    device,
  }) => {
    await device.api('POST', 'sample-stories', {});
    const [sample] = await storyFiles(device, '.jpg');
    const bytes = await fs.readFile(sandboxed(device, sample ?? ''));
    for (let i = 0; i < 1995; i += 1) {
      await fs.writeFile(sandboxed(device, `${storyDownloadFolder}/Many_20240301_${i}.jpg`), bytes);
    }
    await openDownloadedStories(page, device);
    const grid = page0(page).locator('.gallery-grid');
    await expect(grid.locator('.gallery-cell').first()).toBeVisible();
    expect(await grid.locator('.gallery-cell').count()).toBeLessThan(60);
    await grid.evaluate((g) => g.scrollTo({ top: g.scrollHeight }));
    await expect(grid.locator('.gallery-cell[data-cell="1999"]')).toBeVisible();
    expect(await grid.locator('.gallery-cell').count()).toBeLessThan(60);
  });
});

/**
 * Counts the haptic events logged so far, so a test that expects a second one has to ask for 2.
 */
async function haptics(device: Device): Promise<number> {
  return (await eventsOf(device, 'haptic')).length;
}
