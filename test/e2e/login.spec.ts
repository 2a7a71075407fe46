import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { confirmLoginNotice, expect, test } from './device';

/** Every file of the sandbox, as bytes, with its path. */
async function sandboxFiles(dir: string): Promise<{ path: string; bytes: Buffer }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((e) => e.isFile())
      .map(async (e) => {
        // An entry's name is just its last segment, and in a recursive listing parentPath is the
        // folder that holds it, which may lie deep below dir.
        const path = join(e.parentPath, e.name);
        return { path, bytes: await readFile(path) };
      }),
  );
}

/**
 * Expects the home menu and no login yet, because with a login the tile opens the story list and
 * no sheet appears.
 */
async function openLoginPage(page: Page) {
  await page.locator('.home-tile', { hasText: 'Download Stories' }).tap();
  await page.locator('.sheet').getByRole('button', { name: 'Log in' }).tap();
  // A frame locator is resolved anew at each use, so the returned one still works after the form
  // gives way to the security code.
  const frame = page.frameLocator('iframe');
  await expect(frame.getByPlaceholder('Phone number, username, or email')).toBeVisible();
  return frame;
}

test.describe('login page', () => {
  test('the demo account logs in through the form; the page closes and the stories tile counts the login', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    const frame = await openLoginPage(page);
    await frame.getByPlaceholder('Phone number, username, or email').fill('fennomar.demo');
    await frame.getByPlaceholder('Password').fill('fennomar-demo-1');
    await frame.getByRole('button', { name: 'Log in' }).click();
    // The page closes by itself and the story list opens behind it.
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.locator('[data-screen="UsersList"] h1')).toHaveText('Corvalo');
    await confirmLoginNotice(page);
    await page.locator('[data-screen="UsersList"] button[aria-label="Back"]').tap();
    await page.locator('.home-tile', { hasText: 'Download Stories' }).tap();
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(page.locator('[data-screen="UsersList"] h1')).toHaveText('Corvalo');

    const cookies = await device.api<{ name: string; value: string }[]>(
      'GET',
      `webview-cookies?url=${encodeURIComponent('https://www.instagram.com/')}`,
    );
    const session = cookies.find((c) => c.name === 'sessionid')?.value ?? '';
    expect(session.length).toBeGreaterThan(8);
    for (const file of await sandboxFiles(device.dir)) {
      expect(file.bytes.includes(session), `${file.path} holds the session in clear`).toBe(false);
    }
  });

  test('the two-step account stays on the page after the first step', async ({ page, device }) => {
    await device.openApp(page);
    const frame = await openLoginPage(page);
    await frame.getByPlaceholder('Phone number, username, or email').fill('fennomar.twostep');
    await frame.getByPlaceholder('Password').fill('fennomar-demo-2');
    await frame.getByRole('button', { name: 'Log in' }).click();
    await expect(frame.getByPlaceholder('Security code')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('iframe')).toHaveCount(1);
    await frame.getByPlaceholder('Security code').fill('204816');
    await frame.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.locator('[data-screen="UsersList"] h1')).toHaveText('Corvalo');
  });

  test('a wrong password shows the form again and keeps the page open', async ({ page, device }) => {
    await device.openApp(page);
    const frame = await openLoginPage(page);
    await frame.getByPlaceholder('Phone number, username, or email').fill('fennomar.demo');
    await frame.getByPlaceholder('Password').fill('wrong');
    await frame.getByRole('button', { name: 'Log in' }).click();
    await expect(frame.getByPlaceholder('Password')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(1);
  });
});
