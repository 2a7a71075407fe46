/*
 * Defines a vitest suite that can be run against more than one implementation of the web view
 * port, so that each is held to the same cookie and page behaviour. The caller passes a factory;
 * every test gets a new subject from it, starts with an emptied cookie jar, works through the port
 * and ends with the subject's optional cleanup. The cookie and closing tests run for each
 * implementation, while the loading tests run only when the caller says pages are really fetched.
 * Those serve their answers through the network control and read the sent requests back from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { cookieText, type WebViewPort } from '../../src/platform/web_view/port';
import { bytes, eventually, type NetworkControl } from './controls';

/**
 * What the factory hands over for one test: the port itself and the controls that a port does not
 * offer. Leaving out the network control is fine only while loadsPages is false.
 */
export interface WebViewSubject {
  port: WebViewPort;
  /** Presses the hardware back key while a page is open. */
  pressBack: () => Promise<void>;
  /** Where the suite serves the pages it loads (with `loadsPages`). */
  network?: NetworkControl;
  cleanup?: () => Promise<void>;
}

const site = 'https://www.instagram.com/';

/** `loadsPages`: the implementation really fetches pages (a fake that only records loads does not). */
export function webViewContract(
  name: string,
  make: () => Promise<WebViewSubject>,
  options: { loadsPages: boolean },
): void {
  describe(`web view port contract: ${name}`, () => {
    let s: WebViewSubject;
    beforeEach(async () => {
      s = await make();
      // The tests compare complete cookie lists, so a cookie left from an earlier test would break
      // them if the implementation keeps its jar beyond one subject.
      await s.port.cookies.clearAll();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    describe('cookie manager', () => {
      it('sets cookies and answers them with their attributes and text form', async () => {
        // Date.UTC counts months from 0, so this is midnight UTC on 1 January 2030 in
        // milliseconds. An expiry in the past would make a jar drop the cookie.
        const expiresMs = Date.UTC(2030, 0, 1);
        await s.port.cookies.set(site, [
          { name: 'sessionid', value: '', domain: '.instagram.com', path: '/', expiresMs },
        ]);
        const [cookie] = await s.port.cookies.get(site);
        expect(cookie).toMatchObject({
          name: 'sessionid',
          value: '',
          domain: '.instagram.com',
          path: '/',
          expiresMs,
        });
        // Only the start of the text is pinned, with its order of name, domain and path; whatever
        // follows the path is left open.
        expect(cookie === undefined ? '' : cookieText(cookie)).toMatch(
          /^sessionid=; domain=\.instagram\.com; path=\//,
        );
      });

      it('replaces a cookie of the same name, domain and path', async () => {
        await s.port.cookies.set(site, [
          { name: 'csrftoken', value: 'a', domain: '.instagram.com', path: '/' },
        ]);
        // Only the value differs from the first call. A jar that appended would answer both a and
        // b here.
        await s.port.cookies.set(site, [
          { name: 'csrftoken', value: 'b', domain: '.instagram.com', path: '/' },
        ]);
        expect((await s.port.cookies.get(site)).map((c) => c.value)).toEqual(['b']);
      });

      it('answers only the cookies the address would receive', async () => {
        await s.port.cookies.set(site, [{ name: 'ours', value: '1', domain: '.instagram.com', path: '/' }]);
        // The second cookie is set under its own address, so the jar holds two and the read has to
        // filter by domain.
        await s.port.cookies.set('https://example.org/', [
          { name: 'theirs', value: '2', domain: 'example.org', path: '/' },
        ]);
        expect((await s.port.cookies.get(site)).map((c) => c.name)).toEqual(['ours']);
      });

      it('clears all cookies', async () => {
        await s.port.cookies.set(site, [
          { name: 'ds_user_id', value: '7', domain: '.instagram.com', path: '/' },
        ]);
        await s.port.cookies.clearAll();
        expect(await s.port.cookies.get(site)).toEqual([]);
      });
    });

    describe('page', () => {
      it('closes once, on close and on the back key', async () => {
        const page = await s.port.open();
        let closed = 0;
        // Counts the calls instead of setting a flag, so that a second notification would show as
        // 2.
        page.onClosed(() => closed++);
        await page.clearCache();
        await s.pressBack();
        // The closing may be reported some time after the key press, hence the repeated check.
        await eventually(() => expect(closed).toBe(1));
        // Closing a page that the back key has already closed must resolve without an error and
        // without a second notification.
        await page.close();
        expect(closed).toBe(1);
      });
    });

    describe.runIf(options.loadsPages)('loading pages', () => {
      it('reports finished pages with their address and captures HttpOnly cookies', async () => {
        const network = s.network;
        // A subject that claims to load pages but brings no network control fails here with a
        // clear message.
        if (network === undefined) throw new Error('loading pages needs a network control');
        // The cookies served below are for .instagram.com, so a jar that checks domains keeps them
        // only if the reachable origin is a host under that domain.
        const login = `${network.reachableOrigin}/accounts/login/`;
        await network.serve(login, {
          status: 200,
          headers: [
            ['Content-Type', 'text/html; charset=utf-8'],
            ['Set-Cookie', 'csrftoken=tok123; Domain=.instagram.com; Path=/; Secure'],
            ['Set-Cookie', 'sessionid=sess456; Domain=.instagram.com; Path=/; HttpOnly; Secure'],
          ],
          body: bytes('<html><head></head><body><a href="/next/">next</a></body></html>'),
        });
        const page = await s.port.open();
        const finished: string[] = [];
        // Registered before the load, so that a page which finishes quickly is not missed.
        page.onPageFinished((u) => finished.push(u));
        await page.load(login, { Cookie: 'mycookie=true' });
        // Compares the whole list: one load must be reported once, under its exact address.
        await eventually(() => expect(finished).toEqual([login]));
        const cookies = await s.port.cookies.get(`${network.reachableOrigin}/`);
        // Page scripts cannot read an HttpOnly cookie through document.cookie, so the port has to
        // read the jar itself to answer this one.
        expect(cookies.find((c) => c.name === 'sessionid')).toMatchObject({
          value: 'sess456',
          httpOnly: true,
        });
        expect(cookies.find((c) => c.name === 'csrftoken')).toMatchObject({ value: 'tok123' });
        const request = (await network.requests()).find((r) => r.url === login);
        // Header names are compared in lower case because HTTP ignores their case. The value is
        // only searched, as jar cookies may stand in the same header.
        expect(request?.headers.find(([n]) => n.toLowerCase() === 'cookie')?.[1]).toContain('mycookie=true');
        await page.close();
      });

      it('sends the jar cookies with later pages but the extra headers only once', async () => {
        const network = s.network;
        if (network === undefined) throw new Error('loading pages needs a network control');
        const first = `${network.reachableOrigin}/contract/first/`;
        const second = `${network.reachableOrigin}/contract/second/`;
        await network.serve(first, {
          status: 302,
          headers: [
            ['Location', '/contract/second/'],
            ['Set-Cookie', 'ds_user_id=99; Domain=.instagram.com; Path=/'],
          ],
          body: bytes(''),
        });
        await network.serve(second, {
          status: 200,
          headers: [['Content-Type', 'text/html']],
          body: bytes('<p>ok</p>'),
        });
        const page = await s.port.open();
        const finished: string[] = [];
        page.onPageFinished((u) => finished.push(u));
        await page.load(first, { 'X-Once': 'yes' });
        // The redirect's own address must not be reported, only the page it ends on.
        await eventually(() => expect(finished).toEqual([second]));
        const requests = await network.requests();
        const later = requests.find((r) => r.url === second);
        expect(later?.headers.find(([n]) => n.toLowerCase() === 'cookie')?.[1]).toContain('ds_user_id=99');
        // Extra headers belong to the one request that load makes; even the request that follows
        // its redirect goes without them.
        expect(later?.headers.some(([n]) => n.toLowerCase() === 'x-once')).toBe(false);
        expect(requests.find((r) => r.url === first)?.headers).toContainEqual(['X-Once', 'yes']);
        await page.close();
      });
    });
  });
}
