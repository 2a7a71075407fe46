import { describe, expect, it } from 'vitest';

import { hostileAddresses as hostile } from '../../../test/hostile_addresses';
import { mediaAddress } from './service_hosts';

const video = 'https://scontent-arn2-1.cdninstagram.com/v/t50/clip.mp4?_nc_ht=x&oh=00_A';

describe('mediaAddress', () => {
  it.each([
    ['a media CDN host', video, video],
    [
      'the other CDN, over http',
      'http://instagram.fxyz1-1.fna.fbcdn.net/s.jpg',
      'http://instagram.fxyz1-1.fna.fbcdn.net/s.jpg',
    ],
    ['the web host', 'https://www.instagram.com/a.jpg', 'https://www.instagram.com/a.jpg'],
    ['the web host without "www"', 'https://instagram.com/a.jpg', 'https://instagram.com/a.jpg'],
    ['the private API host', 'https://i.instagram.com/a.jpg', 'https://i.instagram.com/a.jpg'],
    [
      'a host in capitals, handed on as parsed',
      'https://SCONTENT.CDNinstagram.com/a.jpg',
      'https://scontent.cdninstagram.com/a.jpg',
    ],
  ])('takes %s', (_case, address, expected) => {
    expect(mediaAddress(address)).toBe(expected);
  });

  it.each(hostile)('refuses %s', (_case, address) => {
    expect(mediaAddress(address)).toBeNull();
  });
});
