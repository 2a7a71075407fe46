import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { availableLanguages } from '../../src/Utility/languages';
import { translationTags } from '../translation_tables';
import { type Device, expect, sampleLink, test, savedFiles } from './device';
import { textFaults } from './text_fit';

const languageScreen = (page: Page) => page.locator('[data-screen="CustomRadio"]');
const postDownloader = (page: Page) => page.locator('[data-screen="Tab1"]');
const homeTiles = (page: Page) => page.locator('.home-tile');

/** The first start after installation: storage access is not granted yet, and the user grants it when asked. */
async function grantOnFirstPrompt(device: Device): Promise<void> {
  // Access stays denied until the app asks, and that request is answered with a grant. Call this
  // before the start or the tap that is to trigger the request.
  await device.api('PUT', 'permission', { status: 'denied', afterRequest: 'granted' });
}

/**
 * Counts over the device's whole event log, which goes on across restarts: the first test expects
 * 1 after its first start, still 1 after a restart with access, and 2 after one that asks again.
 */
async function permissionRequests(device: Device): Promise<number> {
  const events = await device.api<{ kind: string }[]>('GET', 'events');
  return events.filter((e) => e.kind === 'permissionRequest').length;
}

/**
 * Given an array, toHaveText wants exactly that many elements in that order, so passing one name
 * also proves that no second row is checked.
 */
async function expectMarked(page: Page, names: string[]): Promise<void> {
  await expect(languageScreen(page).locator('.radio-item[aria-checked="true"]')).toHaveText(names);
}

