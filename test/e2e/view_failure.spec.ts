import { expect, test } from './device';

test.describe('a view whose code fails to load', () => {
  test('shows its back arrow and "Try again", which loads it once the code can be had', async ({
    page,
    device,
  }) => {
    let blocked = true;
    await page.route('**/assets/tab3-*.js', (route) => (blocked ? route.abort() : route.continue()));
    await device.openApp(page);
    const screen = page.locator('[data-screen="Tab3"]');

    await page.locator('.home-tile', { hasText: 'Settings' }).tap();
    const tryAgain = screen.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('failed-screen.png') });
    // Still failing: "Try again" comes back, and the back arrow leaves for a working home menu.
    await tryAgain.tap();
    await expect(tryAgain).toBeVisible();
    await screen.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(screen).toHaveCount(0);
    await expect(page.locator('.home-tile', { hasText: 'Settings' })).toBeVisible();

    await page.locator('.home-tile', { hasText: 'Settings' }).tap();
    await expect(tryAgain).toBeVisible();
    blocked = false;
    await tryAgain.tap();
    await expect(screen.locator('h1')).toHaveText('Settings');
    await expect(tryAgain).toHaveCount(0);
  });

  test('a dialog shows "Try again" in its frame, and its content once the code can be had', async ({
    page,
    device,
  }) => {
    let blocked = true;
    await page.route('**/assets/dialog_content-*.js', (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await device.openApp(page);
    await page.locator('.home-tile', { hasText: 'Settings' }).tap();
    await page.locator('[data-screen="Tab3"] .setting-entry', { hasText: 'Disclaimer' }).tap();
    const dialog = page.locator('[data-dialog="disclaimer"]');
    const tryAgain = dialog.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeVisible();
    blocked = false;
    await tryAgain.tap();
    await expect(dialog.locator('.main-text')).toHaveText('Disclaimer');
    await expect(tryAgain).toHaveCount(0);
  });
});
