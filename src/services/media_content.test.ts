import { describe, expect, it } from 'vitest';

import { contentFault, headBytes, kindOfExtension, type ContentFault, type MediaKind } from './media_content';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

const jpeg = bytes([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x18], 'Exif');
const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR');
const webp = bytes('RIFF', [0x24, 0x10, 0, 0], 'WEBPVP8 ');
const heic = bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]);
const avif = bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0]);
const mp4 = bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]);
const dash = bytes([0, 0, 0, 0x18], 'ftypdash', [0, 0, 0, 0]);
const quickTime = bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0]);
const html = bytes('<!DOCTYPE html><html lang="en">');
const json = bytes('{"message":"login_required"}');

describe('contentFault', () => {
  it.each<[string, MediaKind, Uint8Array, number, number | null, ContentFault | null]>([
    ['a JPEG photo', 'photo', jpeg, 5000, 5000, null],
    ['a PNG photo', 'photo', png, 5000, null, null],
    ['a WebP photo', 'photo', webp, 4140, 4140, null],
    ['a HEIF photo', 'photo', heic, 9000, 9000, null],
    ['an AVIF photo', 'photo', avif, 9000, 9000, null],
    ['an MP4 video', 'video', mp4, 100_000, 100_000, null],
    ['a DASH track', 'video', dash, 100_000, null, null],
    ['a QuickTime video', 'video', quickTime, 100_000, 100_000, null],
    ['a login wall as a photo', 'photo', html, 4000, 4000, 'notMedia'],
    ['a login wall as a video', 'video', html, 4000, null, 'notMedia'],
    ['an error in JSON', 'video', json, 28, 28, 'notMedia'],
    ['an empty file', 'photo', new Uint8Array(), 0, 0, 'empty'],
    ['an empty file of unknown length', 'video', new Uint8Array(), 0, null, 'empty'],
    ['a JPEG named .mp4', 'video', jpeg, 5000, 5000, 'notMedia'],
    ['a video named .jpg', 'photo', mp4, 100_000, 100_000, 'notMedia'],
    ['a HEIF picture named .mp4', 'video', heic, 9000, 9000, 'notMedia'],
    ['a video cut short of its declared length', 'video', mp4, 60_000, 100_000, 'short'],
    ['a photo cut short of its declared length', 'photo', jpeg, 10, 5000, 'short'],
    ['a file too short for any head', 'video', bytes([0, 0, 0]), 3, 3, 'notMedia'],
    ['a JPEG start alone', 'photo', bytes([0xff, 0xd8]), 2, 2, 'notMedia'],
    ['"RIFF" that is no WebP', 'photo', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 44, 44, 'notMedia'],
  ])('%s', (_case, kind, head, size, declared, fault) => {
    expect(contentFault(kind, head.subarray(0, headBytes), size, declared)).toBe(fault);
  });

  it.each([
    ['.mp4', 'video'],
    ['.MP4', 'video'],
    ['.jpg', 'photo'],
    ['.png', 'photo'],
  ])('takes %s for a %s', (extension, kind) => {
    expect(kindOfExtension(extension)).toBe(kind);
  });
});
