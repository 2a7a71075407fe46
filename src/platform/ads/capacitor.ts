/**
 * Ads through `@capacitor-community/admob`.
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - A banner is a native view docked over the WebView at the top or bottom edge with a
 *   margin, not an element of the page. The host element reserves the space (its minimum
 *   height is set to the banner's height: 250 for the medium rectangle, the size the SDK
 *   reports for the adaptive banner) and the banner is docked over the host's rectangle
 *   as measured at `attach`: from the top edge when the host lies in the upper half of
 *   the screen, else from the bottom edge. A host that scrolls or moves afterwards leaves
 *   the banner where it was; hosts are meant to sit in fixed parts of a screen.
 * - There is one native banner at a time. Screens stay mounted under the one on top, so
 *   attached banners form a stack: the latest attach is shown, and disposing it shows the
 *   one below again. Banner events go to the banner shown.
 * - Events are plugin-wide. Interstitial events go to the interstitial that loaded last.
 *   The plugin has no "is loaded" query; it is tracked from the load and show events.
 *   There is no click event for either format, so "clicked" is never reported; "opened"
 *   is what the SDK sends when the user taps a banner.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';

import type { AdEvent, AdsPort, Banner, BannerKind, Interstitial } from './port';

export const mediumRectangleHeight = 250;

export function bannerEventOf(name: BannerAdPluginEvents): AdEvent | null {
  switch (name) {
    case BannerAdPluginEvents.Loaded:
      return 'loaded';
    case BannerAdPluginEvents.FailedToLoad:
      return 'failedToLoad';
    case BannerAdPluginEvents.Opened:
      return 'opened';
    case BannerAdPluginEvents.Closed:
      return 'closed';
    case BannerAdPluginEvents.AdImpression:
      return 'impression';
    case BannerAdPluginEvents.SizeChanged:
    case BannerAdPluginEvents.AdPaid:
      return null;
  }
}

export function interstitialEventOf(name: InterstitialAdPluginEvents): AdEvent | null {
  switch (name) {
    case InterstitialAdPluginEvents.Loaded:
      return 'loaded';
    case InterstitialAdPluginEvents.FailedToLoad:
      return 'failedToLoad';
    case InterstitialAdPluginEvents.Showed:
      return 'opened';
    case InterstitialAdPluginEvents.Dismissed:
      return 'closed';
    case InterstitialAdPluginEvents.AdImpression:
      return 'impression';
    case InterstitialAdPluginEvents.FailedToShow:
      return null;
  }
}

/** Where the docked banner goes for a host at `rect` on a screen `screenHeight` tall (CSS px = dp). */
export function bannerPlacement(
  rect: { readonly top: number; readonly bottom: number },
  screenHeight: number,
): { position: BannerAdPosition; margin: number } {
  const upperHalf = (rect.top + rect.bottom) / 2 < screenHeight / 2;
  return upperHalf
    ? { position: BannerAdPosition.TOP_CENTER, margin: Math.max(0, Math.round(rect.top)) }
    : {
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: Math.max(0, Math.round(screenHeight - rect.bottom)),
      };
}

interface BannerOptions {
  unitId: string;
  kind: BannerKind;
  personalized: boolean;
  onEvent: (event: AdEvent) => void;
}

class CapacitorBanner implements Banner {
  host: HTMLElement | null = null;

  constructor(
    private readonly ads: CapacitorAds,
    readonly options: BannerOptions,
  ) {}

  async attach(host: HTMLElement): Promise<void> {
    this.host = host;
    if (this.options.kind === 'MEDIUM_RECTANGLE') host.style.minHeight = `${mediumRectangleHeight}px`;
    await this.ads.showOnTop(this);
  }

  async dispose(): Promise<void> {
    await this.ads.withdraw(this);
    this.host = null;
  }
}

class CapacitorInterstitial implements Interstitial {
  loaded = false;

  constructor(
    private readonly ads: CapacitorAds,
    readonly options: { unitId: string; onEvent: (event: AdEvent) => void },
  ) {}

  async load(): Promise<void> {
    this.loaded = false;
    this.ads.currentInterstitial = this;
    await AdMob.prepareInterstitial({ adId: this.options.unitId });
    if (this.ads.currentInterstitial === this) this.loaded = true;
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.loaded);
  }

  async show(): Promise<void> {
    if (!this.loaded) throw new Error('The interstitial is not loaded');
    this.loaded = false;
    await AdMob.showInterstitial();
  }
}

