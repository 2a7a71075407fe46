/**
 * Who may talk to the device server. It runs on a developer's desktop, where any web page in
 * the desktop's browser can send requests to loopback: only requests naming the server itself
 * (no rebinding through another host name), from its own pages (no other origin), and, for the
 * API and the bridge, carrying the key of this start are answered. Loads by page elements send
 * neither Origin nor key: the browser's `Sec-Fetch-Site` tells those of other pages apart.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { bridgeBase, deviceKeyHeader } from '../../src/platform/device_bridge/routes';
import { webViewPrefix } from './webview_proxy';

export interface GuardRefusal {
  status: number;
  code: string;
  message: string;
}

/** Loads by page elements (pictures, videos, the panel's event source): read-only, no headers of their own. */
function isElementLoad(method: string, pathname: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  return (
    pathname === '/device/files' ||
    pathname === `${bridgeBase}http/image` ||
    pathname === '/device/api/stream'
  );
}

function needsKey(method: string, pathname: string): boolean {
  if (isElementLoad(method, pathname)) return false;
  return pathname.startsWith('/device/api/') || pathname.startsWith(bridgeBase);
}

/**
 * Whether the browser says the request comes from a page of another origin. Loopback pages on
 * other ports are `same-site`; `none` is an address the user opened; a client other than a
 * browser sends no such header.
 */
function fromOtherPage(site: string | string[] | undefined): boolean {
  return site === 'cross-site' || site === 'same-site';
}

/** From the server's own pages, or opened by the user: the only pages the web view shows. */
function fromOwnPage(site: string | string[] | undefined): boolean {
  return site === 'same-origin' || site === 'none';
}

const otherPage: GuardRefusal = {
  status: 403,
  code: 'foreignPage',
  message: 'Loads by pages of other origins are refused',
};

export class RequestGuard {
  /** A fresh key each start: a page of an earlier start (or of another server) holds none. */
  readonly key = randomBytes(32).toString('base64url');
  private hosts: ReadonlySet<string> = new Set();

  /** Takes the port once the server listens. */
  listening(port: number): void {
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  }

  /** Why the request is refused, or null when it may be answered. */
  refusal(req: IncomingMessage, pathname: string): GuardRefusal | null {
    const host = req.headers.host?.toLowerCase();
    if (host === undefined || !this.hosts.has(host)) {
      return {
        status: 421,
        code: 'foreignHost',
        message: 'This server answers only its own loopback address',
      };
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !this.isOwnOrigin(origin)) {
      return { status: 403, code: 'foreignOrigin', message: 'Requests from other origins are refused' };
    }
    const method = req.method ?? 'GET';
    const site = req.headers['sec-fetch-site'];
    // Element loads answer what a page may show (a file, a picture) but must not tell another
    // origin whether a file exists or how large it is.
    if (isElementLoad(method, pathname) && fromOtherPage(site)) return otherPage;
    // The web view's pages act on the service's session (a logout is a GET): only the app's
    // own frame, an address the user opened, or a keyed client reaches them.
    if (
      pathname.startsWith(webViewPrefix) &&
      !fromOwnPage(site) &&
      (site !== undefined || !this.carriesKey(req.headers[deviceKeyHeader]))
    )
      return otherPage;
    if (needsKey(method, pathname) && !this.carriesKey(req.headers[deviceKeyHeader])) {
      return {
        status: 403,
        code: 'noKey',
        message: `The request needs the device key in "${deviceKeyHeader}"`,
      };
    }
    return null;
  }

  private isOwnOrigin(origin: string): boolean {
    for (const host of this.hosts) if (origin.toLowerCase() === `http://${host}`) return true;
    return false;
  }

  private carriesKey(value: string | string[] | undefined): boolean {
    if (typeof value !== 'string') return false;
    const given = Buffer.from(value);
    const expected = Buffer.from(this.key);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
