import { expect, test } from './device';

// The phone frame page holds the app at phone size beside the panel: a desktop window.
test.use({ viewport: { width: 1280, height: 1000 }, isMobile: false, hasTouch: false });

test.describe('the device panel', () => {
  test('keeps the phone in view while events come in: the log scrolls in its own box, its numbers whole', async ({
    page,
    device,
  }) => {
    await page.goto(`${device.url}/`);
    await expect(page.frameLocator('#app').locator('.home-tile')).toHaveCount(4);
    const before = await page.locator('#events li').count();
    // Thirty recorded actions, as the app sends them over its bridge.
    await page.evaluate(async () => {
      const { key } = (await (await fetch('/device/key')).json()) as { key: string };
      for (let i = 0; i < 30; i += 1)
        await fetch('/device/bridge/record', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-device-key': key },
          body: JSON.stringify({ kind: 'haptic' }),
        });
    });
    const events = page.locator('#events');
    await expect(events.locator('li')).toHaveCount(before + 30);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    const phone = await page.locator('#phone').boundingBox();
    expect(phone?.y).toBeGreaterThanOrEqual(0);
    // The newest line is in view inside the box, which scrolled rather than the page.
    const [box, line, scrolled] = await events.evaluate((ol) => {
      const last = ol.lastElementChild?.getBoundingClientRect();
      return [ol.getBoundingClientRect().bottom, last?.bottom ?? Infinity, ol.scrollTop];
    });
    expect(line).toBeLessThanOrEqual(box + 1);
    expect(scrolled).toBeGreaterThan(0);
    // Markers drawn inside the lines: "10." and "30." start within the box, not left of it.
    const [boxLeft, lineLeft] = await events.evaluate((ol) => [
      ol.getBoundingClientRect().left,
      ol.lastElementChild?.getBoundingClientRect().left ?? -1,
    ]);
    expect(lineLeft).toBeGreaterThanOrEqual(boxLeft);
    await events.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('panel_events.png') });
  });

  test('its samples take a newcomer from a sample post to saved files with its buttons alone', async ({
    page,
    device,
  }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error') failed.push(m.text());
    });
    await page.goto(`${device.url}/`);
    const app = page.frameLocator('#app');
    await expect(app.locator('.home-tile')).toHaveCount(4);
    const samples = page.locator('#samples');

    // A post copied to the clipboard is picked up when the post downloader opens.
    const photo = samples.locator('li[data-code="CfnPhoto001"]');
    await expect(photo).toContainText('single photo; same owner as CfnVideo001');
    await expect(photo).toContainText('https://www.instagram.com/p/CfnPhoto001/');
    await photo.getByRole('button', { name: 'Copy to the clipboard' }).click();
    await expect(photo.getByRole('button', { name: 'Copied' })).toBeVisible();
    await expect(page.locator('#clipboard')).toHaveValue(/\/p\/CfnPhoto001\//);
    await app.locator('.home-tile', { hasText: 'Download Posts' }).click();
    await expect(app.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
    await expect(page.locator('#files li')).toHaveCount(1, { timeout: 10_000 });
    await app.locator('[data-screen="Tab1"]').getByRole('button', { name: 'back' }).click();
    await expect(app.locator('[data-screen="Tab1"]')).toHaveCount(0);

    // A post shared into the app opens the post downloader with it.
    const video = samples.locator('li[data-code="CfnVideo001"]');
    await video.getByRole('button', { name: 'Share into the app' }).click();
    await expect(video.getByRole('button', { name: 'Shared', exact: true })).toBeVisible();
    await expect(app.locator('[data-screen="Tab1"] .link-field')).toHaveValue(/\/p\/CfnVideo001\//);
    await expect(app.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
    await expect(page.locator('#files li')).toHaveCount(2, { timeout: 10_000 });
    await expect(page.locator('#files')).toContainText('nordlys.studio_');

    // Every post of the catalogue is there, with its two buttons.
    await expect(samples.locator('#samplePosts li')).toHaveCount(14);
    await expect(samples.locator('#samplePosts li button')).toHaveCount(28);
    await expect(samples.locator('li[data-code="CfnBroken01"]')).toContainText('breaks half way');

    // Story links, live and expired, and one highlight of each purpose, each with its share button.
    await expect(samples.locator('#sampleStoryLinks li')).toHaveCount(3);
    await expect(samples.locator('#sampleStoryLinks li').last()).toContainText('expired story');
    await expect(samples.locator('#sampleHighlights li .code')).toHaveText([
      'Bakes',
      'Kitchen',
      'Peaks',
      'Lune',
      'Day 1',
    ]);
    await expect(samples.locator('#sampleHighlights li').first()).toContainText(
      'sunna.bakes · 2 photos, 1 video',
    );
    await expect(
      samples.locator('#sampleHighlights li').first().getByRole('button', { name: 'Share the share link' }),
    ).toBeVisible();

    // The accounts for the story and profile screens, and the logins with what they need.
    await expect(samples.locator('#sampleStories li[data-user="marit.hagen"]')).toContainText('photo');
    await expect(samples.locator('#sampleProfiles li[data-user="private.ottar"]')).toContainText('private');
    const demo = samples.locator('li[data-login="fennomar.demo"]');
    await expect(demo.locator('[data-field="password"] .secret')).toHaveText('fennomar-demo-1');
    const twoStep = samples.locator('li[data-login="fennomar.twostep"]');
    await expect(twoStep.locator('[data-field="password"] .secret')).toHaveText('fennomar-demo-2');
    await expect(twoStep.locator('[data-field="code"] .secret')).toHaveText('204816');
    await twoStep
      .locator('[data-field="code"]')
      .getByRole('button', { name: 'Copy to the clipboard' })
      .click();
    await expect(page.locator('#clipboard')).toHaveValue('204816');

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: test.info().outputPath('panel_desktop.png') });
    await page.setViewportSize({ width: 412, height: 915 });
    const top = (where: string) =>
      samples.locator(where).evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await top('h2');
    await page.screenshot({ path: test.info().outputPath('panel_samples.png') });
    await top('#sampleStories');
    await page.screenshot({ path: test.info().outputPath('panel_accounts.png') });
    await top('#sampleLogins');
    await page.screenshot({ path: test.info().outputPath('panel_logins.png') });
    expect(failed).toEqual([]);
  });

  test("its service switches set the sample service's answers and follow a reset", async ({
    page,
    device,
  }) => {
    await page.goto(`${device.url}/`);
    const retired = page.getByLabel('Classic endpoints retired');
    const limited = page.getByLabel('Rate limited');
    await expect(retired).not.toBeChecked();
    await retired.check();
    await limited.check();
    await expect
      .poll(() => device.api('GET', 'service-switches'))
      .toEqual({ classicRetired: true, rateLimited: true, checkpoint: false, brokenTrack: false });
    await limited.uncheck();
    await expect
      .poll(() => device.api('GET', 'service-switches'))
      .toEqual({ classicRetired: true, rateLimited: false, checkpoint: false, brokenTrack: false });
    const brokenTrack = page.getByLabel('Broken track');
    await brokenTrack.check();
    await expect
      .poll(() => device.api('GET', 'service-switches'))
      .toEqual({ classicRetired: true, rateLimited: false, checkpoint: false, brokenTrack: true });
    await page.getByRole('button', { name: 'End the sessions' }).click();
    await expect(page.locator('#sessionsEnded')).toHaveText('0 ended');
    await device.api('POST', 'reset');
    await expect(retired).not.toBeChecked();
    await expect(page.getByLabel('Checkpoint')).not.toBeChecked();
    await expect(brokenTrack).not.toBeChecked();
  });
});
