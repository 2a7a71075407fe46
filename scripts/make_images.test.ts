/*
 * Decodes the app's PNG pictures down to raw pixels and checks their size, transparent corners and
 * share of solid paint, and that each has its SVG source. The file is first cut into chunks, then
 * its picture data is inflated and unfiltered row by row, and the checks read alpha values from
 * the result. The decoder takes a single PNG layout and fails the test on others.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The screens name these pictures by path; a missing or blank one leaves a hole in a screen.
// Sizes are what the screens show, in layout units; the files carry three times as many pixels.
const assets = [
  { name: 'instagram', width: 50, height: 50 },
  { name: 'storyIcon', width: 50, height: 50 },
  { name: 'profilePic', width: 50, height: 50 },
  { name: 'setting', width: 50, height: 50 },
  { name: 'sadGhost', width: 70, height: 70 },
  { name: 'rate', width: 100, height: 100 },
  { name: 'smartphone', width: 80, height: 80 },
];

const imagesDir = resolve(import.meta.dirname, '../public/images');

type Rgba = { width: number; height: number; pixels: Uint8Array };

function chunks(bytes: Buffer): { type: string; data: Buffer }[] {
  const found: { type: string; data: Buffer }[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    found.push({
      type: bytes.subarray(at + 4, at + 8).toString('latin1'),
      data: bytes.subarray(at + 8, at + 8 + length),
    });
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 plus the
    // data. The 13-byte IHDR at 8 puts the next chunk at 33. Checksums are skipped, not verified.
    at += 12 + length;
  }
  return found;
}

/**
 * Picks the neighbour closest to left + up - upLeft; ties go to left, then up. For 10, 20 and 5
 * the estimate is 25, the distances are 15, 5 and 20, and up wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const dl = Math.abs(p - left);
  const du = Math.abs(p - up);
  const dul = Math.abs(p - upLeft);
  if (dl <= du && dl <= dul) return left;
  return du <= dul ? up : upLeft;
}

// Enough of PNG for what the rasteriser writes: 8-bit RGBA, not interlaced.
function decodeRgba(bytes: Buffer): Rgba {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const all = chunks(bytes);
  const header = all[0];
  if (header?.type !== 'IHDR') throw new Error('IHDR is not the first chunk');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  expect({ depth: header.data[8], colourType: header.data[9], interlace: header.data[12] }).toEqual({
    depth: 8,
    colourType: 6,
    interlace: 0,
  });
  expect(all.at(-1)?.type).toBe('IEND');
  // The IDAT chunks together hold one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 4;
  // Each row has one filter byte ahead of its pixels: 150 pixels take 601 bytes.
  expect(raw.length).toBe(height * (stride + 1));

  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours come from pixels already decoded, so rows must run downwards and bytes left to
      // right. Left means the same channel one pixel back, hence 4 bytes; beyond the edge it
      // counts as 0.
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      // The row's filter byte, 0 to 4, is the index into this list; another value finds undefined.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? -1];
      if (predictor === undefined) throw new Error(`row ${y}: unknown filter ${filter}`);
      // Sums wrap at a byte: 200 + 100 gives 44.
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

function alphaAt(image: Rgba, x: number, y: number): number {
  // Alpha is the fourth byte of a pixel; -1 marks a read past the data, as no real alpha is
  // negative.
  return image.pixels[(y * image.width + x) * 4 + 3] ?? -1;
}

describe('picture assets', () => {
  it.each(assets)(
    'images/$name.png is an RGBA PNG at three times $width x $height',
    ({ name, width, height }) => {
      const image = decodeRgba(readFileSync(join(imagesDir, `${name}.png`)));
      expect({ width: image.width, height: image.height }).toEqual({ width: width * 3, height: height * 3 });
    },
  );

  it.each(assets)('images/$name.png draws on a transparent ground', ({ name }) => {
    const image = decodeRgba(readFileSync(join(imagesDir, `${name}.png`)));
    const corners = [
      alphaAt(image, 0, 0),
      alphaAt(image, image.width - 1, 0),
      alphaAt(image, 0, image.height - 1),
      alphaAt(image, image.width - 1, image.height - 1),
    ];
    expect(corners).toEqual([0, 0, 0, 0]);

    let opaque = 0;
    // Visits alpha bytes only; half-transparent edge pixels do not count.
    for (let i = 3; i < image.pixels.length; i += 4) if (image.pixels[i] === 255) opaque++;
    // At least a tenth of the square is solid paint: the drawing is there and fills its box.
    expect(opaque / (image.width * image.height)).toBeGreaterThan(0.1);
  });

  it.each(assets)('images/$name.png keeps its drawing source beside it', ({ name }) => {
    expect(existsSync(join(imagesDir, 'src', `${name}.svg`))).toBe(true);
  });
});
