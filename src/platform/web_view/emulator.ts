/**
 * The login web view in the device emulator: an iframe over the app that shows pages
 * through the device server's proxy, which keeps the web view's own cookie jar.
 * The frame is drawn only when a page opens, so this module also loads in Node.
 */
import { isObject, type DeviceBridge, textOf } from '../device_bridge/emulator';
import { Emitter } from '../emitter';
import type { CookieManager, WebCookie, WebViewPage, WebViewPort } from './port';

const proxyPrefix = '/device/webview/';
const loadTokenParam = '__device_load';

/** What the page needs of its frame: go to an address, tell when a document finished, go away. */
export interface WebFrame {
  navigate(src: string): void;
  remove(): void;
}

/** Makes a frame; `onLoad` receives the frame's address after every finished load. */
export type WebFrameFactory = (events: {
  onLoad: (address: string) => void;
  onEscape: () => void;
}) => WebFrame;

/** The service address behind a proxy address of the frame, without the one-time load token. */
export function serviceAddress(frameAddress: string): string {
  const url = new URL(frameAddress, 'http://device.local');
  if (!url.pathname.startsWith(proxyPrefix)) return frameAddress;
  const real = new URL(`https://${url.pathname.slice(proxyPrefix.length)}${url.search}${url.hash}`);
  real.searchParams.delete(loadTokenParam);
  return real.href;
}

/** A full-screen iframe over the app, as the in-app browser covers the app on the phone. */
export const iframeOverlay: WebFrameFactory = (events) => {
  const overlay = document.createElement('div');
  overlay.setAttribute('data-device', 'web-view');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#fff;';
  const frame = document.createElement('iframe');
  frame.title = 'Web view';
  frame.style.cssText = 'width:100%;height:100%;border:0;display:block;';
  frame.addEventListener('load', () => {
    const win = frame.contentWindow;
    if (win === null) return;
    let address: string;
    try {
      address = win.location.href;
    } catch {
      return;
    }
    if (address === 'about:blank') return;
    win.document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') events.onEscape();
    });
    events.onLoad(address);
  });
  overlay.appendChild(frame);
  document.body.appendChild(overlay);
  return {
    navigate: (src) => {
      frame.src = src;
    },
    remove: () => {
      overlay.remove();
    },
  };
};

function cookieFrom(value: unknown): WebCookie | null {
  if (!isObject(value) || typeof value.name !== 'string' || typeof value.value !== 'string') return null;
  const { domain, path, expiresMs, httpOnly, secure } = value;
  return {
    name: value.name,
    value: value.value,
    ...(typeof domain === 'string' ? { domain } : {}),
    ...(typeof path === 'string' ? { path } : {}),
    ...(typeof expiresMs === 'number' ? { expiresMs } : {}),
    ...(typeof httpOnly === 'boolean' ? { httpOnly } : {}),
    ...(typeof secure === 'boolean' ? { secure } : {}),
  };
}

class EmulatorCookies implements CookieManager {
  constructor(private readonly bridge: DeviceBridge) {}

  async clearAll(): Promise<void> {
    await this.bridge.call('POST cookies/clear');
  }

  async set(url: string, cookies: readonly WebCookie[]): Promise<void> {
    await this.bridge.call('POST cookies/set', { url, cookies });
  }

  async get(url: string): Promise<WebCookie[]> {
    const { value } = await this.bridge.call('POST cookies/get', { url });
    if (!Array.isArray(value)) throw new Error('The device server sent no cookie list');
    return value.map(cookieFrom).filter((c): c is WebCookie => c !== null);
  }
}

class EmulatorWebViewPage implements WebViewPage {
  private frame: WebFrame | null = null;
  private closed = false;
  private readonly finished = new Emitter<string>();
  private readonly closedEvents = new Emitter();
  private readonly releaseBack: () => void;

  constructor(
    private readonly bridge: DeviceBridge,
    private readonly makeFrame: WebFrameFactory,
  ) {
    this.releaseBack = bridge.backKey.add(() => void this.close());
  }

  async load(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    if (this.closed) throw new Error('The web view is closed');
    const src = textOf(await this.bridge.call('POST webview/load', { url, headers }), 'src');
    this.frame ??= this.makeFrame({
      onLoad: (address) => {
        if (this.closed) return;
        const real = serviceAddress(address);
        this.finished.emit(real);
      },
      onEscape: () => {
        this.bridge.backKey.press();
      },
    });
    this.frame.navigate(this.bridge.url(src));
  }

  async clearCache(): Promise<void> {
    await this.bridge.call('POST webview/clear-cache');
  }

  onPageFinished(listener: (url: string) => void): () => void {
    return this.finished.on(listener);
  }

  onClosed(listener: () => void): () => void {
    return this.closedEvents.on(listener);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.releaseBack();
    this.frame?.remove();
    this.frame = null;
    this.closedEvents.emit();
    return Promise.resolve();
  }
}

export class EmulatorWebView implements WebViewPort {
  readonly cookies: CookieManager;

  constructor(
    private readonly bridge: DeviceBridge,
    private readonly makeFrame: WebFrameFactory = iframeOverlay,
  ) {
    this.cookies = new EmulatorCookies(bridge);
  }

  open(): Promise<WebViewPage> {
    return Promise.resolve(new EmulatorWebViewPage(this.bridge, this.makeFrame));
  }
}
