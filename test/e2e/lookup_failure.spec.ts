/*
 * Shares the link of an unreadable post with a logged-in app and follows the failure dialog to the
 * issue mail it drafts. The login has to come before the share, since without one such a lookup
 * ends in the login sheet. The mail must carry the log but not the session cookie.
 */
import { eventsOf, expect, logInAsDemo, sampleLink, test } from './device';

test.describe('lookup failure', () => {
  test('a post that cannot be read, looked up while logged in, offers an issue report', async ({
    page,
    device,
  }) => {
    await device.openApp(page);
    await logInAsDemo(page);
    await device.api('POST', 'share-text', { text: await sampleLink(device, 'CfnBadJson1') });
    const dialog = page.locator('[data-dialog="lookupFailure"]');
    await expect(dialog).toContainText('Something went wrong');
    await expect(dialog.locator('img.sad-ghost')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('lookup_failure.png'), animations: 'disabled' });

    // A tap outside leaves it open.
    await page.mouse.click(20, 880);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Report an issue' }).tap();
    await expect(dialog).toHaveCount(0);
    const [email] = await eventsOf(device, 'email');
    expect(email).toMatchObject({
      draft: { subject: 'Issue in Fennomar Version: 1.1.10', to: ['support@fennomar.app'] },
    });
    // Searching the whole event as one string covers its nested fields too, whichever part of the
    // mail the session might end up in.
    const body = JSON.stringify(email);
    expect(body).toContain('Log:{systemFeatures: [');
    const cookies = await device.api<{ name: string; value: string }[]>(
      'GET',
      `webview-cookies?url=${encodeURIComponent('https://www.instagram.com/')}`,
    );
    const session = cookies.find((c) => c.name === 'sessionid')?.value ?? '';
    // Without a session value, the check that the mail does not contain it would prove nothing.
    expect(session).not.toBe('');
    expect(body).not.toContain(session);
  });
});
