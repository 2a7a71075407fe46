/**
 * The main screens at twice the text size (the phone's largest font setting; in Chromium, a
 * root font size twice the default) on a small phone: no text cut, overlapping or off the
 * screen, and every row grown to hold its text.
 */
import type { Locator, Page } from '@playwright/test';

import { confirmLoginNotice, expect, logInFromStoriesTile, sampleLink, test } from './device';
import { textFaults } from './text_fit';

test.use({ viewport: { width: 360, height: 640 } });

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const homeTiles = (page: Page) => page.locator('.home-tile');

/** Draws every page at twice the default text size from its first frame. */
async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

function walk(page: Page) {
  const faults: string[] = [];
  return {
    faults,
    look: async (where: string, root: Locator): Promise<void> => {
      for (const fault of await textFaults(root)) faults.push(`${where}: ${fault}`);
      await page.screenshot({ path: test.info().outputPath(`${where.replaceAll(' ', '_')}.png`) });
    },
  };
}

test('the home menu, post downloader, downloads list, profile picture and settings hold their texts', async ({
  page,
  device,
}) => {
  await doubleText(page);
  const { faults, look } = walk(page);
  await device.openApp(page);
  await expect(page.locator('html')).toHaveCSS('font-size', '32px');
  await look('home menu', page.locator('.page.home'));

  await homeTiles(page).first().tap();
  const tab1 = screen(page, 'Tab1');
  await tab1.locator('.link-field').fill(await sampleLink(device, 'CfnPhoto001'));
  await tab1.locator('.raised-button').nth(1).tap();
  await expect(tab1.locator('.download-card')).toBeVisible();
  await expect(tab1.locator('.download-card .progress-overlay')).toHaveCount(0, { timeout: 20_000 });
  await look('post downloader', tab1);

  await tab1.locator('.downloads-button').tap();
  const list = screen(page, 'Tab2');
  const row = list.locator('.download-row');
  await expect(row).toHaveCount(1);
  await look('downloads list', list);
  // The row holds its texts: nothing of it reaches past its slot.
  const [rowBox, slotBox] = await Promise.all([row.boundingBox(), list.locator('.row-slot').boundingBox()]);
  expect((rowBox?.y ?? 0) + (rowBox?.height ?? 0)).toBeLessThanOrEqual(
    (slotBox?.y ?? 0) + (slotBox?.height ?? 0),
  );
  await device.api('POST', 'back');
  await device.api('POST', 'back');

  await homeTiles(page).nth(2).tap();
  const dp = screen(page, 'DpDownload');
  await dp.locator('.link-field').fill('nordlys.studio');
  await dp.locator('.raised-button').nth(1).tap();
  await expect(dp.locator('.dp-picture')).toBeVisible();
  await look('profile picture', dp);
  await device.api('POST', 'back');

  await homeTiles(page).nth(3).tap();
  await look('settings', screen(page, 'Tab3'));
  expect(faults).toEqual([]);
});

test('the users list, user stories, a highlight grid and downloaded stories hold their texts', async ({
  page,
  device,
}) => {
  await doubleText(page);
  const { faults, look } = walk(page);
  await device.api('POST', 'sample-stories', {});
  await device.openApp(page);
  await logInFromStoriesTile(page);
  await confirmLoginNotice(page);
  const users = screen(page, 'UsersList');
  await expect(users.locator('.users-list-tile').first()).toBeVisible();
  await look('users list', users);

  await users.locator('.users-list-tile .tile-main').first().tap();
  await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
  const stories = screen(page, 'SelectedUserStoryList');
  await expect(stories.locator('.story-grid-cell').first()).toBeVisible();
  await look('user stories', stories);
  await device.api('POST', 'back');

  await users.locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
  await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
  await expect(stories.locator('.highlight-cover')).toHaveCount(2);
  await look('user stories with highlights', stories);
  await stories.locator('.highlight-cover').first().tap();
  await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
  const grid = screen(page, 'HighlightStoryList');
  await expect(grid.locator('.story-tile').first()).toBeVisible();
  await look('highlight grid', grid);
  await device.api('POST', 'back');
  await device.api('POST', 'back');

  await users.locator('.downloads-button').tap();
  const gallery = screen(page, 'DownloadTabScreen');
  await expect(gallery.locator('.gallery-cell').first()).toBeVisible();
  await look('downloaded stories', gallery);
  expect(faults).toEqual([]);
});
