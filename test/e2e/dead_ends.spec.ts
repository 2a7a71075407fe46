/**
 * Where a user used to be left stuck or misled: every flow ends with something said or a way on.
 */
import type { Page } from '@playwright/test';

import { axeFaults } from './axe_faults';
import {
  confirmLoginNotice,
  endSessions,
  eventsOf,
  expect,
  logInAsDemo,
  logInFromStoriesTile,
  sampleLink,
  switchService,
  test,
  type Device,
} from './device';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const closeAd = (page: Page) => page.getByRole('button', { name: 'Close ad', exact: true }).tap();
const toast = (page: Page) => page.getByRole('status');
/** A screenshot to look at, after axe has found no serious or critical fault on the page. */
async function shot(page: Page, name: string): Promise<void> {
  expect(await axeFaults(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(name) });
}

/** Logs in and stops on the story users list. */
async function usersList(page: Page, device: Device, media: 'normal' | 'broken' = 'normal') {
  await device.api('PUT', 'story-feeds', { media });
  await device.openApp(page);
  await logInFromStoriesTile(page);
  await confirmLoginNotice(page);
  return screen(page, 'UsersList');
}

/** From the users list, Sunna Bakes' stories with their three tiles, the interstitial closed. */
async function sunnaStories(page: Page, device: Device, media: 'normal' | 'broken' = 'normal') {
  const list = await usersList(page, device, media);
  await list.locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
  const stories = screen(page, 'SelectedUserStoryList');
  await expect(stories.locator('.story-tile')).toHaveCount(3);
  await closeAd(page);
  return stories;
}

/** The empty state of an account's stories screen, under the owner's name and picture. */
async function expectEmptyStories(page: Page): Promise<void> {
  const stories = screen(page, 'SelectedUserStoryList');
  await expect(stories.locator('.story-owner-name')).toHaveText('Sunna Bakes');
  await expect(stories.locator('.story-owner-picture')).toBeVisible();
  await expect(stories.locator('.story-list-empty')).toContainText('No Stories Found');
  await expect(stories.getByRole('button', { name: 'Refresh' })).toBeVisible();
}

test.describe("an account's stories never end blank", () => {
  test('an ended session, the login sheet closed without logging in: owner, "No Stories Found", "Refresh"', async ({
    page,
    device,
  }) => {
    const list = await usersList(page, device);
    await device.api('PUT', 'story-feeds', { session: 'expired' });
    await list.locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
    await expect(page.locator('.sheet')).toContainText('To get your stories');
    await device.api('POST', 'back');
    await expect(page.locator('.sheet')).toHaveCount(0);
    await closeAd(page);
    await expectEmptyStories(page);
    await shot(page, 'stories_session_ended.png');

    await device.api('PUT', 'story-feeds', { session: 'valid' });
    await screen(page, 'SelectedUserStoryList').getByRole('button', { name: 'Refresh' }).tap();
    await expect(screen(page, 'SelectedUserStoryList').locator('.story-tile')).toHaveCount(3);
  });

  test('offline, after the failure dialog: owner, "No Stories Found", "Refresh"', async ({
    page,
    device,
  }) => {
    const list = await usersList(page, device);
    await device.api('PUT', 'connectivity', { connected: false });
    await list.locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
    const failure = page.locator('[data-dialog="lookupFailure"]');
    await expect(failure).toBeVisible();
    await device.api('POST', 'back');
    await expect(failure).toHaveCount(0);
    await closeAd(page);
    await expectEmptyStories(page);
    await shot(page, 'stories_offline.png');
  });
});

test.describe('story saves and shares say how they ended', () => {
  test('a save while storage access stays refused says why, for each refusal', async ({ page, device }) => {
    await sunnaStories(page, device);
    await screen(page, 'SelectedUserStoryList').locator('.story-grid-cell').first().tap();
    const viewer = screen(page, 'ViewStoryPhoto');
    const dialog = page.locator('[data-dialog="permissionRequired"]');
    for (const status of ['denied', 'restricted', 'limited']) {
      await device.api('PUT', 'permission', { status });
      await viewer.getByRole('button', { name: 'Save', exact: true }).tap();
      await expect(dialog).toContainText('Permission required');
      await expect(dialog.getByRole('button', { name: 'Open settings' })).toBeVisible();
      if (status === 'denied') await shot(page, 'story_save_denied.png');
      await device.api('POST', 'back');
      await expect(dialog).toHaveCount(0);
    }
    const { files } = await device.api<{ files: unknown[] }>('GET', 'downloads');
    expect(files).toEqual([]);
  });

  test('a share whose transfer breaks toasts the failure, for a photo and a video', async ({
    page,
    device,
  }) => {
    const stories = await sunnaStories(page, device, 'broken');
    const failed = 'The story could not be fetched, so nothing was shared. Please try again.';
    await stories.locator('.story-grid-cell').first().tap();
    const viewer = screen(page, 'ViewStoryPhoto');
    await viewer.getByRole('button', { name: 'Share', exact: true }).tap();
    await expect(toast(page)).toHaveText(failed, { timeout: 15_000 });
    await shot(page, 'story_share_failed.png');
    await viewer.getByRole('button', { name: 'Back', exact: true }).tap();
    await closeAd(page);

    await stories.locator('.story-grid-cell').nth(1).tap();
    const player = screen(page, 'StoryMediaPlayerClass');
    await expect(player).toBeVisible();
    await player.getByRole('button', { name: 'Share', exact: true }).tap();
    await expect(toast(page)).toHaveText(failed, { timeout: 15_000 });
    await expect(page.locator('[data-dialog="waiting"]')).toHaveCount(0);
    expect(await eventsOf(device, 'share')).toEqual([]);
  });

  test('a story photo whose picture cannot be loaded shows the broken-file mark and says so', async ({
    page,
    device,
  }) => {
    const stories = await sunnaStories(page, device);
    // The pictures already on screen load; every other picture fails as a broken network would.
    const loaded = new Set(
      await page.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.src)),
    );
    await page.route(
      (url) => url.href.includes('image'),
      (route) => (loaded.has(route.request().url()) ? route.continue() : route.abort('failed')),
    );
    await stories.locator('.story-grid-cell').first().tap();
    const slide = screen(page, 'ViewStoryPhoto').locator('.swiper-slide-active');
    await expect(slide.locator('[data-broken]')).toContainText('This photo could not be loaded.');
    await expect(slide.locator('img')).toHaveCount(0);
    await shot(page, 'story_photo_broken.png');
  });
});

