/** Looks at a saved video as a user's player would: its tracks read back, and whether it plays in the page. */
import type { Page } from '@playwright/test';
import { BufferSource, Input, MP4 } from 'mediabunny';

/** Loads the bytes into a muted <video> of the page and plays it: whether it got frames and moved on. */
export async function playsInPage(
  page: Page,
  bytes: Uint8Array,
): Promise<{ readyState: number; advanced: boolean }> {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([data], { type: 'video/mp4' }));
    document.body.append(video);
    await video.play();
    const start = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 700));
    const result = { readyState: video.readyState, advanced: video.currentTime > start };
    video.remove();
    return result;
  }, Buffer.from(bytes).toString('base64'));
}

/** The saved file's tracks as the library reads them back: codec, and a video's display size. */
export async function tracksOf(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: [MP4] });
  return Promise.all(
    (await input.getTracks()).map(async (t) =>
      t.isVideoTrack()
        ? `${await t.getCodec()} ${await t.getDisplayWidth()}x${await t.getDisplayHeight()}`
        : `${await t.getCodec()}`,
    ),
  );
}
