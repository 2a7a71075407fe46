import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { buildBoxFile } from '../../bench/sample_library';
import { overscanRows } from '../../src/ui/windowing';
import { appFolders } from '../../src/Utility/phone_folders';
import { type Device, eventsOf, expect, test, savedFiles } from './device';

async function thumbnails(device: Device): Promise<string[]> {
  // The folder may not exist until the first thumbnail is saved. Treating a failed read as an
  // empty folder lets the polls start from 0 instead of throwing.
  const folder = join(device.dir, 'storage/emulated/0/Android/data/com.fennomar.app/files/FennomarThumbnail');
  // A picture still on its way is a hidden temporary file beside it.
  return (await readdir(folder).catch(() => [])).filter((name) => !name.startsWith('.'));
}

/** Downloads the sample posts one after the other through the link field, then opens the list. */
async function downloadAll(
  page: Page,
  device: Device,
  codes: readonly string[],
  beforeList: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const catalogue = await device.api<{ posts: { code: string; link: string }[] }>('GET', 'samples');
  await device.openApp(page);
  await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
  const screen = page.locator('[data-screen="Tab1"]');
  for (const [i, code] of codes.entries()) {
    const link = catalogue.posts.find((p) => p.code === code)?.link ?? '';
    await screen.locator('.link-field').fill(link);
    await screen.getByRole('button', { name: 'Download', exact: true }).tap();
    await expect.poll(() => savedFiles(device), { timeout: 20_000 }).toHaveLength(i + 1);
    // The thumbnail is the last thing saved before the record; then the screen takes a new link.
    await expect.poll(() => thumbnails(device)).toHaveLength(i + 1);
  }
  await beforeList();
  await screen.getByRole('button', { name: 'Open downloads' }).tap();
}

/** The post downloader opened over a downloads box of `records` records written before the start. */
async function openPostsWithLibrary(page: Page, device: Device, records: number): Promise<void> {
  const documents = join(device.dir, appFolders.documents);
  await mkdir(documents, { recursive: true });
  await writeFile(join(documents, 'videobox.hive'), buildBoxFile(records, 0));
  await device.openApp(page);
  await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
}

const five = ['CfnPhoto001', 'CfnVideo001', 'CfnGraph001', 'CfnMobile01', 'CfnIgtv0001'];
/**
 * Matches `five` by index. Rows appear in download order with the first on top, so the same array
 * is also the expected order of the list.
 */
const fiveDescriptions = [
  'Coral light over the fjord',
  'Four seconds of blue hour.',
  'Teal, graph shape only.',
  '',
  'Episode 1: the sourdough starter.',
];

/**
 * `allTextContents` reads at once without retrying, so wait for the expected number of rows before
 * calling this.
 */
const descriptions = (page: Page) =>
  page.locator('[data-screen="Tab2"] .download-row .description').allTextContents();

