/**
 * axe-core looks at every screen, dialog and sheet in English, German (long words) and Hindi
 * (another script): no serious or critical fault. The controls are found by the names the
 * language's own table gives them, so a name left in English fails here too.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { axeFaults } from './axe_faults';
import { expect, sampleLink, test } from './device';

type Table = Readonly<Record<string, string>>;

function table(tag: string): Table {
  const url = new URL(`../../public/assets/translations/${tag}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Table;
}

/** Collects the faults of each stop of a walk, named by where they were found. */
function checker(page: Page) {
  const faults: string[] = [];
  return {
    faults,
    check: async (where: string, shown: Locator): Promise<void> => {
      await expect(shown).toBeVisible();
      for (const fault of await axeFaults(page)) faults.push(`${where}: ${fault}`);
    },
  };
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const homeTiles = (page: Page) => page.locator('.home-tile');

/** The interstitial that a return from a viewer brings; the device draws it, not the app. */
async function closeInterstitial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
}

async function logInOnThePage(page: Page): Promise<void> {
  const frame = page.frameLocator('iframe');
  await frame.getByPlaceholder('Phone number, username, or email').fill('fennomar.demo');
  await frame.getByPlaceholder('Password').fill('fennomar-demo-1');
  await frame.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
}

test('the check reports a button without a name', async ({ page }) => {
  await page.setContent(`
    <html lang="en"><head><title>Planted</title></head><body><main>
      <h1>A page</h1>
      <button type="button" id="named" aria-label="Share">&#x2197;</button>
      <button type="button" id="unnamed"><svg aria-hidden="true" width="24" height="24"></svg></button>
    </main></body></html>`);
  const faults = await axeFaults(page);
  expect(faults).toEqual([expect.stringMatching(/^button-name: #unnamed /)]);
});

for (const tag of ['en-US', 'de-DE', 'hi-IN']) {
  test.describe(`no serious accessibility fault in ${tag}`, () => {
    const t = table(tag);
    const back = (page: Page, where: Locator) =>
      where.getByRole('button', { name: t.backLabel, exact: true });

    test('on the start, the home menu, settings and the profile picture screen', async ({ page, device }) => {
      const { faults, check } = checker(page);
      await device.api('PUT', 'locale', { locale: tag });
      await device.api('PUT', 'permission', { status: 'permanentlyDenied' });
      await device.openApp(page);
      await check('permission dialog', page.locator('[data-dialog="permissionRequired"]'));
      await device.api('POST', 'back');

      await device.api('PUT', 'permission', { status: 'denied', afterRequest: 'granted' });
      await device.openApp(page);
      await check('language screen', screen(page, 'CustomRadio'));
      await screen(page, 'CustomRadio').locator('.language-done').tap();
      await check('home menu', page.locator('.page.home'));

      await homeTiles(page).nth(3).tap();
      const settings = screen(page, 'Tab3');
      await check('settings', settings);
      await settings.getByRole('button', { name: t.disclaimerText }).tap();
      await check('disclaimer', page.locator('[data-dialog="disclaimer"]'));
      await device.api('POST', 'back');
      await back(page, settings).tap();

      await homeTiles(page).nth(2).tap();
      const dp = screen(page, 'DpDownload');
      await check('profile picture screen', dp);
      await dp.getByRole('textbox', { name: t.dpTextBoxText }).fill('nordlys.studio');
      await dp.getByRole('button', { name: t.viewButtonText }).tap();
      await expect(
        dp.getByRole('img', { name: t.profilePictureOfText?.replace('{{owner}}', 'nordlys.studio') }),
      ).toBeVisible();
      await check('profile picture preview', dp);
      expect(faults).toEqual([]);
    });

    test('on the post downloader, the downloads list and their dialogs and sheets', async ({
      page,
      device,
    }) => {
      const { faults, check } = checker(page);
      await device.api('PUT', 'locale', { locale: tag });
      await device.openApp(page);
      await homeTiles(page).first().tap();
      const tab1 = screen(page, 'Tab1');
      await check('post downloader', tab1);
      const field = tab1.getByRole('textbox', { name: t.pasteLinkText });
      await field.fill(await sampleLink(device, 'CfnPhoto001'));
      await tab1.getByRole('button', { name: t.downloadButtonText, exact: true }).tap();
      await expect(tab1.locator('.download-card')).toBeVisible();
      await check('post downloader with its card', tab1);
      await expect(tab1.locator('.download-card .progress-overlay')).toHaveCount(0, { timeout: 20_000 });

      await tab1.getByRole('button', { name: t.openDownloadsLabel, exact: true }).tap();
      const list = screen(page, 'Tab2');
      await check('downloads list', list.locator('.download-row'));
      await list.getByRole('button', { name: t.moreOptionsLabel }).tap();
      await check('row options', page.locator('.sheet'));
      await device.api('POST', 'back');
      await list.locator('.download-row .row-open').tap();
      const viewer = screen(page, 'ViewPhotos');
      await check('photo viewer', viewer);
      await back(page, viewer).tap();
      await closeInterstitial(page);
      await back(page, list).tap();

      await field.fill(await sampleLink(device, 'CfnBadJson1'));
      await tab1.getByRole('button', { name: t.downloadButtonText, exact: true }).tap();
      await check('post login sheet', page.locator('.sheet'));
      await page.locator('.sheet .login-button').tap();
      await logInOnThePage(page);
      await check('lookup failure dialog', page.locator('[data-dialog="lookupFailure"]'));
      expect(faults).toEqual([]);
    });

    test('on the story screens, the downloaded stories and the players', async ({ page, device }) => {
      const { faults, check } = checker(page);
      await device.api('PUT', 'locale', { locale: tag });
      await device.api('POST', 'sample-stories', {});
      await device.writeFile(
        '/storage/emulated/0/Download/Corvalo/Broken Clip_20240301_1200.mp4',
        'no video',
      );
      await device.openApp(page);
      await homeTiles(page).nth(1).tap();
      await check('login sheet', page.locator('.sheet'));
      await page.locator('.sheet .login-button').tap();
      await logInOnThePage(page);
      await check('login notice', page.locator('[data-dialog="loginNotice"]'));
      await page.locator('.login-notice-ok').tap();

      const users = screen(page, 'UsersList');
      await check('users list', users.locator('.users-list-tile').first());
      await users.getByRole('button', { name: t.sortStoriesLabel }).tap();
      await check('sort sheet', page.locator('.sheet'));
      await device.api('POST', 'back');
      await users.getByRole('button', { name: t.searchLabel }).tap();
      await check('users search', users.getByRole('searchbox'));
      await back(page, users).tap();

      await users.getByRole('button', { name: t.openStoriesLabel }).first().tap();
      const stories = screen(page, 'SelectedUserStoryList');
      await closeInterstitial(page);
      await check('user stories', stories.locator('.story-grid-cell').first());
      await stories.locator('.story-grid-cell').first().tap();
      const story = screen(page, 'ViewStoryPhoto');
      await check('story viewer', story);
      await back(page, story).tap();
      await closeInterstitial(page);
      await back(page, stories).tap();

      // An account with highlights: the row of covers, and one highlight's grid.
      await users.locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
      await closeInterstitial(page);
      await check('highlights row', stories.locator('.highlight-cover').first());
      await stories.locator('.highlight-cover').first().tap();
      const highlight = screen(page, 'HighlightStoryList');
      await closeInterstitial(page);
      await check('highlight grid', highlight.locator('.story-grid-cell').first());
      await back(page, highlight).tap();
      await back(page, stories).tap();

      await users.getByRole('button', { name: t.downloadedStoriesLabel }).tap();
      const gallery = screen(page, 'DownloadTabScreen');
      await check('downloaded story photos', gallery.locator('.gallery-cell').first());
      await gallery.getByRole('tab').nth(1).tap();
      await expect(gallery.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
      const videos = gallery.locator('.swiper-slide').nth(1).locator('.gallery-cell');
      const mark = videos.locator('.broken-file-tile');
      await expect(mark).toHaveAttribute('role', 'img');
      await expect(mark).toHaveAttribute('aria-label', t.brokenFileLabel ?? '');
      await check('downloaded story videos with a broken one', mark);
      await videos.filter({ has: page.locator('.broken-file-tile') }).tap();
      const player = screen(page, 'LocalMediaPlayerClass');
      await check('unreadable video player', player.getByText(t.videoUnreadableText ?? ''));
      await back(page, player).tap();
      await closeInterstitial(page);
      await videos
        .filter({ hasNot: page.locator('.broken-file-tile') })
        .first()
        .tap();
      await check(
        'story video player',
        player
          .getByRole('button', { name: t.pauseLabel })
          .or(player.getByRole('button', { name: t.playLabel })),
      );
      expect(faults).toEqual([]);
    });
  });
}
