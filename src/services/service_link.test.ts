import { describe, expect, it } from 'vitest';

import { firstSiteLink } from './service_link';

describe('firstSiteLink', () => {
  it.each([
    ['a full link', 'https://www.instagram.com/p/XYZ/', 'https://www.instagram.com/p/XYZ/'],
    ['a link without a scheme', 'instagram.com/sunna', 'https://instagram.com/sunna'],
    ['the mobile site', 'https://m.instagram.com/sunna/', 'https://m.instagram.com/sunna/'],
    ['the mobile site without a scheme', 'm.instagram.com/reel/ABC', 'https://m.instagram.com/reel/ABC'],
    ['a plain http link', 'http://instagram.com/sunna', 'http://instagram.com/sunna'],
    [
      "the share sheet's words before the link",
      'Check out this post by Sunna https://www.instagram.com/p/XYZ/?igsh=MWx5',
      'https://www.instagram.com/p/XYZ/?igsh=MWx5',
    ],
    ['a link in brackets, then a full stop', 'Look (instagram.com/p/XYZ/).', 'https://instagram.com/p/XYZ/'],
    [
      'the first of two links',
      'www.instagram.com/a and https://instagram.com/b',
      'https://www.instagram.com/a',
    ],
    [
      'a link between line breaks',
      'post:\nhttps://instagram.com/p/XYZ/\nthanks',
      'https://instagram.com/p/XYZ/',
    ],
  ])('reads %s', (_case, text, link) => {
    expect(firstSiteLink(text)?.href).toBe(link);
  });

  it.each([
    ['a user name', 'sunna.bakes'],
    ['nothing', ''],
    ['a look-alike host', 'https://instagram.com.evil.example/p/XYZ/'],
    ['another host of the service', 'https://i.instagram.com/p/XYZ/'],
    ['another scheme', 'ftp://instagram.com/p/XYZ/'],
    ['the name inside a word', 'notinstagram.com/p/XYZ/'],
  ])('finds no link in %s', (_case, text) => {
    expect(firstSiteLink(text)).toBeNull();
  });

  it('takes its hosts from its argument', () => {
    const hosts = { bareDomain: 'example.org', webHost: 'www.example.org' };
    expect(firstSiteLink('see m.example.org/kim', hosts)?.href).toBe('https://m.example.org/kim');
    expect(firstSiteLink('https://instagram.com/kim', hosts)).toBeNull();
  });
});