test.describe('downloads list', () => {
  test('deleting the third of five rows keeps the other four in order', async ({ page, device }) => {
    await downloadAll(page, device, five);
    const rows = page.locator('[data-screen="Tab2"] .download-row');
    await expect(rows).toHaveCount(5);
    expect((await descriptions(page)).map((d) => d.replace(/ 🌅.*/u, ''))).toEqual(fiveDescriptions);
    await page.screenshot({ path: test.info().outputPath('five_rows.png') });
    await rows.nth(2).getByRole('button', { name: 'more' }).tap();
    const sheet = page.locator('.sheet');
    expect(Math.round((await sheet.boundingBox())?.height ?? 0)).toBe(250);
    await expect(sheet.locator('.download-option')).toHaveText([
      'Copy link',
      'View on Instagram',
      'Share',
      'Delete',
    ]);
    await sheet.getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByRole('status')).toHaveText('Deleted');
    await expect(rows).toHaveCount(4);
    const expected = fiveDescriptions.filter((_, i) => i !== 2);
    expect((await descriptions(page)).map((d) => d.replace(/ 🌅.*/u, ''))).toEqual(expected);
    // Only the record went: the file stays.
    expect(await savedFiles(device)).toHaveLength(5);
    // And the order survives a restart of the app.
    await page.reload();
    await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
    await page.locator('[data-screen="Tab1"]').getByRole('button', { name: 'Open downloads' }).tap();
    await expect(rows).toHaveCount(4);
    expect((await descriptions(page)).map((d) => d.replace(/ 🌅.*/u, ''))).toEqual(expected);
  });

  test('a row whose file was removed offers to drop it, and confirming drops it', async ({
    page,
    device,
  }) => {
    await downloadAll(page, device, ['CfnPhoto001', 'CfnVideo001']);
    const video = (await savedFiles(device)).find((f) => f.endsWith('.mp4')) ?? '';
    await rm(join(device.dir, ...video.split('/').filter((s) => s !== '')));
    const rows = page.locator('[data-screen="Tab2"] .download-row');
    await rows.nth(1).tap();
    const dialog = page.locator('[data-dialog="fileNotFound"]');
    await expect(dialog).toContainText('File not found');
    await page.screenshot({ path: test.info().outputPath('file_not_found.png') });
    await dialog.getByRole('button', { name: 'Yes, remove' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveAttribute('data-kind', 'photo');
  });

  test('a row copies its link and opens it on Instagram', async ({ page, device }) => {
    await downloadAll(page, device, ['CfnPhoto001']);
    const row = page.locator('[data-screen="Tab2"] .download-row').first();
    await row.getByRole('button', { name: 'more' }).tap();
    await page.locator('.sheet').getByRole('button', { name: 'Copy link' }).tap();
    await expect(page.getByRole('status')).toHaveText('Link copied');
    const state = await device.api<{ clipboard: string }>('GET', 'state');
    expect(state.clipboard).toContain('/p/CfnPhoto001/');
    await row.getByRole('button', { name: 'more' }).tap();
    await page.locator('.sheet').getByRole('button', { name: 'View on Instagram' }).tap();
    await expect
      .poll(async () => (await eventsOf(device, 'launch')).map((e) => e.url))
      .toEqual([state.clipboard]);
  });

  test('with no downloads shows the empty state and opens Instagram', async ({ page, device }) => {
    await device.openApp(page);
    await page.locator('.home-tile', { hasText: 'Download Posts' }).tap();
    await page.locator('[data-screen="Tab1"]').getByRole('button', { name: 'Open downloads' }).tap();
    const list = page.locator('[data-screen="Tab2"]');
    await expect(list).toContainText('No downloads yet');
    await expect(list.locator('.banner.adaptive')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('empty_list.png') });
    await list.getByRole('button', { name: 'Open Instagram' }).tap();
    await expect
      .poll(async () => (await eventsOf(device, 'launch')).map((e) => e.url))
      .toEqual(['https://www.instagram.com/']);
  });

  test('a row whose pictures cannot be shown shows the placeholder of its kind and of a person', async ({
    page,
    device,
  }) => {
    const external = join(device.dir, 'storage/emulated/0/Android/data/com.fennomar.app/files');
    // What a failed fetch leaves: an answer that is no picture, or no file at all.
    await downloadAll(page, device, ['CfnVideo001', 'CfnPhoto001'], async () => {
      for (const name of await thumbnails(device))
        await writeFile(join(external, 'FennomarThumbnail', name), 'Not Found');
      await rm(join(external, 'FennomarProfilePic'), { recursive: true, force: true });
    });
    const rows = page.locator('[data-screen="Tab2"] .download-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('img')).toHaveCount(0);
    const video = rows.nth(0);
    const photo = rows.nth(1);
    // The placeholder icon is drawn, not only placed.
    await expect(video.locator('.row-thumbnail.picture-fallback svg path')).toHaveCount(1);
    expect(await video.locator('.row-thumbnail.picture-fallback').boundingBox()).toMatchObject({
      width: 100,
      height: 100,
    });
    await expect(photo.locator('.row-thumbnail.picture-fallback')).toHaveCount(1);
    await expect(rows.locator('.owner-picture.picture-fallback')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('rows_without_pictures.png') });
  });

  test('a saved video that cannot be read: the player says so and its row gets the mark', async ({
    page,
    device,
  }) => {
    await downloadAll(page, device, ['CfnPhoto001', 'CfnVideo001'], async () => {
      const [video] = (await savedFiles(device)).filter((p) => p.endsWith('.mp4'));
      await device.writeFile(video ?? '', 'the bytes of no video at all');
    });
    const list = page.locator('[data-screen="Tab2"]');
    const rows = list.locator('.download-row');
    await expect(rows).toHaveCount(2);
    await expect(list.locator('.broken-file-tile')).toHaveCount(0);
    await rows.and(page.locator('[data-kind="video"]')).locator('.row-open').tap();
    const player = page.locator('[data-screen="MediaPlayerClass"]');
    await expect(player.locator('.broken-file')).toHaveText(
      'This video cannot be played. The file may be damaged.',
    );
    await expect(player.getByRole('slider')).toHaveCount(0);
    await player.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByRole('button', { name: 'Close ad', exact: true }).tap();
    const marked = list.locator('.download-row[data-kind="video"] .broken-file-tile');
    await expect(marked).toHaveAttribute('aria-label', 'Damaged file');
    await expect(list.getByRole('button', { name: /Damaged file/ })).toHaveCount(1);
    await expect(list.locator('.download-row[data-kind="photo"] .broken-file-tile')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('broken_row.png'), animations: 'disabled' });
  });

  test('a large library: the screen shows at once on the tap, then its rows from the top, a step a frame', async ({
    page,
    device,
  }) => {
    await openPostsWithLibrary(page, device, 1000);
    const downloads = page.locator('[data-screen="Tab1"]').getByRole('button', { name: 'Open downloads' });
    const screen = page.locator('[data-screen="Tab2"]');
    // A first opening once the box is open; the one watched is the second.
    await downloads.tap();
    await expect(screen.locator('.download-row').first()).toBeVisible();
    await screen.getByRole('button', { name: 'back' }).tap();
    await expect(screen).toHaveCount(0);

    // Each frame from the tap on: the downloads screen's title, and the rows drawn in it.
    await page.evaluate(`
      window.framesSeen = [];
      const look = () => {
        const screen = document.querySelector('[data-screen="Tab2"]');
        window.framesSeen.push(screen === null ? null : {
          title: screen.querySelector('h1')?.textContent ?? null,
          rows: [...screen.querySelectorAll('[data-row]')]
            .filter((slot) => slot.querySelector('.download-row') !== null)
            .map((slot) => Number(slot.dataset.row)),
        });
        if (window.framesSeen.length < 90) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    `);
    await downloads.tap();
    await page.waitForFunction('window.framesSeen.length >= 90');
    const frames =
      await page.evaluate<({ title: string | null; rows: number[] } | null)[]>('window.framesSeen');
    const inView = await page.evaluate<number>(`(() => {
      const list = document.querySelector('[data-screen="Tab2"] .tab2-list');
      return Math.ceil(list.clientHeight / list.querySelector('[data-row]').offsetHeight);
    })()`);

    const shown = frames.filter((f) => f !== null);
    // The frame that first shows the screen has its title bar, and no row yet.
    expect(shown[0]).toEqual({ title: 'Downloads', rows: [] });
    // Then, one step a frame: the first row, those in view, and the overscan under them.
    const steps = shown.map((f) => f.rows.join(',')).filter((rows, i, all) => rows !== all[i - 1]);
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => i).join(',');
    expect(steps).toEqual(['', upTo(1), upTo(inView), upTo(inView + overscanRows)]);
    // No frame in between went back to the post downloader.
    expect(frames.slice(frames.indexOf(shown[0] ?? null))).not.toContain(null);
    await page.screenshot({ path: test.info().outputPath('large_library.png') });
  });

  test('a large library scrolled far and back: each row shows its own record, and the focus leaves with its row', async ({
    page,
    device,
  }) => {
    await openPostsWithLibrary(page, device, 1000);
    await page.locator('[data-screen="Tab1"]').getByRole('button', { name: 'Open downloads' }).tap();
    const screen = page.locator('[data-screen="Tab2"]');
    const list = screen.locator('.tab2-list');
    await expect(screen.locator('[data-row="10"] .download-row')).toHaveCount(1);
    /** Each drawn row's index with what it shows: its texts and its pictures' addresses. */
    const drawn = () =>
      page.evaluate<
        { row: number; shows: string }[]
      >(`[...document.querySelectorAll('[data-screen="Tab2"] [data-row]')]
        .map((slot) => ({
          row: Number(slot.dataset.row),
          shows: slot.textContent + ' ' + [...slot.querySelectorAll('img')].map((img) => img.getAttribute('src')).join(' '),
        }))`);
    const scrollTo = (top: number) =>
      page.evaluate(`(async () => {
        document.querySelector('[data-screen="Tab2"] .tab2-list').scrollTop = ${top};
        for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      })()`);
    const atTop = await drawn();

    // The row under the focus, before the list flies away from it.
    await screen.locator('[data-row="2"] .more-button').focus();
    // A fling, a frame a step, to half way; the rows on the way are drawn in the slots of those before.
    for (let step = 1; step <= 10; step++) await scrollTo(step * 5400);
    await expect(screen.locator('[data-row="500"] .download-row')).toHaveCount(1);
    const focused = await page.evaluate<string | null>(
      `document.activeElement?.closest('[data-row]')?.getAttribute('data-row') ?? null`,
    );
    // The focus is on no row, rather than on another record's row.
    expect(focused).toBeNull();
    const far = await drawn();
    // Every row drawn shows a record of its own.
    expect(new Set(far.map((r) => r.shows)).size).toBe(far.length);

    await scrollTo(0);
    await expect(list).toHaveJSProperty('scrollTop', 0);
    await expect.poll(drawn).toEqual(atTop);
    // The rows back at the top are in the order of the list, for screen readers as on screen.
    expect(atTop.map((r) => r.row)).toEqual([...atTop.map((r) => r.row)].sort((a, b) => a - b));
    await page.screenshot({ path: test.info().outputPath('scrolled_and_back.png') });
  });
});
