/**
 * The login page in `@capgo/inappbrowser`'s web view, whose cookie store is the
 * process-wide Android cookie manager, HttpOnly cookies included.
 *
 * Known gaps of the plugins and how this adapter handles them:
 * - The plugin's web view is created with its first address, and only that first request
 *   can carry extra headers. `open` therefore creates nothing; the first `load` opens the
 *   web view with its headers, later loads only change the address. A `clearCache` before
 *   that first load is carried out as soon as the web view exists.
 * - Page-finished events name no address: the address of the last navigation event is
 *   reported with them.
 * - Reading cookies gives names and values only (the Android cookie manager keeps the
 *   attributes to itself), so the cookies returned carry no attributes and their text form
 *   is "name=value".
 * - The in-app browser cannot set cookies. `CapacitorCookies` writes into the same cookie
 *   manager; it builds "name=value; expires=…; path=…" itself and has no domain, secure or
 *   HttpOnly option, so those attributes travel appended to the path (it is the last part
 *   of the text it builds). Texts that could split that header (";" or line breaks) are
 *   refused.
 */
import { CapacitorCookies, type PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';

import { Emitter } from '../emitter';
import type { CookieManager, WebCookie, WebViewPage, WebViewPort } from './port';

function refuseSeparators(what: string, text: string): void {
  if (/[;\r\n]/.test(text))
    throw new Error(`Cookie ${what} may not hold ";" or a line break: ${JSON.stringify(text)}`);
}

/** The options of `CapacitorCookies.setCookie` that write `cookie` with all its attributes. */
export function setCookieOptions(
  url: string,
  cookie: WebCookie,
): { url: string; key: string; value: string; expires: string; path: string } {
  if (cookie.name === '' || /[=\s]/.test(cookie.name))
    throw new Error(`Not a cookie name: ${JSON.stringify(cookie.name)}`);
  refuseSeparators('name', cookie.name);
  refuseSeparators('value', cookie.value);
  const path = cookie.path ?? '/';
  refuseSeparators('path', path);
  const attributes = [path];
  if (cookie.domain !== undefined) {
    refuseSeparators('domain', cookie.domain);
    attributes.push(`domain=${cookie.domain}`);
  }
  if (cookie.secure === true) attributes.push('secure');
  if (cookie.httpOnly === true) attributes.push('httponly');
  return {
    url,
    key: cookie.name,
    value: cookie.value,
    expires: cookie.expiresMs === undefined ? '' : new Date(cookie.expiresMs).toUTCString(),
    path: attributes.join('; '),
  };
}

/** The plugin's name → value answer as cookies, in the store's order. */
export function cookiesFromRecord(record: unknown): WebCookie[] {
  if (typeof record !== 'object' || record === null) return [];
  return Object.entries(record).flatMap(([name, value]) =>
    typeof value === 'string' ? [{ name, value }] : [],
  );
}

export class CapacitorCookieManager implements CookieManager {
  async clearAll(): Promise<void> {
    await InAppBrowser.clearAllCookies();
  }

  async set(url: string, cookies: readonly WebCookie[]): Promise<void> {
    const options = cookies.map((c) => setCookieOptions(url, c));
    for (const o of options) await CapacitorCookies.setCookie(o);
  }

  async get(url: string): Promise<WebCookie[]> {
    return cookiesFromRecord(await InAppBrowser.getCookies({ url, includeHttpOnly: true }));
  }
}

type PageEvent = { kind: 'url' | 'loaded' | 'closed'; id: string | undefined; url: string };

export class CapacitorWebViewPage implements WebViewPage {
  private id: string | null = null;
  private clearCachePending = false;
  private lastUrl = '';
  private finished = false;
  /** Events that arrive before the plugin has told the page its id. */
  private early: PageEvent[] = [];
  private readonly handles: Promise<PluginListenerHandle>[] = [];
  private readonly finishedEvents = new Emitter<string>();
  private readonly closedEvents = new Emitter();

  async load(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    if (this.finished) throw new Error('The page is closed');
    if (this.id !== null) {
      await InAppBrowser.setUrl({ url, id: this.id });
      return;
    }
    this.lastUrl = url;
    this.listen();
    const { id } = await InAppBrowser.openWebView({
      url,
      headers: { ...headers },
      toolbarType: ToolBarType.BLANK,
      enableZoom: true,
      enabledSafeTopMargin: true,
      enabledSafeBottomMargin: true,
    });
    this.id = id;
    const early = this.early;
    this.early = [];
    for (const event of early) this.handle(event);
    if (this.clearCachePending) {
      this.clearCachePending = false;
      await InAppBrowser.clearCache({ id });
    }
  }

  async clearCache(): Promise<void> {
    if (this.id === null) this.clearCachePending = true;
    else await InAppBrowser.clearCache({ id: this.id });
  }

  onPageFinished(listener: (url: string) => void): () => void {
    return this.finishedEvents.on(listener);
  }

  onClosed(listener: () => void): () => void {
    return this.closedEvents.on(listener);
  }

  async close(): Promise<void> {
    if (this.finished) return;
    const id = this.id;
    this.finish();
    if (id !== null) await InAppBrowser.close({ id });
  }

  private listen(): void {
    this.handles.push(
      InAppBrowser.addListener('urlChangeEvent', (e) => this.receive({ kind: 'url', id: e.id, url: e.url })),
      InAppBrowser.addListener('browserPageLoaded', (e) =>
        this.receive({ kind: 'loaded', id: e.id, url: '' }),
      ),
      InAppBrowser.addListener('closeEvent', (e) => this.receive({ kind: 'closed', id: e.id, url: e.url })),
    );
  }

  private receive(event: PageEvent): void {
    if (this.id === null) this.early.push(event);
    else this.handle(event);
  }

  private handle(event: PageEvent): void {
    if (this.finished || (event.id !== undefined && event.id !== this.id)) return;
    if (event.kind === 'url') {
      this.lastUrl = event.url;
    } else if (event.kind === 'loaded') {
      this.finishedEvents.emit(this.lastUrl);
    } else {
      // A close asked for by `close` has finished the page already; this one is the user's.
      this.finish();
      this.closedEvents.emit();
    }
  }

  private finish(): void {
    this.finished = true;
    for (const handle of this.handles.splice(0)) void handle.then((h) => h.remove());
  }
}

export class CapacitorWebView implements WebViewPort {
  readonly cookies = new CapacitorCookieManager();

  open(): Promise<WebViewPage> {
    return Promise.resolve(new CapacitorWebViewPage());
  }
}
