/*
 * Exercises the list of accounts that have stories: loading after login, search, sorting, refresh,
 * failures and the way into one account's stories. Most tests start from openLoadedList, which
 * logs in, confirms the login notice and returns the names the sample data promises, so the rows
 * can be compared with the source and not with a copied list. The device fixture changes the feed,
 * the session or the connection, and a change takes effect at the next load. Its place before the
 * login or after the first load therefore decides what a test proves.
 */
import type { Page } from '@playwright/test';

import { confirmLoginNotice, expect, logInAsDemo, logInFromStoriesTile, test, type Device } from './device';

const list = (page: Page) => page.locator('[data-screen="UsersList"]');
/**
 * Reads the titles once, as they stand, without waiting. It suits rows that have settled by the
 * step before; for a tray still loading, use toHaveText, which retries.
 */
const titles = (page: Page) => list(page).locator('.tile-title').allTextContents();

/** The sample tray's accounts, full names in ranking order ("" for the entry without a user). */
async function sampleNames(device: Device): Promise<string[]> {
  const catalogue = await device.api<{
    storyAccounts: { account: { fullName: string }; trayUser: string }[];
  }>('GET', 'samples');
  // The entry without a user keeps its place in the result, so positions and counts still line up
  // with the rows on the screen.
  return catalogue.storyAccounts.map((e) => (e.trayUser === 'missing' ? '' : e.account.fullName));
}

/** Logs in, confirms the notice, and leaves the list open on the loaded tray. */
async function openLoadedList(page: Page, device: Device): Promise<string[]> {
  await device.openApp(page);
  await logInFromStoriesTile(page);
  await confirmLoginNotice(page);
  const names = await sampleNames(device);
  // Retries until the rows agree in number, order and text, so returning from here means the tray
  // has loaded.
  await expect(list(page).locator('.tile-title')).toHaveText(names);
  return names;
}

