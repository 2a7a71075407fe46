/**
 * The web view's own cookie store: filled by the Set-Cookie answers of pages loaded
 * through the proxy (HttpOnly ones included) and by the cookie manager. Kept in memory
 * only, apart from the desktop browser's cookies.
 */
import type { WebCookie } from '../../src/platform/web_view/port';

interface StoredCookie {
  name: string;
  value: string;
  /** Lower-case host or domain, without a leading dot. */
  domain: string;
  /**
   * True when no Domain attribute was given: the cookie then goes to exactly `domain` and not to
   * its subdomains.
   */
  hostOnly: boolean;
  path: string;
  /**
   * Milliseconds since the epoch; null means no expiry, so the cookie stays until it is replaced,
   * deleted or cleared.
   */
  expiresMs: number | null;
  httpOnly: boolean;
  secure: boolean;
}

export class CookieJar {
  /**
   * Holds at most one cookie for each name, domain and path, which `store` ensures; the order is
   * that of first insertion.
   */
  private cookies: StoredCookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  clearAll(): void {
    this.cookies = [];
  }

  /** Takes one Set-Cookie header received for `url`; refuses cookies for other domains. */
  receive(url: URL, header: string): void {
    const [pair = '', ...attributes] = header.split(';');
    // Splits at the first `=` only, so `x=a=b` gives the name `x` and the value `a=b`.
    const eq = pair.indexOf('=');
    if (eq < 0) return;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (name === '') return;
    const host = url.hostname.toLowerCase();
    let domain = host;
    let hostOnly = true;
    let path: string | null = null;
    let expiresMs: number | null = null;
    let maxAgeSeen = false;
    let httpOnly = false;
    let secure = false;
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const arg = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'domain' && arg !== '') {
        const d = arg.replace(/^\./, '').toLowerCase();
        // A foreign domain rejects the whole cookie, not just the attribute.
        if (!domainMatches(host, d)) return;
        domain = d;
        hostOnly = false;
      } else if (key === 'path' && arg.startsWith('/')) {
        // A path without a leading slash is ignored, which leaves the default path in force if no
        // other was given.
        path = arg;
      } else if (key === 'max-age' && /^-?\d+$/.test(arg)) {
        // Makes Max-Age win in either order: a later Expires is skipped, an earlier one is
        // overwritten.
        maxAgeSeen = true;
        const seconds = Number(arg);
        // Zero or less becomes 0, a time long past, so `store` deletes the cookie. With 60, the
        // expiry is 60,000 ms from now.
        expiresMs = seconds <= 0 ? 0 : this.now() + seconds * 1000;
      } else if (key === 'expires' && !maxAgeSeen) {
        const t = Date.parse(arg);
        // An unreadable date is ignored, so the cookie does not expire because of it.
        if (!Number.isNaN(t)) expiresMs = t;
      } else if (key === 'httponly') {
        httpOnly = true;
      } else if (key === 'secure') {
        secure = true;
      }
    }
    this.store({
      name,
      value,
      domain,
      hostOnly,
      path: path ?? defaultPath(url.pathname),
      expiresMs,
      httpOnly,
      secure,
    });
  }

  /** The cookie manager's set: the cookie's own domain, else a host-only cookie of `url`. */
  set(url: URL, cookie: WebCookie): void {
    const domain = cookie.domain?.replace(/^\./, '').toLowerCase();
    this.store({
      name: cookie.name,
      value: cookie.value,
      domain: domain ?? url.hostname.toLowerCase(),
      hostOnly: domain === undefined,
      path: cookie.path ?? '/',
      expiresMs: cookie.expiresMs ?? null,
      httpOnly: cookie.httpOnly === true,
      secure: cookie.secure === true,
    });
  }

  /** The cookies a request to `url` carries, in the store's order. */
  cookiesFor(url: URL): WebCookie[] {
    // Expiry is checked on reading as well, since a cookie may run out after it was stored.
    this.dropExpired();
    const host = url.hostname.toLowerCase();
    return this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)) &&
          pathMatches(url.pathname, c.path) &&
          (!c.secure || url.protocol === 'https:'),
      )
      .map((c) => ({
        name: c.name,
        value: c.value,
        domain: c.hostOnly ? c.domain : `.${c.domain}`,
        path: c.path,
        ...(c.expiresMs === null ? {} : { expiresMs: c.expiresMs }),
        httpOnly: c.httpOnly,
        secure: c.secure,
      }));
  }

  /** The Cookie header for `url`, or null when no cookie applies. */
  headerFor(url: URL): string | null {
    const list = this.cookiesFor(url);
    return list.length === 0 ? null : list.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  private store(cookie: StoredCookie): void {
    const i = this.cookies.findIndex(
      (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
    );
    // An expired cookie is a delete order: it removes its match and is never added itself.
    const expired = cookie.expiresMs !== null && cookie.expiresMs <= this.now();
    if (i >= 0) {
      if (expired) this.cookies.splice(i, 1);
      else this.cookies[i] = cookie;
    } else if (!expired) {
      this.cookies.push(cookie);
    }
  }

  private dropExpired(): void {
    const now = this.now();
    this.cookies = this.cookies.filter((c) => c.expiresMs === null || c.expiresMs > now);
  }
}

function domainMatches(host: string, domain: string): boolean {
  // The added dot keeps `notexample.org` from matching `example.org`, while `a.example.org` does.
  return host === domain || host.endsWith(`.${domain}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  // A prefix counts only at a folder boundary: `/acc` covers `/acc/x`, but not `/accounts/`, where
  // the next character is `o`.
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

function defaultPath(requestPath: string): string {
  const last = requestPath.lastIndexOf('/');
  // `/accounts/login/` gives `/accounts/login`; `/p`, whose only slash is at 0, gives `/`.
  return last <= 0 ? '/' : requestPath.slice(0, last);
}
