import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { mediaDir } from '../../emulator/sample_service/media_library';
import { type Device, eventsOf, expect, test } from './device';

const postFolder = '/storage/emulated/0/Download/Fennomar';

interface SampleProfile {
  username: string;
  profile: { link: string; shareLink: string; answer: string; pictureTransfer: string };
}

/**
 * Looks for an exact user name in the device's sample catalogue. Throwing with that name makes a
 * renamed or removed sample obvious, where an undefined profile would fail later and less clearly.
 */
async function sampleProfile(device: Device, username: string): Promise<SampleProfile> {
  const catalogue = await device.api<{ profiles: SampleProfile[] }>('GET', 'samples');
  const found = catalogue.profiles.find((p) => p.username === username);
  if (found === undefined) throw new Error(`no sample profile ${username}`);
  return found;
}

/**
 * Keeps the size next to the path, because the first test compares it with the size of the source
 * picture.
 */
async function savedFiles(device: Device): Promise<{ path: string; size: number }[]> {
  return (await device.api<{ files: { path: string; size: number }[] }>('GET', 'downloads')).files;
}

/** From the home menu's profile tile. */
async function openScreen(page: Page, device: Device): Promise<void> {
  await device.openApp(page);
  await page.locator('.home-tile', { hasText: 'Profile Picture' }).tap();
  await expect(page.locator('[data-screen="DpDownload"] h1')).toHaveText('Profile picture downloader');
}

/**
 * A function and not a constant, because each test gets its own page.
 */
const screen = (page: Page) => page.locator('[data-screen="DpDownload"]');
const toast = (page: Page) => page.getByRole('status');

/** The preview shows a loaded picture of the given side. */
async function expectPreview(page: Page, username: string, side: number): Promise<void> {
  const picture = screen(page).locator('.dp-picture');
  await expect(picture).toHaveAttribute('alt', `Profile picture of ${username}`);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(side);
}

/**
 * Waits until the log holds exactly one interstitial and then closes it. The log is not reset
 * here, so a second call after another ad would count 2 and fail.
 */
async function closeInterstitial(page: Page, device: Device): Promise<void> {
  await expect
    .poll(async () => (await eventsOf(device, 'adShown')).filter((e) => e.format === 'interstitial').length)
    .toBe(1);
  await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
}

test.describe('profile picture', () => {
  test('a pasted share link shows the large picture, which saves, is scanned and shares', async ({
    page,
    device,
  }) => {
    const nordlys = await sampleProfile(device, 'nordlys.studio');
    await openScreen(page, device);
    await device.api('PUT', 'clipboard', { text: nordlys.profile.shareLink });
    await screen(page).getByRole('button', { name: 'Paste' }).tap();
    await expect(screen(page).locator('.link-field')).toHaveValue(nordlys.profile.shareLink);
    await expectPreview(page, 'nordlys.studio', 1080);
    expect((await device.api<{ clipboard: string }>('GET', 'state')).clipboard).toBe('');
    const frame = await screen(page).locator('.dp-picture').boundingBox();
    expect([Math.round(frame?.width ?? 0), Math.round(frame?.height ?? 0)]).toEqual([412, 412 - 77]);
    await page.screenshot({ path: test.info().outputPath('preview.png') });

    await screen(page).getByRole('button', { name: 'Save' }).tap();
    await expect(toast(page)).toHaveText('Profile picture saved');
    const files = await savedFiles(device);
    expect(files.map((f) => f.path)).toEqual([
      expect.stringMatching(new RegExp(`^${postFolder}/nordlys\\.studio_\\d{8}_\\d{2,6}\\.jpg$`)),
    ]);
    const [saved] = files;
    const original = await stat(join(mediaDir, 'avatar_nordlys.studio_hd.jpg'));
    expect(saved?.size).toBe(original.size);
    await expect.poll(async () => (await eventsOf(device, 'scan')).map((e) => e.path)).toContain(saved?.path);
    await closeInterstitial(page, device);
    await page.screenshot({ path: test.info().outputPath('saved.png') });

    await screen(page).getByRole('button', { name: 'Share' }).tap();
    await expect
      .poll(() => eventsOf(device, 'share'))
      .toEqual([expect.objectContaining({ paths: [saved?.path], shareKind: 'image' })]);
  });

  test('a user name typed by hand is looked up and saved under that name', async ({ page, device }) => {
    await openScreen(page, device);
    const field = screen(page).locator('.link-field');
    await field.fill(' @sunna.bakes ');
    await field.press('Enter');
    await expectPreview(page, 'sunna.bakes', 320);
    await screen(page).getByRole('button', { name: 'Save' }).tap();
    await expect(toast(page)).toHaveText('Profile picture saved');
    expect((await savedFiles(device)).map((f) => f.path)).toEqual([
      expect.stringMatching(new RegExp(`^${postFolder}/sunna\\.bakes_\\d{8}_\\d{2,6}\\.jpg$`)),
    ]);
    const bytes = await readFile(join(device.dir, (await savedFiles(device))[0]?.path ?? ''));
    expect(bytes.equals(await readFile(join(mediaDir, 'avatar_sunna.bakes_hd.jpg')))).toBe(true);
  });

  test('the bare-domain link of a profile copied to the clipboard works too', async ({ page, device }) => {
    const ingrid = await sampleProfile(device, 'trail.ingrid');
    await openScreen(page, device);
    await device.api('PUT', 'clipboard', { text: ingrid.profile.link });
    await screen(page).getByRole('button', { name: 'Paste' }).tap();
    await expectPreview(page, 'trail.ingrid', 320);
  });

  test('offline, the lookup says there is no connection', async ({ page, device }) => {
    await openScreen(page, device);
    await device.api('PUT', 'connectivity', { connected: false });
    await screen(page).locator('.link-field').fill('sunna.bakes');
    await screen(page).getByRole('button', { name: 'View' }).tap();
    await expect(toast(page)).toHaveText('No internet connection');
    await expect(screen(page).locator('.dp-preview')).toHaveCount(0);
  });

  test('a picture whose transfer breaks shows the placeholder, cannot be saved and leaves no file', async ({
    page,
    device,
  }) => {
    await openScreen(page, device);
    await screen(page).locator('.link-field').fill('broken.bjorn');
    await screen(page).getByRole('button', { name: 'View' }).tap();
    // The preview's own transfer breaks as the save's would: nothing is offered to save.
    await expect(screen(page).locator('.dp-preview [data-placeholder]')).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(await savedFiles(device)).toEqual([]);
    await expect(screen(page).getByRole('button', { name: 'Share' })).toHaveCount(0);
  });

  test('a slow picture shows its progress on the preview while it saves', async ({ page, device }) => {
    await openScreen(page, device);
    await screen(page).locator('.link-field').fill('reelmaker.kai');
    await screen(page).getByRole('button', { name: 'View' }).tap();
    await expect(screen(page).locator('.dp-preview')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Save' }).tap();
    const ring = screen(page).locator('.progress-overlay');
    await expect
      .poll(async () => Number((await ring.getAttribute('data-progress')) ?? 0), { intervals: [50] })
      .toBeGreaterThan(0);
    const midway = Number(await ring.getAttribute('data-progress'));
    expect(midway).toBeLessThan(100);
    await page.screenshot({ path: test.info().outputPath('progress.png') });
    await expect(toast(page)).toHaveText('Profile picture saved', { timeout: 20_000 });
    await expect(ring).toHaveCount(0);
    expect(await savedFiles(device)).toHaveLength(1);
  });
});
