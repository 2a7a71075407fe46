/**
 * Who may talk to the device server. It runs on a developer's desktop, where any web page in
 * the desktop's browser can send requests to loopback: only requests naming the server itself
 * (no rebinding through another host name), from its own pages (no other origin), and, for the
 * API and the bridge, carrying the key of this start are answered.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { bridgeBase, deviceKeyHeader } from '../../src/platform/device_bridge/routes';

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
    if (needsKey(req.method ?? 'GET', pathname) && !this.carriesKey(req.headers[deviceKeyHeader])) {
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