export class CapacitorAds implements AdsPort {
  private readonly banners: CapacitorBanner[] = [];
  private listening: Promise<void> | null = null;
  currentInterstitial: CapacitorInterstitial | null = null;

  constructor(private readonly screenHeight: () => number = () => window.innerHeight) {}

  async initialize(): Promise<void> {
    await this.listen();
    await AdMob.initialize();
  }

  createBanner(options: BannerOptions): Banner {
    return new CapacitorBanner(this, options);
  }

  createInterstitial(options: { unitId: string; onEvent: (event: AdEvent) => void }): Interstitial {
    return new CapacitorInterstitial(this, options);
  }

  /** Shows `banner` in place of whatever banner is shown now. */
  async showOnTop(banner: CapacitorBanner): Promise<void> {
    await this.listen();
    const at = this.banners.indexOf(banner);
    if (at >= 0) this.banners.splice(at, 1);
    this.banners.push(banner);
    await this.show(banner);
  }

  /** Takes `banner` away; when it was shown, the banner below it comes back. */
  async withdraw(banner: CapacitorBanner): Promise<void> {
    const at = this.banners.indexOf(banner);
    if (at < 0) return;
    const wasShown = at === this.banners.length - 1;
    this.banners.splice(at, 1);
    if (!wasShown) return;
    await AdMob.removeBanner();
    const below = this.banners.at(-1);
    if (below !== undefined) await this.show(below);
  }

  private async show(banner: CapacitorBanner): Promise<void> {
    if (banner.host === null) return;
    const placement = bannerPlacement(banner.host.getBoundingClientRect(), this.screenHeight());
    await AdMob.showBanner({
      adId: banner.options.unitId,
      adSize:
        banner.options.kind === 'MEDIUM_RECTANGLE'
          ? BannerAdSize.MEDIUM_RECTANGLE
          : BannerAdSize.ADAPTIVE_BANNER,
      npa: !banner.options.personalized,
      ...placement,
    });
  }

  private listen(): Promise<void> {
    this.listening ??= this.addListeners();
    return this.listening;
  }

  private async addListeners(): Promise<void> {
    const toBanner = (name: BannerAdPluginEvents) => () => {
      const event = bannerEventOf(name);
      const shown = this.banners.at(-1);
      if (event !== null && shown !== undefined) shown.options.onEvent(event);
    };
    const toInterstitial = (name: InterstitialAdPluginEvents) => () => {
      const event = interstitialEventOf(name);
      const current = this.currentInterstitial;
      if (current === null) return;
      if (name === InterstitialAdPluginEvents.Loaded) current.loaded = true;
      if (
        name === InterstitialAdPluginEvents.FailedToLoad ||
        name === InterstitialAdPluginEvents.FailedToShow
      ) {
        current.loaded = false;
      }
      if (event !== null) current.options.onEvent(event);
    };
    await Promise.all([
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
        const host = this.banners.at(-1)?.host;
        if (host !== null && host !== undefined && size.height > 0) host.style.minHeight = `${size.height}px`;
      }),
      AdMob.addListener(BannerAdPluginEvents.Loaded, toBanner(BannerAdPluginEvents.Loaded)),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, toBanner(BannerAdPluginEvents.FailedToLoad)),
      AdMob.addListener(BannerAdPluginEvents.Opened, toBanner(BannerAdPluginEvents.Opened)),
      AdMob.addListener(BannerAdPluginEvents.Closed, toBanner(BannerAdPluginEvents.Closed)),
      AdMob.addListener(BannerAdPluginEvents.AdImpression, toBanner(BannerAdPluginEvents.AdImpression)),
      AdMob.addListener(InterstitialAdPluginEvents.Loaded, toInterstitial(InterstitialAdPluginEvents.Loaded)),
      AdMob.addListener(
        InterstitialAdPluginEvents.FailedToLoad,
        toInterstitial(InterstitialAdPluginEvents.FailedToLoad),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.Showed, toInterstitial(InterstitialAdPluginEvents.Showed)),
      AdMob.addListener(
        InterstitialAdPluginEvents.Dismissed,
        toInterstitial(InterstitialAdPluginEvents.Dismissed),
      ),
      AdMob.addListener(
        InterstitialAdPluginEvents.FailedToShow,
        toInterstitial(InterstitialAdPluginEvents.FailedToShow),
      ),
      AdMob.addListener(
        InterstitialAdPluginEvents.AdImpression,
        toInterstitial(InterstitialAdPluginEvents.AdImpression),
      ),
    ]);
  }
}
