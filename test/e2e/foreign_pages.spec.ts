/**
 * The device server against a page of another origin in the same browser (another loopback
 * port, the same site): what its elements, frames and navigations load from the server must
 * change nothing and tell it nothing. And what the browser sends that the server cannot take
 * is answered, not cut off.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { mediaDir } from '../../emulator/sample_service/media_library';
import { downloadFolder } from '../../src/Utility/phone_folders';
import { type Device, expect, test } from './device';

/** A page on a loopback port of its own that shows `html`. */
async function foreignPage(html: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Marks an element whose load and failure the page notes (attributes: they run however early it settles). */
function probe(id: string, loaded = 'load'): string {
  return `data-probe="${id}" on${loaded}="probes['${id}']='load'" onerror="probes['${id}']='error'"`;
}

/** Elements of every kind that load `address`. */
function elementsLoading(address: string, id: string): string {
  return [
    `<img ${probe(`${id}-img`)} src="${address}">`,
    `<video ${probe(`${id}-video`, 'loadedmetadata')} src="${address}" preload="auto" muted></video>`,
    `<script ${probe(`${id}-script`)} src="${address}"></script>`,
    `<link ${probe(`${id}-link`)} rel="stylesheet" href="${address}">`,
    `<iframe data-probe="${id}-iframe" src="${address}"></iframe>`,
  ].join('\n');
}

/** Opens the foreign page and waits until each of its probes (but frames) settled. */
async function visit(page: Page, html: string): Promise<Record<string, string>> {
  const foreign = await foreignPage(`<!doctype html><script>window.probes = {};</script>${html}`);
  try {
    await page.goto(foreign.url);
    const settled = (): Promise<Record<string, string>> =>
      page.evaluate(() => ({ ...(Reflect.get(window, 'probes') as Record<string, string>) }));
    const expected = await page.locator('[data-probe]:not(iframe)').count();
    await expect
      .poll(async () => Object.keys(await settled()).filter((k) => !k.endsWith('iframe')).length)
      .toBe(expected);
    // The frames' own loads have ended too (a refused one shows the browser's error page).
    await page.waitForLoadState('load');
    return await settled();
  } finally {
    await foreign.close();
  }
}

async function webViewCookies(device: Device): Promise<string[]> {
  const cookies = await device.api<{ name: string }[]>(
    'GET',
    `webview-cookies?url=${encodeURIComponent('https://www.instagram.com/')}`,
  );
  return cookies.map((c) => c.name).sort();
}

test('a foreign page cannot log the web view out, by element, frame or navigation', async ({
  page,
  device,
}) => {
  const session = [
    { name: 'sessionid', value: 'kept-session', domain: '.instagram.com', path: '/' },
    { name: 'ds_user_id', value: '1', domain: '.instagram.com', path: '/' },
  ];
  expect(
    (await device.bridge('cookies/set', { url: 'https://www.instagram.com/', cookies: session })).status,
  ).toBe(200);
  const logout = `${device.url}/device/webview/www.instagram.com/accounts/logout/`;
  await visit(page, elementsLoading(logout, 'logout'));
  expect(await webViewCookies(device)).toEqual(['ds_user_id', 'sessionid']);
  // A top-level navigation from that page is refused too.
  const foreign = await foreignPage(`<a id="go" href="${logout}">go</a>`);
  try {
    await page.goto(foreign.url);
    await page.locator('#go').click();
    await page.waitForURL(logout);
    await expect(page.locator('body')).toContainText('foreignPage');
  } finally {
    await foreign.close();
  }
  expect(await webViewCookies(device)).toEqual(['ds_user_id', 'sessionid']);
});

test('a foreign page learns nothing of the files, nor of network pictures', async ({ page, device }) => {
  const folder = join(device.dir, downloadFolder, 'Fennomar');
  await mkdir(folder, { recursive: true });
  await copyFile(join(mediaDir, 'photo_amber.jpg'), join(folder, 'seen.jpg'));
  await copyFile(join(mediaDir, 'clip_video.mp4'), join(folder, 'seen.mp4'));
  const display = (name: string): string =>
    `${device.url}/device/files?path=${encodeURIComponent(`${downloadFolder}/Fennomar/${name}`)}`;
  const picture = `${device.url}/device/bridge/http/image?url=${encodeURIComponent(
    'https://scontent-xyz1-1.cdninstagram.com/v/t51.2885-15/photo_amber.jpg',
  )}`;
  const probes = await visit(
    page,
    [
      `<img ${probe('seen-jpg')} src="${display('seen.jpg')}">`,
      `<img ${probe('missing-jpg')} src="${display('missing.jpg')}">`,
      `<video ${probe('seen-mp4', 'loadedmetadata')} src="${display('seen.mp4')}" preload="auto" muted></video>`,
      `<video ${probe('missing-mp4', 'loadedmetadata')} src="${display('missing.mp4')}" preload="auto" muted></video>`,
      `<img ${probe('picture')} src="${picture}">`,
    ].join('\n'),
  );
  // A file that is there answers as one that is not: the page cannot tell them apart.
  expect(probes).toEqual({
    'seen-jpg': 'error',
    'missing-jpg': 'error',
    'seen-mp4': 'error',
    'missing-mp4': 'error',
    picture: 'error',
  });
  // The app's own page still shows them.
  await page.goto(`${device.url}/device/api/state`);
  const own = await page.evaluate(
    async (addresses) => Promise.all(addresses.map(async (a) => (await fetch(a)).status)),
    [display('seen.jpg'), picture],
  );
  expect(own).toEqual([200, 200]);
});

test('a foreign page neither frames the panel or the app nor ends the running app', async ({
  page,
  device,
}) => {
  const lockFile = `${downloadFolder}/held.lock`;
  const lock = await device.bridge('files/lock', { path: lockFile });
  expect(lock.status).toBe(200);
  const probes = await visit(
    page,
    [
      `<img ${probe('app-img')} src="${device.url}/app/">`,
      `<iframe data-probe="app-iframe" name="app" src="${device.url}/app/"></iframe>`,
      `<iframe data-probe="panel-iframe" name="panel" src="${device.url}/"></iframe>`,
    ].join('\n'),
  );
  expect(probes['app-img']).toBe('error');
  for (const name of ['app', 'panel']) {
    const frame = page.frame({ name });
    expect(frame).not.toBeNull();
    expect(await frame?.locator('#root, #permission').count()).toBe(0);
  }
  // Given the app's time to start, the lock of the running app is still held.
  await page.waitForTimeout(1500);
  expect(await device.bridge('files/lock', { path: lockFile })).toMatchObject({
    status: 423,
    json: { error: { code: 'locked' } },
  });
});

test("a header block over the server's limit is answered 431 with its reason, not cut off", async ({
  page,
  device,
}) => {
  await page.goto(`${device.url}/device/api/state`);
  const answers = await page.evaluate(async () =>
    Promise.all(
      [20_000, 70_000, 200_000].map(async (size) => {
        const r = await fetch('/device/bridge/connectivity', { headers: { 'x-big': 'a'.repeat(size) } });
        return `${r.status} ${(await r.text()).includes('headersTooLarge') ? 'headersTooLarge' : ''}`;
      }),
    ),
  );
  expect(answers).toEqual(Array(3).fill('431 headersTooLarge'));
});
