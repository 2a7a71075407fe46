/**
 * Highlights on one account's stories screen, and story and highlight links shared into the app:
 * saved on the post downloader's card, opened in a highlight's grid, or told they are gone.
 */
import type { Locator, Page } from '@playwright/test';

import {
  confirmLoginNotice,
  eventsOf,
  expect,
  logInAsDemo,
  logInFromSheet,
  logInFromStoriesTile,
  test,
  type Device,
  savedFiles,
} from './device';

const storyFolder = '/storage/emulated/0/Download/Corvalo';
const savedText = "File Saved in 'Download/Corvalo'";
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const closeAd = (page: Page) => page.getByRole('button', { name: 'Close ad', exact: true }).tap();

interface Samples {
  highlights: {
    id: string;
    account: string;
    title: string;
    link: string;
    shareLink: string;
    items: { pk: string; type: string }[];
  }[];
  storyLinks: { link: string; live: boolean; purpose: string }[];
}

const samples = (device: Device) => device.api<Samples>('GET', 'samples');

async function tapPlayerControl(player: Locator, name: string): Promise<void> {
  const button = player.getByRole('button', { name, exact: true });
  await expect(async () => {
    if (!(await button.isVisible())) await player.locator('.player-stage').tap();
    await button.tap({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

async function openStoriesOf(page: Page, device: Device, fullName: string): Promise<Locator> {
  await device.openApp(page);
  await logInFromStoriesTile(page);
  await confirmLoginNotice(page);
  await screen(page, 'UsersList').locator('.users-list-tile', { hasText: fullName }).tap();
  const stories = screen(page, 'SelectedUserStoryList');
  await expect(stories.locator('.story-owner-name')).toHaveText(fullName);
  await closeAd(page);
  return stories;
}

test.describe('highlights on the stories screen', () => {
  test('a highlight opens in its grid; a photo and a video of it are saved', async ({ page, device }) => {
    const stories = await openStoriesOf(page, device, 'Sunna Bakes');
    const covers = stories.locator('.highlight-cover');
    await expect(covers).toHaveText(['Bakes', 'Kitchen']);
    await expect(stories.locator('.highlight-picture').first()).toHaveJSProperty('complete', true);
    await expect(stories.locator('.story-tile')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('highlights_row.png') });

    await covers.first().tap();
    const grid = screen(page, 'HighlightStoryList');
    await expect(grid.locator('.story-owner-name')).toHaveText('Bakes');
    await closeAd(page);
    const kinds = await grid
      .locator('.story-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-kind')));
    expect(kinds).toEqual(['photo', 'video', 'photo']);
    await page.screenshot({ path: test.info().outputPath('highlight_grid.png') });

    await grid.locator('.story-grid-cell').first().tap();
    const photos = screen(page, 'ViewStoryPhoto');
    await photos.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.locator('.toast')).toHaveText(savedText, { timeout: 15_000 });
    const [photo] = await savedFiles(device, storyFolder);
    expect(photo).toMatch(/^\/storage\/emulated\/0\/Download\/Corvalo\/Sunna Bakes_\d{8}_\d{2,6}\.jpg$/);
    await expect.poll(async () => (await eventsOf(device, 'scan')).map((e) => e.path)).toContain(photo);
    await photos.getByRole('button', { name: 'Back', exact: true }).tap();
    await closeAd(page);

    await grid.locator('.story-grid-cell').nth(1).tap();
    const player = screen(page, 'StoryMediaPlayerClass');
    await tapPlayerControl(player, 'Save');
    await expect(page.locator('.toast')).toHaveText(savedText, { timeout: 15_000 });
    await expect
      .poll(async () => (await savedFiles(device, storyFolder)).filter((p) => p.endsWith('.mp4')))
      .toHaveLength(1);
    const video = (await savedFiles(device, storyFolder)).find((p) => p.endsWith('.mp4'));
    await expect.poll(async () => (await eventsOf(device, 'scan')).map((e) => e.path)).toContain(video);
    await tapPlayerControl(player, 'Back');
    await closeAd(page);

    // Back from the highlight returns to the account's stories.
    await grid.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(stories.locator('.story-owner-name')).toHaveText('Sunna Bakes');
    await expect(screen(page, 'HighlightStoryList')).toHaveCount(0);
  });

  test('an account without highlights shows no row; a hundred scroll sideways, drawn in part; a lost cover shows its stand-in', async ({
    page,
    device,
  }) => {
    const stories = await openStoriesOf(page, device, 'Marit Hagen');
    await expect(stories.locator('.story-tile')).toHaveCount(2);
    await expect(stories.locator('.highlights')).toHaveCount(0);
    await stories.getByRole('button', { name: 'Back', exact: true }).tap();

    await screen(page, 'UsersList').locator('.users-list-tile', { hasText: 'Ferja Daily' }).tap();
    await closeAd(page);
    const row = stories.getByTestId('highlights-row');
    await expect(row.locator('.highlight-cover').first()).toHaveText('Day 1');
    const drawn = await row.locator('.highlight-cover').count();
    expect(drawn).toBeLessThan(20);
    await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    await expect(row.locator('.highlight-cover').last()).toHaveText('Day 100');
    expect(await row.locator('.highlight-cover').count()).toBeLessThan(20);
    await stories.getByRole('button', { name: 'Back', exact: true }).tap();

    await screen(page, 'UsersList').locator('.users-list-tile', { hasText: 'émilie lune' }).tap();
    await closeAd(page);
    await expect(stories.locator('.highlight-cover')).toHaveText(['Lune']);
    await expect(stories.locator('.highlight-picture')).toHaveAttribute('data-fallback', '');
    await page.screenshot({ path: test.info().outputPath('lost_cover.png') });
  });
});

/** Shares a text into the running app; the post downloader takes it (a highlight's grid may cover it at once). */
async function shareIn(page: Page, device: Device, text: string): Promise<void> {
  await device.api('POST', 'share-text', { text });
  await expect(screen(page, 'Tab1')).toHaveCount(1);
}

async function storyLink(device: Device, live: boolean, host: 'www' | 'bare' = 'www'): Promise<string> {
  const link = (await samples(device)).storyLinks.find(
    (l) => l.live === live && l.link.startsWith(host === 'www' ? 'https://www.' : 'https://instagram.com'),
  )?.link;
  if (link === undefined) throw new Error('no such sample story link');
  return link;
}

test.describe('story and highlight links shared into the app', () => {
  test('a shared story link is saved on the card, logged in', async ({ page, device }) => {
    await device.openApp(page);
    await logInAsDemo(page);
    await shareIn(page, device, await storyLink(device, true));
    const card = page.locator('.download-card');
    await expect(page.locator('.toast')).toHaveText(savedText, { timeout: 15_000 });
    await expect(card).toContainText('Sunna Bakes');
    const [photo] = await savedFiles(device, storyFolder);
    expect(photo).toMatch(/^\/storage\/emulated\/0\/Download\/Corvalo\/Sunna Bakes_\d{8}_\d{2,6}\.jpg$/);
    await expect.poll(async () => (await eventsOf(device, 'scan')).map((e) => e.path)).toContain(photo);
    await page.screenshot({ path: test.info().outputPath('story_link_card.png') });
    // The card opens the saved story.
    await card.tap();
    await expect(screen(page, 'ViewPhotos')).toBeVisible();
  });

  test('logged out, a shared story link asks for the login, then saves', async ({ page, device }) => {
    await device.openApp(page);
    await shareIn(page, device, await storyLink(device, true, 'bare'));
    await expect(page.locator('.sheet')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.sheet .login-title')).toHaveText(
      'To get your stories, you need to login to your account',
    );
    expect(await savedFiles(device, storyFolder)).toEqual([]);
    await logInFromSheet(page);
    await expect(page.locator('.toast')).toHaveText(savedText, { timeout: 15_000 });
    expect(await savedFiles(device, storyFolder)).toEqual([
      expect.stringMatching(/^\/storage\/emulated\/0\/Download\/Corvalo\/Marit Hagen_\d{8}_\d{2,6}\.mp4$/),
    ]);
    await expect(page.locator('.download-card')).toContainText('Marit Hagen');
  });

  test('an expired story link says the story is gone and saves nothing', async ({ page, device }) => {
    await device.openApp(page);
    await logInAsDemo(page);
    await shareIn(page, device, await storyLink(device, false));
    await expect(page.locator('.toast')).toHaveText('This story is no longer available.', {
      timeout: 15_000,
    });
    await expect(page.locator('[data-dialog]')).toHaveCount(0);
    await expect(page.locator('.download-card')).toBeHidden();
    expect(await savedFiles(device, storyFolder)).toEqual([]);
  });

  test("a highlight's share link opens the item it names; its page link opens the grid", async ({
    page,
    device,
  }) => {
    const [bakes] = (await samples(device)).highlights;
    if (bakes === undefined) throw new Error('no sample highlight');
    await device.openApp(page);
    await logInAsDemo(page);
    await shareIn(page, device, bakes.shareLink);
    // The share link names the highlight's second item, its video.
    const player = screen(page, 'StoryMediaPlayerClass');
    await closeAd(page);
    await expect(player).toBeVisible();
    await expect(player.locator('video')).toHaveAttribute('src', /story_clip_dawn/);
    await page.screenshot({ path: test.info().outputPath('highlight_share_link.png') });
    await tapPlayerControl(player, 'Back');
    await closeAd(page);
    const grid = screen(page, 'HighlightStoryList');
    await expect(grid.locator('.story-owner-name')).toHaveText('Sunna Bakes');
    await expect(grid.locator('.story-tile')).toHaveCount(3);
    await grid.getByRole('button', { name: 'Back', exact: true }).tap();

    // A second share opens a post downloader of its own over the first one.
    await device.api('POST', 'share-text', { text: bakes.link });
    await expect(screen(page, 'Tab1')).toHaveCount(2);
    await closeAd(page);
    await expect(grid.locator('.story-tile')).toHaveCount(3);
    await expect(screen(page, 'StoryMediaPlayerClass')).toHaveCount(0);
  });
});
