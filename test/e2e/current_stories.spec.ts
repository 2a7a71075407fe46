/**
 * Stories and profile pictures against the service as it answers today: the classic story feeds
 * and profile lookup retired, so the default strategy reads them through today's web interface.
 */
import type { Page } from '@playwright/test';

import {
  confirmLoginNotice,
  type Device,
  expect,
  logInFromStoriesTile,
  setPreference,
  switchService,
  test,
  savedFiles,
} from './device';

/**
 * Stories and posts are saved under different folders; the profile pictures below go to the post
 * folder.
 */
const storyFolder = '/storage/emulated/0/Download/Corvalo';
const postFolder = '/storage/emulated/0/Download/Fennomar';
const rateLimitedText = 'Instagram is limiting requests right now. Please wait a few minutes and try again.';
/**
 * Screens stay apart by their data-screen name, which matters where several are open over each
 * other and share button names such as back.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const closeAd = (page: Page) => page.getByRole('button', { name: 'Close ad', exact: true }).tap();

/** The row titles of the tray, in its order (an entry without a user has none). */
async function trayNames(device: Device): Promise<string[]> {
  // Asks the sample service for its own accounts, so the expected titles follow the sample data
  // instead of being repeated here.
  const samples = await device.api<{
    storyAccounts: { account: { fullName: string }; trayUser: string }[];
  }>('GET', 'samples');
  // An entry without a user keeps its place in the list, because the comparison with the tray goes
  // by position and count.
  return samples.storyAccounts.map((e) => (e.trayUser === 'missing' ? '' : e.account.fullName));
}

/**
 * Starts from the home menu, so a screen opened before has to be closed first. The picture is not
 * awaited here, as one test expects none.
 */
async function lookUpProfile(page: Page, name: string): Promise<void> {
  await page.locator('.home-tile', { hasText: 'Profile Picture' }).tap();
  await screen(page, 'DpDownload').locator('.link-field').fill(name);
  await screen(page, 'DpDownload').getByRole('button', { name: 'View' }).tap();
}

test.describe("stories and profile pictures through today's interface", () => {
  test("the tray and one account's stories load, and a story saves", async ({ page, device }) => {
    await switchService(device, { classicRetired: true });
    await device.openApp(page);
    await logInFromStoriesTile(page);
    await confirmLoginNotice(page);
    const list = screen(page, 'UsersList');
    const names = await trayNames(device);
    await expect(list.locator('.tile-title')).toHaveText(names);
    await page.screenshot({ path: test.info().outputPath('tray.png') });

    await list.locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
    const stories = screen(page, 'SelectedUserStoryList');
    await expect(stories.locator('.story-owner-name')).toHaveText('Sunna Bakes');
    await closeAd(page);
    await expect(stories.locator('.story-tile')).toHaveCount(3);
    await stories.locator('.story-grid-cell').first().tap();
    await screen(page, 'ViewStoryPhoto').getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.locator('.toast')).toHaveText("File Saved in 'Download/Corvalo'", { timeout: 15_000 });
    expect(await savedFiles(device)).toEqual([
      expect.stringMatching(new RegExp(`^${storyFolder}/Sunna Bakes_\\d{8}_\\d{2,6}\\.jpg$`)),
    ]);

    // The last account of the tray comes as a list in today's answer.
    await screen(page, 'ViewStoryPhoto').getByRole('button', { name: 'Back', exact: true }).tap();
    await closeAd(page);
    await stories.getByRole('button', { name: 'Back', exact: true }).tap();
    await list.locator('.users-list-tile', { hasText: names.at(-1) ?? '' }).tap();
    await expect(stories.locator('.story-owner-name')).toHaveText(names.at(-1) ?? '');
    await expect(stories.locator('.story-tile').first()).toBeVisible();
  });

  test('a profile picture by user name saves, logged out and logged in', async ({ page, device }) => {
    await switchService(device, { classicRetired: true });
    await device.openApp(page);
    await lookUpProfile(page, 'sunna.bakes');
    const dp = screen(page, 'DpDownload');
    await expect(dp.locator('.dp-picture')).toHaveAttribute('alt', 'Profile picture of sunna.bakes');
    await dp.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByRole('status')).toHaveText('Profile picture saved');
    expect(await savedFiles(device)).toEqual([
      expect.stringMatching(new RegExp(`^${postFolder}/sunna\\.bakes_\\d{8}_\\d{2,6}\\.jpg$`)),
    ]);
    await closeAd(page);
    await dp.getByRole('button', { name: 'back' }).tap();

    // Logged in, the search's exact match among near ones and the account's info give the picture.
    await logInFromStoriesTile(page);
    await confirmLoginNotice(page);
    await screen(page, 'UsersList').getByRole('button', { name: 'back' }).tap();
    await lookUpProfile(page, 'nordlys.studio');
    await expect(dp.locator('.dp-picture')).toHaveAttribute('alt', 'Profile picture of nordlys.studio');
    await expect
      .poll(() => dp.locator('.dp-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1080);
    await dp.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByRole('status')).toHaveText('Profile picture saved');
    await expect.poll(() => savedFiles(device)).toHaveLength(2);
  });

  test('with the rate limit on, the user is told so and nothing is saved', async ({ page, device }) => {
    await switchService(device, { classicRetired: true });
    await device.openApp(page);
    await logInFromStoriesTile(page);
    await confirmLoginNotice(page);
    await switchService(device, { rateLimited: true });
    await screen(page, 'UsersList').locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
    await expect(page.locator('.toast')).toHaveText(rateLimitedText);
    await expect(page.locator('[data-dialog="lookupFailure"]')).toHaveCount(0);
    await expect(screen(page, 'SelectedUserStoryList').locator('.story-tile')).toHaveCount(0);
    expect(await savedFiles(device)).toEqual([]);
  });

  test('with "classic" set, the classic endings show as before', async ({ page, device }) => {
    // Were today's interface asked, the rate limit would say so instead of these endings.
    await switchService(device, { classicRetired: true, rateLimited: true });
    await setPreference(device, 'serviceStrategy', 'classic');
    await device.openApp(page);
    await logInFromStoriesTile(page);
    await expect(screen(page, 'UsersList')).toContainText('No Stories Found');
    await expect(page.locator('.toast')).toHaveCount(0);
    await screen(page, 'UsersList').getByRole('button', { name: 'back' }).tap();
    await lookUpProfile(page, 'sunna.bakes');
    await expect(page.getByRole('status')).toHaveText('Could not get that profile picture');
    expect(await savedFiles(device)).toEqual([]);
  });
});
