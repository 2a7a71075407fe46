/*
 * Checks which cookies a `CookieJar` stores and sends back, using a fixed clock and one login
 * address as the source of every header. `jarWith` feeds Set-Cookie headers in order into a new
 * jar, so no state passes between tests. The table covers domain, path, scheme and expiry through
 * `headerFor`; the later tests look at full attributes, replacement, deletion and parsing.
 */
import { describe, expect, it } from 'vitest';

import { CookieJar } from './cookie_jar';

/**
 * Months count from 0, so this is 1 January 2026: the 2020 date in the table lies in the past and
 * the 2031 date in the future.
 */
const now = Date.UTC(2026, 0, 1);
/**
 * Its folder, `/accounts/login`, is the default path of cookies that name none.
 */
const login = new URL('https://www.instagram.com/accounts/login/');

function jarWith(...headers: string[]): CookieJar {
  const jar = new CookieJar(() => now);
  for (const h of headers) jar.receive(login, h);
  return jar;
}

describe('CookieJar', () => {
  it.each([
    [
      'a domain cookie reaches every host of the domain',
      'x=1; Domain=.instagram.com; Path=/',
      'https://i.instagram.com/api/',
      true,
    ],
    ['a host-only cookie stays with its host', 'x=1; Path=/', 'https://i.instagram.com/', false],
    ['a host-only cookie reaches its host', 'x=1; Path=/', 'https://www.instagram.com/p/X/', true],
    [
      'the default path is the folder of the request',
      'x=1',
      'https://www.instagram.com/accounts/login/two_factor/',
      true,
    ],
    ['the default path excludes other folders', 'x=1', 'https://www.instagram.com/p/', false],
    ['a path does not match a longer name', 'x=1; Path=/acc', 'https://www.instagram.com/accounts/', false],
    ['a secure cookie is not sent over http', 'x=1; Path=/; Secure', 'http://www.instagram.com/', false],
    [
      'a cookie for another domain is refused',
      'x=1; Domain=example.org; Path=/',
      'https://example.org/',
      false,
    ],
    [
      'Max-Age wins over Expires',
      'x=1; Path=/; Max-Age=0; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
      'https://www.instagram.com/',
      false,
    ],
    [
      'an expired cookie is dropped',
      'x=1; Path=/; Expires=Wed, 01 Jan 2020 00:00:00 GMT',
      'https://www.instagram.com/',
      false,
    ],
  ])('%s', (_what, header, address, sent) => {
    // Every row uses the cookie `x=1`, so the header is either exactly that or null, whether the
    // cookie was refused, expired or just does not match.
    expect(jarWith(header).headerFor(new URL(address))).toBe(sent ? 'x=1' : null);
  });

  it('answers attributes, HttpOnly included, and replaces by name, domain and path', () => {
    const jar = jarWith(
      'sessionid=old; Domain=.instagram.com; Path=/; HttpOnly; Secure; Max-Age=60',
      'csrftoken=t; Domain=.instagram.com; Path=/',
      'sessionid=new; Domain=.instagram.com; Path=/; HttpOnly; Secure; Max-Age=60',
    );
    // The replaced `sessionid` keeps its first place in the list. `expiresMs` is `now` plus 60 ×
    // 1000, and `csrftoken`, which has no expiry, carries no such field.
    expect(jar.cookiesFor(new URL('https://www.instagram.com/'))).toEqual([
      {
        name: 'sessionid',
        value: 'new',
        domain: '.instagram.com',
        path: '/',
        expiresMs: now + 60_000,
        httpOnly: true,
        secure: true,
      },
      { name: 'csrftoken', value: 't', domain: '.instagram.com', path: '/', httpOnly: false, secure: false },
    ]);
  });

  // `Max-Age=0` becomes an expiry of 0, which makes `store` remove the entry with the same name,
  // domain and path.
  it('deletes a cookie that the service expires', () => {
    const jar = jarWith(
      'ds_user_id=1; Domain=.instagram.com; Path=/',
      'ds_user_id=; Domain=.instagram.com; Path=/; Max-Age=0',
    );
    expect(jar.cookiesFor(new URL('https://www.instagram.com/'))).toEqual([]);
  });

  it('keeps a value that holds "="', () => {
    expect(jarWith('x=a=b; Path=/').headerFor(new URL('https://www.instagram.com/'))).toBe('x=a=b');
  });
});
