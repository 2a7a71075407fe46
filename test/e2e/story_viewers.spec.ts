import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { topLevelBoxes } from '../mp4_boxes';
import {
  confirmLoginNotice,
  eventsOf,
  expect,
  logInFromStoriesTile,
  test,
  type Device,
  savedFiles,
} from './device';
import { playsInPage, tracksOf } from './saved_video';

const storyFolder = '/storage/emulated/0/Download/Corvalo';
const failedText = 'The download failed. Nothing was saved.';
const savedText = "File Saved in 'Download/Corvalo'";
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const closeAd = (page: Page) => page.getByRole('button', { name: 'Close ad', exact: true }).tap();

/** The files of the story folder, by their phone paths. */
/**
 * Taps one of the player's controls, showing them first when hidden. The controls hide 4 s
 * after the earliest tap that showed them, so on a busy machine they can go between a look
 * and the tap: then the tap is tried again with the controls shown anew.
 */
async function tapPlayerControl(player: Locator, name: string): Promise<void> {
  const button = player.getByRole('button', { name, exact: true });
  await expect(async () => {
    if (!(await button.isVisible())) await player.locator('.player-stage').tap();
    await button.tap({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

/** Logs in and opens Sunna Bakes' stories (a photo, a video, a photo), closing the interstitial that follows. */
async function openSunna(page: Page, device: Device, media: 'normal' | 'slow' | 'broken' = 'normal') {
  await device.api('PUT', 'story-feeds', { media });
  await device.openApp(page);
  await logInFromStoriesTile(page);
  await confirmLoginNotice(page);
  await screen(page, 'UsersList').locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
  const stories = screen(page, 'SelectedUserStoryList');
  await expect(stories.locator('.story-owner-name')).toHaveText('Sunna Bakes');
  await expect(stories.locator('.story-owner-picture')).toBeVisible();
  await closeAd(page);
  return stories;
}

test.describe("one account's stories", () => {
  test('shows the tiles in order; a photo and a video story are saved, the video played and shared; the third return asks for a rating', async ({
    page,
    device,
  }) => {
    const stories = await openSunna(page, device, 'slow');
    await expect(stories.locator('.story-tile')).toHaveCount(3);
    const kinds = await stories
      .locator('.story-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-kind')));
    expect(kinds).toEqual(['photo', 'video', 'photo']);
    await expect(stories.locator('.story-tile img').first()).toHaveJSProperty('complete', true);
    await page.screenshot({ path: test.info().outputPath('stories_grid.png') });

    // A photo story: saved with the transfer's percentage shown, then announced to the media index.
    await stories.locator('.story-grid-cell').first().tap();
    const photos = screen(page, 'ViewStoryPhoto');
    await expect(photos.locator('.swiper-slide')).toHaveCount(3);
    await photos.getByRole('button', { name: 'Save', exact: true }).tap();
    const waiting = page.locator('[data-dialog="waiting"]');
    await expect(waiting).toContainText('Downloading story...');
    await expect(waiting.locator('.waiting-progress')).toHaveText(/^\d+%$/);
    await page.screenshot({ path: test.info().outputPath('story_saving.png') });
    await expect(page.locator('.toast')).toHaveText(savedText, { timeout: 15_000 });
    const [photoFile] = await savedFiles(device, storyFolder);
    expect(photoFile).toMatch(
      /^\/storage\/emulated\/0\/Download\/Corvalo\/Sunna Bakes_\d{8}_\d{2}\d{1,4}\.jpg$/,
    );
    await expect.poll(async () => (await eventsOf(device, 'scan')).map((e) => e.path)).toContain(photoFile);
    await photos.getByRole('button', { name: 'Back', exact: true }).tap();
    // The first return: an interstitial.
    await closeAd(page);

    // A video story: streamed and played, then saved and shared.
    await stories.locator('.story-grid-cell').nth(1).tap();
    const player = screen(page, 'StoryMediaPlayerClass');
    await expect(player.locator('.story-loading-box')).toHaveCount(0, { timeout: 15_000 });
    await expect(player.locator('video')).toHaveJSProperty('paused', false);
    await player.locator('.player-stage').tap();
    await page.screenshot({ path: test.info().outputPath('story_player.png') });
    await tapPlayerControl(player, 'Save');
    await expect(waiting.locator('.waiting-progress')).toHaveText(/^\d+%$/);
    await expect(page.locator('.toast')).toHaveText(savedText, { timeout: 15_000 });
    await expect
      .poll(async () => (await savedFiles(device, storyFolder)).filter((p) => p.endsWith('.mp4')))
      .toHaveLength(1);
    await tapPlayerControl(player, 'Share');
    await expect.poll(() => eventsOf(device, 'share'), { timeout: 15_000 }).toHaveLength(1);
    const [share] = await eventsOf(device, 'share');
    expect(share?.shareKind).toBe('video');
    expect(share?.paths).toEqual([expect.stringMatching(/\/cache\/tempVideo\.mp4$/)]);
    await tapPlayerControl(player, 'Back');
    // The second return: an interstitial again (the player's own and the screen's are one).
    await closeAd(page);

    // The third return reaches the rate-us dialog.
    await stories.locator('.story-grid-cell').nth(2).tap();
    await photos.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.locator('[data-dialog="rateUs"]')).toBeVisible();

    // Back in the users list, its red dot tells of the new downloads.
    await page.locator('[data-dialog="rateUs"]').getByRole('button', { name: 'close' }).tap();
    await stories.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(screen(page, 'UsersList').getByTestId('new-download')).toBeVisible();
  });

  test('a video story is saved at its best: its own 1080p video and audio tracks joined into one flat MP4 that plays', async ({
    page,
    device,
  }) => {
    const stories = await openSunna(page, device);
    await stories.locator('.story-grid-cell').nth(1).tap();
    const player = screen(page, 'StoryMediaPlayerClass');
    await expect(player.locator('.story-loading-box')).toHaveCount(0, { timeout: 15_000 });
    await tapPlayerControl(player, 'Save');
    await expect(page.locator('.toast')).toHaveText(savedText, { timeout: 20_000 });
    const [videoFile] = (await savedFiles(device, storyFolder)).filter((p) => p.endsWith('.mp4'));
    const bytes = new Uint8Array(await readFile(join(device.dir, videoFile ?? '')));
    expect(topLevelBoxes(bytes).map((b) => b.type)).toEqual(['ftyp', 'mdat', 'moov']);
    expect(await tracksOf(bytes)).toEqual(['avc 1080x1920', 'aac']);
    const played = await playsInPage(page, bytes);
    expect(played.readyState).toBeGreaterThanOrEqual(2);
    expect(played.advanced).toBe(true);
    await expect.poll(async () => (await eventsOf(device, 'scan')).map((e) => e.path)).toContain(videoFile);
  });

  test('a broken transfer leaves no file and shows the failure toast', async ({ page, device }) => {
    const stories = await openSunna(page, device, 'broken');
    await stories.locator('.story-grid-cell').first().tap();
    await screen(page, 'ViewStoryPhoto').getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.locator('.toast')).toHaveText(failedText, { timeout: 15_000 });
    expect(await savedFiles(device, storyFolder)).toEqual([]);
    expect(await eventsOf(device, 'scan')).toEqual([]);
  });

  test('a video story the service answers with a login page says it cannot be played and saves nothing', async ({
    page,
    device,
  }) => {
    const stories = await openSunna(page, device);
    await device.api('PUT', 'media-faults', { video: 'loginWall' });
    await stories.locator('.story-grid-cell').nth(1).tap();
    const player = screen(page, 'StoryMediaPlayerClass');
    await expect(player.getByText('This video cannot be played. The file may be damaged.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(player.locator('.player-bottom-panel')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('unreadable_story_video.png') });
    // Saving what the service answered is refused as well: a login page is no video.
    await tapPlayerControl(player, 'Save');
    await expect(page.locator('.toast')).toHaveText(failedText, { timeout: 15_000 });
    expect(await savedFiles(device, storyFolder)).toEqual([]);
    await tapPlayerControl(player, 'Back');
    await closeAd(page);
    await expect(stories.locator('.story-owner-name')).toHaveText('Sunna Bakes');
  });

  test('an ended session offers the login sheet over an empty grid, without the failure dialog', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    await logInFromStoriesTile(page);
    await confirmLoginNotice(page);
    await device.api('PUT', 'story-feeds', { session: 'expired' });
    await screen(page, 'UsersList').locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
    await expect(page.locator('.sheet')).toContainText(
      'To get your stories, you need to login to your account',
    );
    await expect(page.locator('[data-dialog="lookupFailure"]')).toHaveCount(0);
    await expect(screen(page, 'SelectedUserStoryList').locator('.story-grid-cell')).toHaveCount(0);
  });
});
