/**
 * The browser half of the gallery benchmark: the app's story scans and thumbnail generator
 * over the emulator platform of the page's own origin (the device server), timed.
 */
import { createEmulatorPlatform } from '../src/platform/emulator';
import { startApp } from '../src/start_app';
import { systemClock } from '../src/platform/clock';
import { getVideoThumbnail, storyThumbnailOptions } from '../src/Utility/common_functions';
import { bothStoryScans } from './story_scans';

async function thumbnailMs(videoPath: string, folder: string, rounds: number): Promise<number[]> {
  const { videoThumbnails } = createEmulatorPlatform(window.location.origin);
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    const written = await videoThumbnails.thumbnailFile(videoPath, folder, storyThumbnailOptions);
    times.push(performance.now() - start);
    if (written === null) throw new Error(`no still of ${videoPath}`);
  }
  return times;
}

/** Both story lists filled, timed per round; every video is given its map entry first, so no thumbnail is made. */
let app: ReturnType<typeof startApp> | null = null;

async function scanMs(videoPaths: readonly string[], rounds: number): Promise<number[]> {
  app ??= startApp(createEmulatorPlatform(window.location.origin), systemClock, () => Promise.resolve({}));
  const ctx = await app;
  for (const path of videoPaths) ctx.shared.thumbnailList.set(path, null);
  const times: number[] = [];
  for (let i = 0; i <= rounds; i += 1) {
    const start = performance.now();
    await bothStoryScans(ctx);
    // The first round warms up.
    if (i > 0) times.push(performance.now() - start);
  }
  return times;
}

/**
 * Thumbnails of `videoPaths` asked for all at once through the app, as the video grid asks for
 * its tiles in view: the time until the last is made, and the longest task meanwhile.
 */
async function thumbnailsMadeMs(videoPaths: readonly string[]): Promise<number[]> {
  app ??= startApp(createEmulatorPlatform(window.location.origin), systemClock, () => Promise.resolve({}));
  const ctx = await app;
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const made = await Promise.all(videoPaths.map((path) => getVideoThumbnail(ctx, path)));
  const end = performance.now();
  if (made.some((file) => file === null)) throw new Error('a video got no thumbnail');
  // Long tasks are told after they end: one frame more, and the observer has them all.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const during = tasks.filter((t) => t.startTime + t.duration > start && t.startTime < end);
  return [end - start, Math.max(0, ...during.map((t) => t.duration))];
}

/** One bridge call that does next to nothing: the floor under every port operation here. */
async function roundTripMs(folder: string, rounds: number): Promise<number[]> {
  const { files } = createEmulatorPlatform(window.location.origin);
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await files.exists(folder);
    times.push(performance.now() - start);
  }
  return times;
}

Object.assign(window, { benchGallery: { thumbnailMs, scanMs, roundTripMs, thumbnailsMadeMs } });
