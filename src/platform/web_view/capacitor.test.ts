import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorCookieManager, CapacitorWebView, cookiesFromRecord, setCookieOptions } from './capacitor';
import { cookieText } from './port';

type Listener = (event: { id?: string; url: string }) => void;

// Models node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser/InAppBrowserPlugin.java
const browser = vi.hoisted(() => {
  /** The WebView's CookieManager.getCookie(url) text: "name=value" pairs joined by "; ", HttpOnly ones too. */
  const jar = { text: null as string | null };
  const listeners = new Map<string, Listener[]>();
  const calls: [string, unknown][] = [];
  const record = (name: string) => (options?: unknown) => {
    calls.push([name, options]);
    return Promise.resolve();
  };
  const InAppBrowser = {
    openWebView: (options: unknown) => {
      calls.push(['openWebView', options]);
      // A first navigation event can arrive before the id is handed over.
      for (const l of listeners.get('urlChangeEvent') ?? [])
        l({ id: 'w1', url: 'https://www.instagram.com/accounts/login/' });
      return Promise.resolve({ id: 'w1' });
    },
    setUrl: record('setUrl'),
    clearCache: record('clearCache'),
    clearAllCookies: record('clearAllCookies'),
    close: record('close'),
    getCookies: vi.fn((options: { url?: string; includeHttpOnly?: boolean }) => {
      if (options.url === undefined || options.url === '') return Promise.reject(new Error('Invalid URL'));
      calls.push(['getCookies', options]);
      // A pair without "=" is dropped; a name that repeats keeps its first place and last value.
      const result: Record<string, string> = {};
      for (const pair of jar.text?.split('; ') ?? []) {
        const at = pair.indexOf('=');
        if (at >= 0) result[pair.slice(0, at)] = pair.slice(at + 1);
      }
      return Promise.resolve(result);
    }),
    addListener: (name: string, l: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return Promise.resolve({
        remove: () =>
          Promise.resolve(
            listeners.set(
              name,
              (listeners.get(name) ?? []).filter((x) => x !== l),
            ),
          ),
      });
    },
  };
  const emit = (name: string, event: { id?: string; url: string }) => {
    for (const l of listeners.get(name) ?? []) l(event);
  };
  return { InAppBrowser, jar, listeners, calls, emit, setCookie: vi.fn(() => Promise.resolve()) };
});
vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: browser.InAppBrowser,
  ToolBarType: { BLANK: 'blank' },
}));
vi.mock('@capacitor/core', () => ({ CapacitorCookies: { setCookie: browser.setCookie } }));

beforeEach(() => {
  browser.listeners.clear();
  browser.calls.length = 0;
  browser.setCookie.mockClear();
  browser.jar.text = null;
});

