import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { topLevelBoxes } from '../mp4_boxes';
import { type Device, expect, test, sampleLink } from './device';
import { playsInPage, tracksOf } from './saved_video';

const media = new URL('../../emulator/sample_service/media/', import.meta.url);

async function saveShared(page: Page, device: Device, code: string): Promise<Uint8Array> {
  await device.openApp(page);
  await device.api('POST', 'share-text', { text: await sampleLink(device, code) });
  await expect(page.getByRole('status')).toHaveText('Saved to your phone', { timeout: 20_000 });
  const { files } = await device.api<{ files: { path: string }[] }>('GET', 'downloads');
  expect(files).toHaveLength(1);
  const [saved] = files;
  return new Uint8Array(await readFile(join(device.dir, saved?.path ?? '')));
}

test.describe('the best video', () => {
  for (const [code, expected] of [
    ['CfnVideo001', ['avc 1080x1920', 'aac']],
    ['CfnReel0001', ['vp9 1080x1920', 'opus']],
  ] as const) {
    test(`${code} is saved as its 1080p tracks joined into one flat MP4 that plays`, async ({
      page,
      device,
    }) => {
      const bytes = await saveShared(page, device, code);
      expect(topLevelBoxes(bytes).map((b) => b.type)).toEqual(['ftyp', 'mdat', 'moov']);
      expect(await tracksOf(bytes)).toEqual(expected);
      const played = await playsInPage(page, bytes);
      expect(played.readyState).toBeGreaterThanOrEqual(2);
      expect(played.advanced).toBe(true);
    });
  }

  test('a broken track saves the progressive version', async ({ page, device }) => {
    await device.api('PUT', 'service-switches', { brokenTrack: true });
    const bytes = await saveShared(page, device, 'CfnVideo001');
    expect(Buffer.from(bytes).equals(await readFile(new URL('clip_video.mp4', media)))).toBe(true);
    const played = await playsInPage(page, bytes);
    expect(played.readyState).toBeGreaterThanOrEqual(2);
  });
});
