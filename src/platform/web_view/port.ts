/**
 * An embedded browser page with its own cookie store, used for the service's login page.
 * The cookie manager answers with the cookies the page's store holds, HttpOnly ones included.
 */
export interface WebCookie {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
  /** Expiry in ms since the epoch; absent for a session cookie. */
  readonly expiresMs?: number;
  readonly httpOnly?: boolean;
  readonly secure?: boolean;
}

/** The cookie's text form: name=value followed by each attribute introduced by "; ". */
export function cookieText(cookie: WebCookie): string {
  const parts = [`${cookie.name}=${cookie.value}`];
  if (cookie.domain !== undefined) parts.push(`domain=${cookie.domain}`);
  if (cookie.path !== undefined) parts.push(`path=${cookie.path}`);
  if (cookie.expiresMs !== undefined) parts.push(`expires=${new Date(cookie.expiresMs).toUTCString()}`);
  if (cookie.httpOnly === true) parts.push('httpOnly');
  if (cookie.secure === true) parts.push('secure');
  return parts.join('; ');
}

export interface CookieManager {
  clearAll(): Promise<void>;
  set(url: string, cookies: readonly WebCookie[]): Promise<void>;
  /** The cookies the store would send to `url`, in the store's order. */
  get(url: string): Promise<WebCookie[]>;
}

export interface WebViewPage {
  /** Loads an address with extra request headers (sent on this first request only). */
  load(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  clearCache(): Promise<void>;
  /** Called after every finished page load, with the page's address. */
  onPageFinished(listener: (url: string) => void): () => void;
  /** Called once when the user leaves the page (back key, close button). */
  onClosed(listener: () => void): () => void;
  close(): Promise<void>;
}

export interface WebViewPort {
  readonly cookies: CookieManager;
  /** Opens a page over the app; nothing is loaded until `load`. */
  open(): Promise<WebViewPage>;
}
