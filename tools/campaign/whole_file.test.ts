import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { isWholeFile } from './whole_file';

const media = (name: string): Uint8Array =>
  readFileSync(fileURLToPath(new URL(`../../emulator/sample_service/media/${name}`, import.meta.url)));

describe('isWholeFile', () => {
  const photo = media('photo_teal.jpg');
  const video = media('clip_video.mp4');
  it.each([
    ['a whole JPEG', 'a.jpg', photo, true],
    ['a JPEG cut short', 'a.jpg', photo.subarray(0, photo.length - 1), false],
    ['a whole MP4', 'a.mp4', video, true],
    ['an MP4 cut inside a box', 'a.mp4', video.subarray(0, video.length - 100), false],
    ['an MP4 cut inside a box header', 'a.mp4', video.subarray(0, 4), false],
    ['an empty file', 'a.mp4', new Uint8Array(0), false],
    ['a photo under a video name', 'a.mp4', photo, false],
    ['a name of another kind', 'a.txt', photo, false],
  ])('%s: %s', (_case, name, bytes, whole) => {
    expect(isWholeFile(name, bytes)).toBe(whole);
  });
});
