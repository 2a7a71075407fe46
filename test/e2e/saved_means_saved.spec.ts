import type { Page } from '@playwright/test';

import { type Device, eventsOf, expect, sampleLink, test } from './device';

type MediaFault = 'none' | 'loginWall' | 'short' | 'empty';

async function savedFiles(device: Device): Promise<string[]> {
  return (await device.api<{ files: { path: string }[] }>('GET', 'downloads')).files.map((f) => f.path);
}

function faultMedia(device: Device, faults: { photo?: MediaFault; video?: MediaFault }): Promise<unknown> {
  return device.api('PUT', 'media-faults', faults);
}

async function shareIn(page: Page, device: Device, code: string): Promise<void> {
  await device.api('POST', 'share-text', { text: await sampleLink(device, code) });
  await expect(page.locator('[data-screen="Tab1"] h1')).toHaveText('Download Posts');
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
