import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { type Device, eventsOf, expect, sampleLink, test, savedFiles } from './device';

type MediaFault = 'none' | 'loginWall' | 'short' | 'empty';

function faultMedia(device: Device, faults: { photo?: MediaFault; video?: MediaFault }): Promise<unknown> {
  return device.api('PUT', 'media-faults', faults);
}

async function shareIn(page: Page, device: Device, code: string): Promise<void> {
  await device.api('POST', 'share-text', { text: await sampleLink(device, code) });
  // A link shared while the post downloader is open opens it once more, on top.
  await expect(page.locator('[data-screen="Tab1"] h1').last()).toHaveText('Download Posts');
}

const postFolder = '/storage/emulated/0/Download/Fennomar';
const failedText = 'The download failed. Nothing was saved.';

test.describe('a saved file is checked before it counts', () => {
  for (const [kind, fault, code] of [
    ['video', 'loginWall', 'CfnVideo001'],
    ['photo', 'empty', 'CfnPhoto001'],
    ['video', 'short', 'CfnVideo001'],
  ] as const) {
    test(`a ${kind} answered with "${fault}" saves nothing and says so`, async ({ page, device }) => {
      await device.openApp(page);
      await faultMedia(device, { [kind]: fault });
      await shareIn(page, device, code);
      await expect(page.getByRole('status')).toHaveText(failedText, { timeout: 20_000 });
      expect(await savedFiles(device)).toEqual([]);
      // The folder is announced when it is made; no file is.
      const scanned = (await eventsOf(device, 'scan')).map((e) => e.path);
      expect(scanned.filter((path) => path !== postFolder)).toEqual([]);
      await page.getByRole('button', { name: 'downloads' }).tap();
      await expect(page.locator('[data-screen="Tab2"]')).toContainText('No downloads yet');
    });
  }
});

test.describe('a post saved already', () => {
  test('downloaded again asks first: "Open" shows the saved file, "Save again" saves it anew', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    await shareIn(page, device, 'CfnPhoto001');
    await expect(page.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
    expect(await savedFiles(device)).toHaveLength(1);
    // The row is there once the download's record is written, which ends the download.
    await page.getByRole('button', { name: 'downloads' }).tap();
    await expect(page.locator('[data-screen="Tab2"] .download-row')).toHaveCount(1);
    await page.locator('[data-screen="Tab2"]').getByRole('button', { name: 'back' }).tap();

    const download = page
      .locator('[data-screen="Tab1"]')
      .getByRole('button', { name: 'Download', exact: true });
    await download.tap();
    const dialog = page.locator('.already-saved');
    await expect(dialog).toContainText('This post is already saved.', { timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('already_saved.png') });
    await dialog.getByRole('button', { name: 'Open' }).tap();
    await expect(page.locator('[data-screen="ViewPhotos"]')).toHaveCount(1);
    expect(await savedFiles(device)).toHaveLength(1);
    await page.locator('[data-screen="ViewPhotos"]').getByRole('button', { name: 'back' }).tap();
    await expect(page.locator('[data-screen="ViewPhotos"]')).toHaveCount(0);
    // The return from a viewer brings an interstitial, which the device draws.
    await page.getByRole('button', { name: 'Close ad', exact: true }).tap();

    await download.tap();
    await dialog.getByRole('button', { name: 'Save again' }).tap({ timeout: 20_000 });
    await expect.poll(() => savedFiles(device), { timeout: 20_000 }).toHaveLength(2);
    await page.getByRole('button', { name: 'downloads' }).tap();
    await expect(page.locator('[data-screen="Tab2"] .download-row')).toHaveCount(2);
  });
});

test.describe('a full phone', () => {
  test('a save under the storage limit fails cleanly and works once the limit is lifted', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    // Some of the video fits, not all of it.
    await device.api('PUT', 'storage', { freeBytes: 20_000 });
    await shareIn(page, device, 'CfnVideo001');
    await expect(page.getByRole('status')).toHaveText(
      'Not enough storage on your phone. Nothing was saved.',
      {
        timeout: 20_000,
      },
    );
    await page.screenshot({ path: test.info().outputPath('not_enough_storage.png') });
    expect(await savedFiles(device)).toEqual([]);
    // Nothing is left in the folder under any name, the transfer's own temporary one included.
    expect(await readdir(join(device.dir, postFolder))).toEqual([]);
    const scanned = (await eventsOf(device, 'scan')).map((e) => e.path);
    expect(scanned.filter((path) => path !== postFolder)).toEqual([]);
    await page.getByRole('button', { name: 'downloads' }).tap();
    await expect(page.locator('[data-screen="Tab2"]')).toContainText('No downloads yet');
    await page.locator('[data-screen="Tab2"]').getByRole('button', { name: 'back' }).tap();

    await device.api('PUT', 'storage', { freeBytes: null });
    await page.locator('[data-screen="Tab1"]').getByRole('button', { name: 'Download', exact: true }).tap();
    await expect(page.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
    expect(await savedFiles(device)).toHaveLength(1);
    await page.getByRole('button', { name: 'downloads' }).tap();
    await expect(page.locator('[data-screen="Tab2"] .download-row')).toHaveCount(1);
  });
});