test.describe('language screen', () => {
  test('opens by itself once after the first storage grant, and never again', async ({ page, device }) => {
    await grantOnFirstPrompt(device);
    await device.openApp(page);
    const screen = languageScreen(page);
    await expect(screen.locator('h1')).toHaveText('Select language');
    await expect(screen.locator('.radio-item')).toHaveText(availableLanguages.map((l) => l.name));
    await expectMarked(page, ['English']);
    await expect(screen.locator('[data-mark="on"]')).toHaveCount(1);
    await expect(screen.locator('[data-mark="off"]')).toHaveCount(availableLanguages.length - 1);
    const row = await screen.locator('.radio-item').first().boundingBox();
    expect(Math.round(row?.height ?? 0)).toBe(60);
    const button = await screen.locator('.language-done').boundingBox();
    expect([Math.round(button?.width ?? 0), Math.round(button?.height ?? 0)]).toEqual([412, 50]);
    await page.screenshot({ path: test.info().outputPath('language_screen.png') });

    // Left with the back key, without a choice.
    await device.api('POST', 'back');
    await expect(screen).toHaveCount(0);
    await expect(homeTiles(page).first()).toHaveText('Download Posts');

    // A restart, with access granted: nothing is asked, nothing opens.
    await device.openApp(page);
    await expect.poll(() => permissionRequests(device)).toBe(1);
    await expect(screen).toHaveCount(0);
    // A restart where access is asked for and granted again: the offer was made already.
    await grantOnFirstPrompt(device);
    await device.openApp(page);
    await expect.poll(() => permissionRequests(device)).toBe(2);
    await page.locator('.home-tile').first().tap();
    await expect(postDownloader(page)).toBeVisible();
    await expect(screen).toHaveCount(0);
  });

  test('the post downloader offers it on the first grant too, and "हिंदी" switches every screen at once and for good', async ({
    page,
    device,
  }) => {
    await device.api('PUT', 'permission', { status: 'denied' });
    await device.openApp(page);
    await expect.poll(() => permissionRequests(device)).toBe(1);
    // Granted when the post downloader asks.
    await grantOnFirstPrompt(device);
    await homeTiles(page).first().tap();
    const screen = languageScreen(page);
    await expect(screen).toBeVisible();
    await screen.getByRole('radio', { name: 'हिंदी' }).tap();
    await expectMarked(page, ['हिंदी']);
    // Every screen below has its new texts already.
    await expect(screen.locator('h1')).toHaveText('भाषा चुनें');
    await expect(postDownloader(page).locator('h1')).toHaveText('पोस्ट डाउनलोड करें');
    await expect(homeTiles(page)).toHaveText(['पोस्ट डाउनलोड करें', 'स्टोरी डाउनलोड करें', 'प्रोफ़ाइल फ़ोटो', 'सेटिंग']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi-IN');
    await screen.locator('.language-done').tap();
    await expect(screen).toHaveCount(0);
    const tab1 = postDownloader(page);
    await expect(tab1.locator('.raised-button')).toHaveText(['पेस्ट करें', 'डाउनलोड']);
    await expect(tab1.locator('.link-field')).toHaveAttribute(
      'placeholder',
      'पोस्ट, रील या IGTV वीडियो का लिंक पेस्ट करें',
    );

    // The choice outlives a restart, whatever the device language says.
    await device.openApp(page);
    await expect(homeTiles(page).first()).toHaveText('पोस्ट डाउनलोड करें');
    await homeTiles(page).first().tap();
    await expect(postDownloader(page).locator('h1')).toHaveText('पोस्ट डाउनलोड करें');
  });

  test('with es-ES only "Español" is marked', async ({ page, device }) => {
    await device.api('PUT', 'locale', { locale: 'es-ES' });
    await grantOnFirstPrompt(device);
    await device.openApp(page);
    await expectMarked(page, ['Español']);
    await expect(languageScreen(page).locator('h1')).toHaveText('Selecciona el idioma');
    await expect(languageScreen(page).locator('.language-done')).toHaveText('Aceptar');
  });
});

/**
 * Phone paths begin with a slash, and join still puts them under the sandbox: "/tmp/x" and
 * "/storage/a" give "/tmp/x/storage/a". With resolve the sandbox folder would be dropped.
 */
const sandboxPath = (device: Device, phonePath: string) => join(device.dir, phonePath);

/**
 * Goes through every screen and dialog that the app has in this build, in one language,
 * and collects the texts that do not fit.
 */
async function walkThrough(page: Page, device: Device, tag: string, shots: boolean): Promise<string[]> {
  const faults: string[] = [];
  const check = async (where: string, root: ReturnType<Page['locator']>) => {
    for (const fault of await textFaults(root)) faults.push(`${where}: ${fault}`);
  };
  await device.api('PUT', 'locale', { locale: tag });

  await device.api('PUT', 'permission', { status: 'permanentlyDenied' });
  await device.openApp(page);
  await check('permission dialog', page.locator('[data-dialog="permissionRequired"]'));
  await device.api('POST', 'back');

  await grantOnFirstPrompt(device);
  await device.openApp(page);
  await check('language screen', languageScreen(page));
  await languageScreen(page).locator('.language-done').tap();

  await check('home menu', page.locator('.page.home'));
  if (shots) await page.screenshot({ path: test.info().outputPath(`home_menu_${tag}.png`) });
  await homeTiles(page).nth(1).tap();
  await check('login sheet', page.locator('.sheet'));
  await device.api('POST', 'back');

  await homeTiles(page).first().tap();
  const tab1 = postDownloader(page);
  await check('post downloader', tab1);
  if (shots) await page.screenshot({ path: test.info().outputPath(`post_downloader_${tag}.png`) });
  await tab1.locator('.downloads-button').tap();
  await check('empty downloads list', page.locator('[data-screen="Tab2"]'));
  await device.api('POST', 'back');

  await tab1.locator('.link-field').fill(await sampleLink(device, 'CfnBroken01'));
  await tab1.locator('.raised-button').nth(1).tap();
  await expect(tab1.locator('.download-card')).toHaveAttribute('data-phase', 'failed', { timeout: 20_000 });
  await check('post downloader after a failed download', tab1);

  await tab1.locator('.link-field').fill(await sampleLink(device, 'CfnPhoto001'));
  await tab1.locator('.raised-button').nth(1).tap();
  await expect.poll(() => savedFiles(device), { timeout: 20_000 }).toHaveLength(1);
  await expect(tab1.locator('.download-card .progress-overlay')).toHaveCount(0);
  await check('post downloader with its card', tab1);
  await tab1.locator('.downloads-button').tap();
  const list = page.locator('[data-screen="Tab2"]');
  await expect(list.locator('.download-row')).toHaveCount(1);
  await check('downloads list', list);
  await list.locator('.more-button').tap();
  await check('row options', page.locator('.sheet'));
  await device.api('POST', 'back');
  await rm(sandboxPath(device, (await savedFiles(device))[0] ?? ''));
  await list.locator('.download-row').tap();
  await check('file not found dialog', page.locator('[data-dialog="fileNotFound"]'));
  await device.api('POST', 'back');
  await device.api('POST', 'back');

  // A slow lookup keeps the waiting dialog up long enough to look at it.
  let slow = true;
  await page.route('**/device/bridge/http/get', async (route) => {
    if (slow) await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await tab1.locator('.link-field').fill(await sampleLink(device, 'CfnBadJson1'));
  await tab1.locator('.raised-button').nth(1).tap();
  await check('waiting dialog', page.locator('[data-dialog="waiting"]'));
  slow = false;
  await check('post login sheet', page.locator('.sheet'));
  await page.locator('.sheet .login-button').tap();
  const frame = page.frameLocator('iframe');
  await frame.getByPlaceholder('Phone number, username, or email').fill('fennomar.demo');
  await frame.getByPlaceholder('Password').fill('fennomar-demo-1');
  await frame.getByRole('button', { name: 'Log in' }).click();
  await check('lookup failure dialog', page.locator('[data-dialog="lookupFailure"]'));
  return faults;
}

/**
 * The story screens in one language: the users list, an account's stories with its highlights,
 * a highlight's grid and the downloaded stories; the texts that do not fit.
 */
async function walkThroughStories(page: Page, device: Device, tag: string): Promise<string[]> {
  const faults: string[] = [];
  const check = async (where: string, root: ReturnType<Page['locator']>) => {
    for (const fault of await textFaults(root)) faults.push(`${where}: ${fault}`);
  };
  const screen = (name: string) => page.locator(`[data-screen="${name}"]`);
  const closeAd = () => page.getByRole('button', { name: 'Close ad', exact: true }).tap();
  await device.api('PUT', 'locale', { locale: tag });
  await grantOnFirstPrompt(device);
  await device.openApp(page);
  await languageScreen(page).locator('.language-done').tap();
  await homeTiles(page).nth(1).tap();
  await page.locator('.sheet .login-button').tap();
  const frame = page.frameLocator('iframe');
  await frame.getByPlaceholder('Phone number, username, or email').fill('fennomar.demo');
  await frame.getByPlaceholder('Password').fill('fennomar-demo-1');
  await frame.getByRole('button', { name: 'Log in' }).click();
  await page.locator('[data-dialog="loginNotice"] button').tap();
  const users = screen('UsersList');
  await expect(users.locator('.users-list-tile').first()).toBeVisible();
  await check('users list', users);

  await users.locator('.users-list-tile', { hasText: 'Sunna Bakes' }).tap();
  await closeAd();
  const stories = screen('SelectedUserStoryList');
  await expect(stories.locator('.highlight-cover')).toHaveCount(2);
  await check('user stories with highlights', stories);
  await stories.locator('.highlight-cover').first().tap();
  await closeAd();
  const grid = screen('HighlightStoryList');
  await expect(grid.locator('.story-tile').first()).toBeVisible();
  await check('highlight grid', grid);
  await device.api('POST', 'back');
  await device.api('POST', 'back');

  await users.locator('.downloads-button').tap();
  const gallery = screen('DownloadTabScreen');
  // Looked at once it has slid in; of the two pages, the one in view (the other waits beside it).
  await expect.poll(async () => (await gallery.boundingBox())?.x).toBe(0);
  await check('downloaded stories title', gallery.locator('.gallery-title-bar'));
  await check('downloaded stories tabs', gallery.locator('.gallery-tab-bar'));
  for (const [index, tab] of ['photos', 'videos'].entries()) {
    await gallery.getByRole('tab').nth(index).tap();
    const page = gallery.locator('.swiper-slide-active');
    await expect.poll(async () => (await page.boundingBox())?.x).toBe(0);
    await check(`downloaded stories, ${tab}`, page);
  }
  return faults;
}

test('the fit check finds texts that do not fit', async ({ page }) => {
  // The meta tag keeps a mobile layout at the device's width; without it the page could be laid
  // out wider, and the 900 pixel paragraph might no longer leave the screen.
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <div id="root" style="width: 300px; font: 16px sans-serif">
      <button style="width: 80px; height: 30px; white-space: nowrap">A label far too long for it</button>
      <span style="display: block; width: 120px; height: 40px; overflow: hidden">Three short lines of text in a box of two</span>
      <p style="width: 200px">Fits well</p>
      <input style="width: 100px; font-size: 16px" placeholder="A hint longer than its field">
      <p style="width: 900px">Out of the screen</p>
    </div>`);
  const faults = await textFaults(page.locator('#root'));
  // Four of the five elements are faulty and give five entries, because the span is both too tall
  // and cut. The paragraph that fits must add none, and the order follows the page.
  expect(faults).toEqual([
    expect.stringMatching(/^wider than its box: button.* "A label far too long for it"$/),
    expect.stringMatching(/^taller than its box: span.* "Three short lines/),
    expect.stringMatching(/^cut: span.* "Three short lines/),
    expect.stringMatching(/^hint cut: input.* "A hint longer than its field"$/),
    expect.stringMatching(/^off the screen: p.* "Out of the screen"$/),
  ]);
});

/** Every language that has a translation table. */
const tags = translationTags();
const screenshotTags = ['de-DE', 'hi-IN', 'th-TH', 'ja-JP'];

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`every text fits at ${size.width}×${size.height}`, () => {
    // The viewport applies to this group alone, and the size in the group's title keeps the
    // repeated test titles distinct, which Playwright demands within a file.
    test.use({ viewport: size });
    for (const tag of tags) {
      test(`in ${tag}`, async ({ page, device }) => {
        // Screenshots are limited to the narrow size and four languages, two pictures per walk, so
        // eight in all.
        const shots = size.width === 360 && screenshotTags.includes(tag);
        // Comparing with an empty list, and not just its length, prints the faulty texts when the
        // test fails.
        expect(await walkThrough(page, device, tag, shots)).toEqual([]);
      });
    }
  });
}

test.describe('every story screen text fits at 360×640', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  for (const tag of tags) {
    test(`in ${tag}`, async ({ page, device }) => {
      expect(await walkThroughStories(page, device, tag)).toEqual([]);
    });
  }
});
