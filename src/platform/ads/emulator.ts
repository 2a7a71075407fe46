/**
 * Ads in the device emulator: banners are placeholder boxes of the unit's size drawn into
 * the host element, the interstitial a full-screen placeholder the user closes. Every
 * show is recorded. The DOM is touched only when a banner is attached or an ad shown.
 */
import type { DeviceBridge } from '../device_bridge/emulator';
import type { AdEvent, AdsPort, Banner, BannerKind, Interstitial } from './port';

/** The placeholder's size for a host of the given width, as the SDK sizes its units. */
export function bannerSize(kind: BannerKind, hostWidth: number): { width: number; height: number } {
  // The host's width plays no part here: the unit stays 300×250 even in a narrower host.
  if (kind === 'MEDIUM_RECTANGLE') return { width: 300, height: 250 };
  // The height steps up at a host width of 400: 360 gives 360×50, 412 gives 412×60.
  return { width: hostWidth, height: hostWidth >= 400 ? 60 : 50 };
}

/**
 * Only builds the box; the caller puts it into the document. The label is set as text, so it is
 * never parsed as markup.
 */
function placeholder(text: string, css: string): HTMLDivElement {
  const box = document.createElement('div');
  box.setAttribute('data-device', 'ad');
  box.textContent = text;
  // The caller's `css` comes last, so its declarations win over shared ones for the same property.
  box.style.cssText = `display:flex;align-items:center;justify-content:center;box-sizing:border-box;
background:#2b2b30;color:#b7acab;font:12px sans-serif;border:1px dashed #6a6a70;${css}`;
  return box;
}

class EmulatorBanner implements Banner {
  /**
   * Null before the first `attach` and after `dispose`; otherwise the one box this banner has in
   * the page.
   */
  private box: HTMLDivElement | null = null;

  constructor(
    private readonly bridge: DeviceBridge,
    private readonly options: { unitId: string; kind: BannerKind; onEvent: (event: AdEvent) => void },
  ) {}

  /**
   * The host must already be laid out, because its `clientWidth` decides the size. "loaded" is
   * sent before the first wait, "impression" only once the server has recorded the show; if that
   * call fails, the promise rejects and the box stays.
   */
  async attach(host: HTMLElement): Promise<void> {
    const { width, height } = bannerSize(this.options.kind, host.clientWidth);
    // Attaching again moves the banner instead of leaving a second box behind.
    this.box?.remove();
    this.box = placeholder(
      `Ad · ${this.options.kind} ${width}×${height}`,
      `width:${width}px;height:${height}px;margin:0 auto;`,
    );
    host.appendChild(this.box);
    this.options.onEvent('loaded');
    await this.bridge.call('POST record', {
      kind: 'adShown',
      format: 'banner',
      unitId: this.options.unitId,
      bannerKind: this.options.kind,
    });
    this.options.onEvent('impression');
  }

  dispose(): Promise<void> {
    this.box?.remove();
    this.box = null;
    return Promise.resolve();
  }
}

class EmulatorInterstitial implements Interstitial {
  /**
   * One load pays for one show: `load` sets it and `show` uses it up.
   */
  private loaded = false;

  constructor(
    private readonly bridge: DeviceBridge,
    private readonly options: { unitId: string; onEvent: (event: AdEvent) => void },
  ) {}

  load(): Promise<void> {
    this.loaded = true;
    this.options.onEvent('loaded');
    return Promise.resolve();
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.loaded);
  }

  async show(): Promise<void> {
    if (!this.loaded) throw new Error('The interstitial is not loaded');
    // Cleared before any waiting, so a second `show` rejects until `load` is called again, even
    // while the first is still being recorded.
    this.loaded = false;
    const overlay = placeholder(
      'Interstitial ad',
      'position:fixed;inset:0;z-index:2147483001;flex-direction:column;gap:16px;',
    );
    const close = document.createElement('button');
    close.textContent = 'Close ad';
    close.setAttribute('aria-label', 'Close ad');
    close.style.cssText = 'position:absolute;top:16px;right:16px;padding:8px 12px;';
    // The button leaves the page with the overlay. A quick user can close the ad while the record
    // call is pending, so "closed" may come before "impression".
    close.addEventListener('click', () => {
      overlay.remove();
      this.options.onEvent('closed');
    });
    overlay.appendChild(close);
    document.body.appendChild(overlay);
    this.options.onEvent('opened');
    await this.bridge.call('POST record', {
      kind: 'adShown',
      format: 'interstitial',
      unitId: this.options.unitId,
    });
    this.options.onEvent('impression');
  }
}

export class EmulatorAds implements AdsPort {
  constructor(private readonly bridge: DeviceBridge) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createBanner(options: {
    unitId: string;
    kind: BannerKind;
    personalized: boolean;
    onEvent: (event: AdEvent) => void;
  }): Banner {
    return new EmulatorBanner(this.bridge, options);
  }

  createInterstitial(options: { unitId: string; onEvent: (event: AdEvent) => void }): Interstitial {
    return new EmulatorInterstitial(this.bridge, options);
  }
}
