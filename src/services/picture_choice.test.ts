import { describe, expect, it } from 'vitest';

import { bestPicture, largest, type OriginalSize, type Sized } from './picture_choice';

const cdn = 'https://scontent-ams2-1.cdninstagram.com/v/t51.2885-15';
const picture = (width: number, height: number, name: string): Sized => ({
  width: BigInt(width),
  height: BigInt(height),
  url: `${cdn}/${name}.jpg`,
});
/** A centre-cropped square, as real carousels list them beside the uncropped versions. */
const crop = (side: number, name: string): Sized => ({
  width: BigInt(side),
  height: BigInt(side),
  url: `${cdn}/${name}.jpg?stp=c193.0.693.693a_dst-jpg_e35_s${side}x${side}`,
});
const landscape: OriginalSize = { width: 1080n, height: 693n };

describe('the picture taken from a list of candidates', () => {
  it.each<[string, Sized[], OriginalSize, string | undefined]>([
    [
      'crops listed first',
      [crop(1080, 'sq1080'), crop(640, 'sq640'), picture(1080, 693, 'full'), picture(640, 411, 'small')],
      landscape,
      'full',
    ],
    [
      'a crop larger than every uncropped version (upscaled from a 612 × 392 original)',
      [picture(612, 392, 'full'), crop(1080, 'sq1080'), picture(320, 205, 'small')],
      { width: 612n, height: 392n },
      'full',
    ],
    ['no original given: the largest', [picture(640, 411, 'small'), crop(1080, 'sq1080')], {}, 'sq1080'],
    [
      'no candidate with the original proportions: the largest',
      [crop(640, 'a'), crop(1080, 'b')],
      landscape,
      'b',
    ],
    ['one candidate', [crop(150, 'only')], landscape, 'only'],
    [
      'a ratio 2 % off still counts as uncropped',
      [picture(1080, 707, 'near'), crop(1440, 'sq')],
      landscape,
      'near',
    ],
    [
      'a ratio 4 % off is a crop',
      [picture(1080, 722, 'off'), picture(720, 462, 'exact')],
      landscape,
      'exact',
    ],
    [
      'sizes written as texts (story answers)',
      [
        { width: '640', height: '1137', url: 'a' },
        { width: '1080', height: '1920', url: 'b' },
        { width: '1080', height: '1080', url: 'c' },
      ],
      { width: '1080', height: '1920' },
      'b',
    ],
    ['no candidate at all', [], landscape, undefined],
    ['candidates without an address', [{ width: 1080n, height: 693n }], landscape, undefined],
  ])('%s', (_case, candidates, original, expected) => {
    const chosen = bestPicture(candidates, original)?.url;
    if (expected === undefined) expect(chosen).toBeUndefined();
    else expect(chosen?.replace(/^.*\//, '').replace(/\.jpg.*$/, '')).toBe(expected.replace(/\.jpg.*$/, ''));
  });

  it('takes the first of equal sizes and skips variants without an address', () => {
    expect(
      largest([{ width: 2n, height: 2n }, picture(2, 2, 'first'), picture(2, 2, 'second')])?.url,
    ).toMatch(/first/);
  });
});