describe('cookie attributes', () => {
  const url = 'https://www.instagram.com/';

  it.each([
    [
      'the emptied session cookie of the login page',
      { name: 'sessionid', value: '', domain: '.instagram.com', expiresMs: Date.UTC(2030, 0, 2, 3, 4, 5) },
      { expires: 'Wed, 02 Jan 2030 03:04:05 GMT', path: '/; domain=.instagram.com' },
    ],
    ['a session cookie', { name: 'a', value: '1' }, { expires: '', path: '/' }],
    [
      'a secure HttpOnly cookie with a path',
      { name: 'csrftoken', value: 'z', path: '/accounts', secure: true, httpOnly: true },
      { expires: '', path: '/accounts; secure; httponly' },
    ],
  ])('writes %s', (_case, cookie, expected) => {
    expect(setCookieOptions(url, cookie)).toEqual({
      url,
      key: cookie.name,
      value: cookie.value,
      ...expected,
    });
  });

  it.each([
    ['a value with ";"', { name: 'a', value: 'x; domain=evil.com' }],
    ['a value with a line break', { name: 'a', value: 'x\r\nSet-Cookie: b=1' }],
    ['a name with "="', { name: 'a=b', value: 'x' }],
    ['an empty name', { name: '', value: 'x' }],
    ['a domain with ";"', { name: 'a', value: 'x', domain: 'a.com; secure' }],
  ])('refuses %s and writes none of the list', async (_case, bad) => {
    await expect(new CapacitorCookieManager().set(url, [{ name: 'ok', value: '1' }, bad])).rejects.toThrow();
    expect(browser.setCookie).not.toHaveBeenCalled();
  });

  it('reads cookies, HttpOnly included, as name and value in the order given', async () => {
    browser.jar.text = 'csrftoken=c; ds_user_id=42; sessionid=42%3Aabc; mid=a=b';
    const cookies = await new CapacitorCookieManager().get(url);
    expect(browser.InAppBrowser.getCookies).toHaveBeenCalledWith({ url, includeHttpOnly: true });
    expect(cookies.map(cookieText)).toEqual([
      'csrftoken=c',
      'ds_user_id=42',
      'sessionid=42%3Aabc',
      'mid=a=b',
    ]);
  });

  it('reads no cookies from an empty jar', async () => {
    browser.jar.text = null;
    expect(await new CapacitorCookieManager().get(url)).toEqual([]);
    expect(cookiesFromRecord({ a: 1, b: 'x' })).toEqual([{ name: 'b', value: 'x' }]);
  });
});

describe('the login page', () => {
  it('opens the web view at its first load with the headers, clearing the cache asked for before', async () => {
    const page = await new CapacitorWebView().open();
    expect(browser.calls).toEqual([]);
    await page.clearCache();
    await page.load('https://www.instagram.com/accounts/login/', { Cookie: 'mycookie=true' });
    expect(browser.calls.map(([name]) => name)).toEqual(['openWebView', 'clearCache']);
    expect(browser.calls[0]?.[1]).toMatchObject({
      url: 'https://www.instagram.com/accounts/login/',
      headers: { Cookie: 'mycookie=true' },
    });
    expect(browser.calls[1]?.[1]).toEqual({ id: 'w1' });
    await page.load('https://www.instagram.com/challenge/', {});
    expect(browser.calls[2]).toEqual(['setUrl', { url: 'https://www.instagram.com/challenge/', id: 'w1' }]);
  });

  it('reports each finished page with the address last navigated to, for its own web view only', async () => {
    const page = await new CapacitorWebView().open();
    const finished: string[] = [];
    page.onPageFinished((u) => finished.push(u));
    await page.load('https://www.instagram.com/accounts/login/', {});
    browser.emit('browserPageLoaded', { id: 'w1', url: '' });
    browser.emit('urlChangeEvent', { id: 'w1', url: 'https://www.instagram.com/accounts/onetap/' });
    browser.emit('browserPageLoaded', { id: 'other', url: '' });
    browser.emit('browserPageLoaded', { id: 'w1', url: '' });
    expect(finished).toEqual([
      'https://www.instagram.com/accounts/login/',
      'https://www.instagram.com/accounts/onetap/',
    ]);
  });

  it('tells once when the user leaves, and not when the app closes it', async () => {
    const view = new CapacitorWebView();
    const left = await view.open();
    let closedByUser = 0;
    left.onClosed(() => closedByUser++);
    await left.load('https://www.instagram.com/', {});
    browser.emit('closeEvent', { id: 'w1', url: '' });
    browser.emit('closeEvent', { id: 'w1', url: '' });
    expect(closedByUser).toBe(1);

    const shut = await view.open();
    let closedByApp = 0;
    shut.onClosed(() => closedByApp++);
    await shut.load('https://www.instagram.com/', {});
    await shut.close();
    browser.emit('closeEvent', { id: 'w1', url: '' });
    expect(closedByApp).toBe(0);
    expect(browser.calls.at(-1)).toEqual(['close', { id: 'w1' }]);
  });
});
