/**
 * The browser half of the gallery benchmark: the app's thumbnail generator over the emulator
 * platform of the page's own origin (the device server), timed per video.
 */
import { createEmulatorPlatform } from '../src/platform/emulator';
import { storyThumbnailOptions } from '../src/Utility/common_functions';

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

Object.assign(window, { benchGallery: { thumbnailMs } });