test.describe('the profile picture screen offers only the picture the field names', () => {
  const dp = (page: Page) => screen(page, 'DpDownload');
  const save = (page: Page) => dp(page).getByRole('button', { name: 'Save' });

  async function open(page: Page, device: Device): Promise<void> {
    await device.openApp(page);
    await page.locator('.home-tile', { hasText: 'Profile Picture' }).tap();
  }

  async function lookUp(page: Page, text: string): Promise<void> {
    await dp(page).locator('.link-field').fill(text);
    await dp(page).getByRole('button', { name: 'View' }).tap();
  }

  test('a failed lookup clears the earlier preview; an edited field disables "Save"', async ({
    page,
    device,
  }) => {
    await open(page, device);
    await lookUp(page, 'marit.hagen');
    await expect(dp(page).locator('img.dp-picture')).toHaveAttribute('alt', 'Profile picture of marit.hagen');
    await expect(dp(page).locator('.dp-owner')).toHaveText('@marit.hagen');
    await expect(save(page)).toBeEnabled();
    await dp(page).locator('.link-field').fill('sunna.bakes');
    await expect(save(page)).toBeDisabled();
    await lookUp(page, 'no.such.person');
    await expect(toast(page)).toHaveText('Could not get that profile picture');
    await expect(dp(page).locator('[data-placeholder]')).toBeVisible();
    await expect(dp(page).locator('img.dp-picture')).toHaveCount(0);
    await expect(dp(page).locator('.dp-owner')).toHaveCount(0);
    await expect(save(page)).toBeDisabled();
    await shot(page, 'dp_lookup_failed.png');
  });

  test('a preview whose picture cannot be loaded shows the placeholder and disables "Save"', async ({
    page,
    device,
  }) => {
    await open(page, device);
    await page.route(
      (url) => url.href.includes('image') && url.href.includes('avatar'),
      (route) => route.abort('failed'),
    );
    await lookUp(page, 'sunna.bakes');
    await expect(dp(page).locator('[data-placeholder]')).toBeVisible();
    await expect(dp(page).locator('.dp-owner')).toHaveText('@sunna.bakes');
    await expect(save(page)).toBeDisabled();
    await shot(page, 'dp_picture_broken.png');
  });

  test('an ended session says that the session has ended', async ({ page, device }) => {
    await device.openApp(page);
    await logInAsDemo(page);
    await switchService(device, { classicRetired: true });
    expect((await endSessions(device)).ended).toBe(1);
    await page.locator('.home-tile', { hasText: 'Profile Picture' }).tap();
    await lookUp(page, 'sunna.bakes');
    await expect(page.locator('.sheet')).toContainText(
      'Your Instagram session has ended. Log in again to continue.',
      { timeout: 20_000 },
    );
    await expect(page.locator('.sheet')).not.toContainText('private accounts');
    await shot(page, 'dp_session_ended.png');
  });
});

test.describe('pasted forms a user expects to work', () => {
  test.describe.configure({ mode: 'parallel' });
  const shareText = (link: string) => `Check out Sunna Bakes (@sunna.bakes) on Instagram: ${link}`;

  for (const [form, text] of [
    ['the share sheet text', shareText('https://www.instagram.com/sunna.bakes?igsh=MWx5eHd6bGJ0NHE0dw==')],
    ['a link without a scheme', 'instagram.com/sunna.bakes'],
    ['the mobile site', 'https://m.instagram.com/sunna.bakes/'],
  ]) {
    test(`the profile picture screen reads ${form}`, async ({ page, device }) => {
      await device.openApp(page);
      await page.locator('.home-tile', { hasText: 'Profile Picture' }).tap();
      await device.api('PUT', 'clipboard', { text });
      await screen(page, 'DpDownload').getByRole('button', { name: 'Paste' }).tap();
      const picture = screen(page, 'DpDownload').locator('img.dp-picture');
      await expect(picture).toHaveAttribute('alt', 'Profile picture of sunna.bakes');
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    });
  }

  for (const form of ['the share sheet text', 'a link without a scheme', 'the mobile site']) {
    test(`the post downloader reads ${form}`, async ({ page, device }) => {
      const link = new URL(await sampleLink(device, 'CfnPhoto001'));
      const text =
        form === 'the share sheet text'
          ? `Check out this post by someone ${link.href}?igsh=MWx5`
          : form === 'a link without a scheme'
            ? `${link.host}${link.pathname}`
            : `https://m.instagram.com${link.pathname}`;
      await device.openApp(page);
      await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
      await device.api('PUT', 'clipboard', { text });
      await screen(page, 'Tab1').getByRole('button', { name: 'Paste' }).tap();
      await expect(toast(page)).toHaveText('Saved to your phone', { timeout: 20_000 });
    });
  }
});
