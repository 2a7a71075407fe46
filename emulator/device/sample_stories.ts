/**
 * Sample downloaded stories: copies of the sample service's story pictures and clips put
 * into the phone's story folder under the names the story saver gives its files, so that
 * the downloaded-stories screen can be seen without a login.
 */
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';

import { postDownloadFolder, storyDownloadFolder } from '../../src/Utility/phone_folders';
import { mediaDir } from '../sample_service/media_library';
import type { SandboxFiles } from './sandbox_files';

/** The sample media file and the saved name, owner full name + "_" + yyyyMMdd + "_" + HHms. */
export const sampleStories = [
  { media: 'story_sky.jpg', name: 'Marit Hagen_20240302_1439.jpg' },
  { media: 'story_sand.jpg', name: 'Marit Hagen_20240302_1512.jpg' },
  { media: 'story_mint.jpg', name: 'Sunna Bakes_20240301_0927.jpg' },
  { media: 'story_peach.jpg', name: 'Åse Ødegård_20240229_2359.jpg' },
  { media: 'story_plum.jpg', name: 'Nordlys Studio_20240228_1234.jpg' },
  { media: 'story_clip_dawn.mp4', name: 'Marit Hagen_20240302_1440.mp4' },
  { media: 'story_clip_dusk.mp4', name: 'Åse Ødegård_20240229_2358.mp4' },
] as const;

/**
 * Writes the sample stories into the story folder (made when missing); answers their phone
 * paths. The post download folder is made too, as the app makes it on a phone's first start:
 * the story grids show nothing without it.
 */
export async function addSampleStories(files: SandboxFiles): Promise<string[]> {
  await files.mkdir(postDownloadFolder, { recursive: true });
  await files.mkdir(storyDownloadFolder, { recursive: true });
  const written: string[] = [];
  for (const story of sampleStories) {
    const target = `${storyDownloadFolder}/${story.name}`;
    await files.write(target, new Uint8Array(await readFile(path.join(mediaDir, story.media))));
    written.push(target);
  }
  return written;
}
