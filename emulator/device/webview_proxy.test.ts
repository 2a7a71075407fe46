/*
 * Checks the pure functions of the web view proxy without a server: how addresses are turned into
 * proxy paths and back, and where the page script lands in the HTML.
 */
import { describe, expect, it } from 'vitest';

import { serviceAddress } from '../../src/platform/web_view/emulator';
import { proxied, realAddress, rewriteHtml } from './webview_proxy';

describe('web view addresses', () => {
  it.each([
    ['/accounts/login/', '/device/webview/www.instagram.com/accounts/login/'],
    ['https://i.instagram.com/api/v1/x?y=1#z', '/device/webview/i.instagram.com/api/v1/x?y=1#z'],
    ['//scontent-a.cdninstagram.com/p.jpg', '/device/webview/scontent-a.cdninstagram.com/p.jpg'],
    ['relative/page', 'relative/page'],
    ['#top', '#top'],
    ['javascript:void(0)', 'javascript:void(0)'],
    ['/device/webview/www.instagram.com/x', '/device/webview/www.instagram.com/x'],
  ])('rewrites %s to %s', (value, expected) => {
    expect(proxied(value, 'www.instagram.com')).toBe(expected);
  });

  // The proxy and the app's adapter each have their own reverse mapping; running both against one
  // expectation keeps them in agreement.
  it.each([realAddress, serviceAddress])(
    'maps a frame address back to the service address without the load token',
    (map) => {
      expect(map('/device/webview/www.instagram.com/accounts/login/?next=%2F&__device_load=abc')).toBe(
        'https://www.instagram.com/accounts/login/?next=%2F',
      );
    },
  );

  it('puts the page script first in the head and keeps HttpOnly cookies out of it', () => {
    const html = rewriteHtml(
      '<html><head><title>t</title></head><body></body></html>',
      'www.instagram.com',
      'csrftoken=a</script>',
    );
    // The script must directly follow the head tag, so that it has replaced `fetch` and
    // `document.cookie` before any script of the page runs.
    expect(html.indexOf('<script>')).toBe(html.indexOf('<head>') + '<head>'.length);
    expect(html).toContain('"csrftoken=a\\u003c/script>"');
  });
});
