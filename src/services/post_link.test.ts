import { describe, expect, it } from 'vitest';

import { postPageAddress } from './post_link';

describe('postPageAddress', () => {
  it.each([
    [
      'a post link as shared',
      'https://www.instagram.com/p/CfnPhoto001/?igsh=MzRl',
      'https://www.instagram.com/p/CfnPhoto001/?igsh=MzRl',
    ],
    ['the bare domain', 'https://instagram.com/reel/Xy_-1/', 'https://instagram.com/reel/Xy_-1/'],
    [
      'the host in capitals, launched as parsed',
      'https://WWW.Instagram.com/tv/T1/',
      'https://www.instagram.com/tv/T1/',
    ],
  ])('launches %s as it is', (_case, link, expected) => {
    expect(postPageAddress(link)).toBe(expected);
  });

  it.each([
    ['a script address', 'javascript:alert(1)//instagram.com/p/X/', 'https://www.instagram.com/p/X/'],
    [
      'a foreign host with the name in its path',
      'https://evil.example/instagram.com/p/X/',
      'https://www.instagram.com/p/X/',
    ],
    [
      'a host that only ends like the service',
      'https://evilinstagram.com/reel/R1/',
      'https://www.instagram.com/reel/R1/',
    ],
    [
      'a host that only starts like it',
      'https://www.instagram.com.evil.example/p/X/',
      'https://www.instagram.com/p/X/',
    ],
    ['plain http', 'http://www.instagram.com/p/X/?a=1', 'https://www.instagram.com/p/X/'],
    ['no scheme at all', 'www.instagram.com/p/X', 'https://www.instagram.com/p/X/'],
    ['the private API host', 'https://i.instagram.com/p/X/', 'https://www.instagram.com/p/X/'],
    ['a user name before the kind', 'instagram.com/kai/reel/R1/', 'https://www.instagram.com/reel/R1/'],
    [
      'the "reels" form',
      'https://evil.example/instagram.com/reels/R2/',
      'https://www.instagram.com/reel/R2/',
    ],
    [
      'a line break in the host',
      'https://www.instagram.com\n.evil.example/p/X/',
      'https://www.instagram.com/p/X/',
    ],
    [
      'a code followed by other text',
      'data:text/html,instagram.com/p/X<script>',
      'https://www.instagram.com/p/X/',
    ],
  ])('rebuilds the post page for %s', (_case, link, expected) => {
    expect(postPageAddress(link)).toBe(expected);
  });

  it.each([
    ['a script address without a code', 'javascript:alert(1)//instagram.com'],
    ['a code only in the query', 'https://evil.example/?instagram.com/p/X/'],
    ['the text "null" of a record without a link', 'null'],
    ['an empty kind', 'https://evil.example/instagram.com/p//'],
  ])('has nothing to launch for %s', (_case, link) => {
    expect(postPageAddress(link)).toBeNull();
  });
});