/** Drags the list down from near its top with real touch input, and lets go. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, which is what a null y stands for.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === null ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 120);
  // Fourteen moves of 10 pixels, from 130 to 260, take the finger 140 pixels below its start at
  // 120. A shorter way might not count as a pull.
  for (let y = 130; y <= 260; y += 10) await touch('touchMove', y);
  await touch('touchEnd', null);
}

test.describe('story users list', () => {
  test('after the demo login shows the tray with pictures and names, and the notice once', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    await logInFromStoriesTile(page);
    const notice = page.locator('[data-dialog="loginNotice"]');
    await expect(notice).toContainText('New Login');
    await expect(notice).toContainText('Chrome Mobile');
    await page.screenshot({ path: test.info().outputPath('login_notice.png'), animations: 'disabled' });
    // Tapping outside leaves it open.
    await page.mouse.click(20, 40);
    await expect(notice).toBeVisible();
    await confirmLoginNotice(page);

    const names = await sampleNames(device);
    await expect(list(page).locator('.tile-title')).toHaveText(names);
    await expect(list(page).locator('.tile-user').first()).toHaveText('@marit.hagen');
    // Every account's picture arrives through the phone's network; the entry without a user gets the icon.
    const pictures = list(page).locator('img.tile-picture');
    // Of the ten sample entries one has no user, which leaves nine pictures. This count has to
    // come before the poll below, because every() is also true for an empty list.
    await expect(pictures).toHaveCount(names.length - 1);
    // An img element exists before its data does; naturalWidth is above 0 only once the picture
    // has been decoded, so a failed load is told apart from a good one.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.every((i) => i instanceof HTMLImageElement && i.naturalWidth > 0),
        ),
      )
      .toBe(true);
    await expect(list(page).locator('.tile-no-picture')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('users_list.png'), animations: 'disabled' });

    // Neither a reload nor a restart of the app brings the notice back.
    await pullDown(page);
    // A check for absence passes at once, so the pause gives a late notice the time to appear. The
    // same holds for the pause after the restart below.
    await page.waitForTimeout(1500);
    await expect(notice).toHaveCount(0);
    // Opening the app again stands for the restart. The login outlives it: the tile leads straight
    // to the tray, with no second login.
    await device.openApp(page);
    await page.locator('.home-tile', { hasText: 'Download Stories' }).tap();
    await expect(list(page).locator('.tile-title')).toHaveText(names);
    await page.waitForTimeout(1500);
    await expect(notice).toHaveCount(0);
  });

  test('search narrows the rows in any letter case, clearing restores them, the back key leaves search', async ({
    page,
    device,
  }) => {
    const names = await openLoadedList(page, device);
    await list(page).getByRole('button', { name: 'search' }).tap();
    const field = list(page).getByPlaceholder('Search...');
    await expect(field).toBeFocused();
    // Capitals find 'Åsa Ødegård', so the folding of letter case must cover letters beyond ASCII
    // too.
    await field.fill('ÅSA');
    expect(await titles(page)).toEqual(['Åsa Ødegård']);
    // A match may lie inside a word: 'ke' is found in 'Reelmaker' and in 'Bakes'.
    await field.fill('ke');
    expect(await titles(page)).toEqual(['Kai Reelmaker', 'Sunna Bakes']);
    await field.fill('no such account');
    await expect(list(page).locator('.tile-title')).toHaveCount(0);
    // No match in a search is not an empty tray, so the empty state's text must stay away.
    await expect(list(page)).not.toContainText('No Stories Found');
    await list(page).getByRole('button', { name: 'clear search' }).tap();
    await expect(list(page).locator('.tile-title')).toHaveText(names);
    // Leaves a search in progress, so that the first back press has something to end. It brings
    // back the title and all rows; only the second press leaves the list.
    await field.fill('nord');
    await device.api('POST', 'back');
    await expect(list(page).locator('h1')).toHaveText('Corvalo');
    await expect(list(page).locator('.tile-title')).toHaveText(names);
    await device.api('POST', 'back');
    await expect(page.locator('[data-screen]')).toHaveCount(0);
  });

  test('each sort of the sheet reorders the rows', async ({ page, device }) => {
    await openLoadedList(page, device);
    // Waits for the sheet to be gone before reading the rows, because titles does not wait by
    // itself.
    const sortBy = async (label: string) => {
      await list(page).getByRole('button', { name: 'sort' }).tap();
      await expect(page.locator('.sheet')).toContainText('Sort Stories');
      await page.locator('.sheet').getByRole('button', { name: label }).tap();
      await expect(page.locator('.sheet')).toHaveCount(0);
      return titles(page);
    };
    // The entry without a user is expected last, after all named accounts.
    expect(await sortBy('Alphabetical')).toEqual([
      'Ferja Daily',
      'Ingrid Trail',
      'Kai Reelmaker',
      'Marit Hagen',
      'Nordlys Studio',
      'Sunna Bakes',
      // Code-unit order: Å (U+00C5), Þ (U+00DE), then é (U+00E9).
      'Åsa Ødegård',
      'Þóra Björk',
      'émilie lune',
      '',
    ]);
    // Only the first four places are fixed here; the full result is kept for the comparison with
    // the opposite order.
    const recent = await sortBy('Recent');
    expect(recent.slice(0, 4)).toEqual(['Kai Reelmaker', 'émilie lune', 'Nordlys Studio', 'Ferja Daily']);
    // reverse works in place, so it is given a copy. All rows are compared, which means accounts
    // that tie must swap places too and not keep one order in both sorts.
    expect(await sortBy('Oldest First')).toEqual([...recent].reverse());
  });

  test('pull-to-refresh reloads the tray', async ({ page, device }) => {
    const names = await openLoadedList(page, device);
    // Changed after the first load, so the three extra rows can only come from the reload: ten
    // become thirteen.
    await device.api('PUT', 'story-feeds', { fillerAccounts: 3 });
    await pullDown(page);
    await expect(list(page).locator('.tile-title')).toHaveCount(names.length + 3);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  });

  test('an ended session keeps a loaded tray and offers the login sheet; afresh the empty state is behind it', async ({
    page,
    device,
  }) => {
    const names = await openLoadedList(page, device);
    // The session ends while the tray is on the screen, so the pull is the first request to be
    // refused.
    await device.api('PUT', 'story-feeds', { session: 'expired' });
    await pullDown(page);
    await expect(page.locator('[data-dialog="waiting"]')).toHaveCount(0);
    await expect(list(page).locator('.tile-title')).toHaveText(names);
    // No dialog of any kind may be open: the refusal is told by the sheet, not by the lookup
    // failure dialog.
    await expect(page.locator('[data-dialog]')).toHaveCount(0);
    // Today's interface, tried once after the classic refusal, says the session has ended.
    const sheet = page.locator('.sheet');
    await expect(sheet).toContainText('To get your stories, you need to login to your account');
    // A plain tap aims at the centre of the backdrop, where the sheet may lie on top. The corner
    // is sure to hit the backdrop itself.
    await page.locator('.sheet-backdrop').tap({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);

    // Opened afresh, the list has nothing to keep.
    await list(page).getByRole('button', { name: 'back' }).tap();
    await page.locator('.home-tile', { hasText: 'Download Stories' }).tap();
    await expect(list(page)).toContainText('No Stories Found');
    // The sheet is offered again on the fresh opening and must be closed before the Refresh button
    // behind it can be tapped.
    await page.locator('.sheet-backdrop').tap({ position: { x: 10, y: 10 } });
    await page.screenshot({ path: test.info().outputPath('no_stories.png'), animations: 'disabled' });
    // With the session valid again, Refresh alone fills the list; no new login is needed.
    await device.api('PUT', 'story-feeds', { session: 'valid' });
    await list(page).getByRole('button', { name: 'Refresh' }).tap();
    await expect(list(page).locator('.tile-title')).toHaveText(names);
  });

  test('an unreadable tray shows the lookup-failure dialog', async ({ page, device }) => {
    await device.openApp(page);
    // Has to be set before the login, which leads straight into the first load of the tray.
    await device.api('PUT', 'story-feeds', { tray: 'wrongKind' });
    await logInFromStoriesTile(page);
    const dialog = page.locator('[data-dialog="lookupFailure"]');
    await expect(dialog).toContainText('Something went wrong');
    // A failed request shows no login notice.
    await page.waitForTimeout(1500);
    await expect(page.locator('[data-dialog="loginNotice"]')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'close' }).tap();
    await expect(list(page)).toContainText('No Stories Found');
  });

  test('offline, the list toasts "No Internet Connection." and shows the empty state', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    // The login is done while the phone is still connected, so the toast comes from opening the
    // list and not from a failed login.
    await logInAsDemo(page);
    await device.api('PUT', 'connectivity', { connected: false });
    await page.locator('.home-tile', { hasText: 'Download Stories' }).tap();
    await expect(page.locator('.toast')).toHaveText('No Internet Connection.');
    await expect(list(page)).toContainText('No Stories Found');
    await expect(page.locator('[data-dialog]')).toHaveCount(0);
  });

  test('tapping an account opens its stories screen; coming back ends the search', async ({
    page,
    device,
  }) => {
    await openLoadedList(page, device);
    await list(page).getByRole('button', { name: 'search' }).tap();
    await list(page).getByPlaceholder('Search...').fill('trail');
    await list(page).locator('.users-list-tile').first().tap();
    const stories = page.locator('[data-screen="SelectedUserStoryList"]');
    const closeAd = page.getByRole('button', { name: 'Close ad', exact: true });
    await expect(stories.locator('.story-owner-name')).toHaveText('Ingrid Trail');
    // An interstitial follows the opening of the stories screen and has to be closed before the
    // back button can be used.
    await closeAd.tap();
    await stories.getByRole('button', { name: 'back' }).tap();
    // The title is back in the app bar, as it is after the back key ends a search, and the full
    // list is there for the next steps.
    await expect(list(page).locator('h1')).toHaveText('Corvalo');
    // The row's arrow opens the same account; the entry without a user opens nothing.
    await list(page)
      .locator('.users-list-tile', { hasText: 'Nordlys Studio' })
      .getByRole('button', { name: 'open stories' })
      .tap();
    await expect(stories.locator('.story-owner-name')).toHaveText('Nordlys Studio');
    await closeAd.tap();
    await stories.getByRole('button', { name: 'back' }).tap();
    // Index 6 is the seventh row in ranking order, the entry without a user. It has to follow if
    // the sample accounts change their order.
    await list(page).locator('.users-list-tile').nth(6).tap();
    await expect(stories).toHaveCount(0);
    // The app bar's downloads button leads to the downloaded stories.
    await list(page).getByRole('button', { name: 'downloaded stories' }).tap();
    await expect(page.locator('[data-screen="DownloadTabScreen"] h1')).toHaveText('Downloads');
  });

  test('a tray of 500 accounts draws only the rows in view and scrolls to its end', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    // The 490 fillers join the ten sample accounts, which makes 500. They are set before the login
    // so that the first load already brings them.
    await device.api('PUT', 'story-feeds', { fillerAccounts: 490 });
    await logInFromStoriesTile(page);
    await confirmLoginNotice(page);
    const rows = list(page).locator('.users-list-tile');
    await expect(rows.first()).toBeVisible();
    // count reads once without waiting, hence the wait for the first row above; otherwise an empty
    // list would pass.
    expect(await rows.count()).toBeLessThan(40);
    // The list scrolls inside its own element, so that element is moved to its bottom and not the
    // page.
    await list(page)
      .locator('.windowed-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The last row drawn must be the last filler, whose name ends in its number.
    await expect(list(page).locator('.tile-title').last()).toHaveText(/ 490$/);
    expect(await rows.count()).toBeLessThan(40);
    await list(page).getByRole('button', { name: 'search' }).tap();
    // None of the ten sample names holds 'gunnar', so the match must come from the fillers.
    // Searching from the far end shows that rows outside the view are searched and that the result
    // is drawn at the top.
    await list(page).getByPlaceholder('Search...').fill('gunnar');
    await expect(rows.first()).toContainText('Gunnar');
  });
});
