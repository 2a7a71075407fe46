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
 * - There is one native banner at a time, and `showBanner` while it exists only reloads it
 *   (same size, place and unit; the call never settles). Screens stay mounted under the one
 *   on top, so attached banners form a stack: the latest attach is shown after the banner
 *   before it is removed, and disposing it removes it and shows the one below again.
 *   Banner events go to the banner last asked for: a failed load reports the zero size
 *   (the view dropped) before the failure itself (BannerExecutor.onAdFailedToLoad).
 * - A removal is done later on the UI thread and reported by a zero size. One not reported
 *   within `removalTimeoutMs` is asked for again before the next banner is shown; a
 *   `showBanner` that does not settle within `showTimeoutMs` met a banner still there, and
 *   is followed by one more removal and show. No call the chain waits for can hang it.
 * - From Android 15 on the plugin's insets listener adds the system bars' insets to the
 *   margin; the adapter asks for that much less, and where the host is closer to the edge
 *   than the inset it grows the host by the difference so the banner stays inside it. The
 *   insets are the ones Capacitor hands the page (`--safe-area-inset-*`).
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
import { Device } from '@capacitor/device';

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

/** What the adapter measures of the screen to place a banner. */
export interface BannerScreen {
  /** The WebView's height in CSS px (= dp). */
  height(): number;
  /** The system bars' insets in dp as Capacitor hands them to the page. */
  insets(): { readonly top: number; readonly bottom: number };
  /** Android's SDK level. */
  sdkInt(): Promise<number>;
}

/** From this SDK level on the plugin adds the system bars' insets to the margin itself. */
export const insetsAddedFromSdk = 35;

/** How long a removal may take on the UI thread before it is asked for again. */
export const removalTimeoutMs = 2000;

/** How long `showBanner` may take to settle; one that does not only reloaded a banner still there. */
export const showTimeoutMs = 2000;

/** Resolves to whether `promise` settled within `ms`; a rejection is passed on. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function cssPixels(name: string): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  return Number.isFinite(value) ? value : 0;
}

const webViewScreen: BannerScreen = {
  height: () => window.innerHeight,
  insets: () => ({ top: cssPixels('--safe-area-inset-top'), bottom: cssPixels('--safe-area-inset-bottom') }),
  sdkInt: async () => (await Device.getInfo()).androidSDKVersion ?? 0,
};

/**
 * The margin to ask of the plugin so that the banner lands at `placement`, and how far
 * the banner then reaches past the host's own edge. From Android 15 on, the plugin's
 * own insets listener adds the status bar's inset to a top margin and the navigation
 * bar's to a bottom margin (BannerExecutor.showBanner); a host closer to that edge than
 * the inset gets the banner pushed inwards by the difference.
 */
export function pluginMargin(
  placement: { position: BannerAdPosition; margin: number },
  insets: { readonly top: number; readonly bottom: number },
  sdkInt: number,
): { margin: number; overflow: number } {
  if (sdkInt < insetsAddedFromSdk) return { margin: placement.margin, overflow: 0 };
  const inset = Math.round(placement.position === BannerAdPosition.TOP_CENTER ? insets.top : insets.bottom);
  return { margin: Math.max(0, placement.margin - inset), overflow: Math.max(0, inset - placement.margin) };
}

export class CapacitorAds implements AdsPort {
  private readonly banners: CapacitorBanner[] = [];
  private listening: Promise<void> | null = null;
  /** Banner changes run one after the other: each waits for the native view of the last. */
  private changes: Promise<void> = Promise.resolve();
  /** The banner the plugin holds a native view for (it keeps at most one). */
  private shown: CapacitorBanner | null = null;
  /** The banner last asked for: the plugin's banner events are its own. */
  private eventTarget: CapacitorBanner | null = null;
  /** The banner whose last load failed; only a new attach or dispose asks for it again. */
  private failed: CapacitorBanner | null = null;
  private overflow = 0;
  private removed: (() => void) | null = null;
  currentInterstitial: CapacitorInterstitial | null = null;

  constructor(private readonly screen: BannerScreen = webViewScreen) {}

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
  showOnTop(banner: CapacitorBanner): Promise<void> {
    const at = this.banners.indexOf(banner);
    if (at >= 0) this.banners.splice(at, 1);
    this.banners.push(banner);
    this.failed = null;
    return this.change();
  }

  /** Takes `banner` away; when it was shown, the banner below it comes back. */
  withdraw(banner: CapacitorBanner): Promise<void> {
    const at = this.banners.indexOf(banner);
    if (at < 0) return this.changes;
    this.banners.splice(at, 1);
    this.failed = null;
    return this.change();
  }

  private change(): Promise<void> {
    const next = this.changes.then(() => this.reconcile());
    this.changes = next.catch(() => undefined);
    return next;
  }

  /**
   * Brings the native banner in line with the top of the stack. A `showBanner` while the
   * plugin holds a banner only reloads that one, keeping its size, position, margin and
   * unit, and never settles; so the old one is removed first, and its removal (done later
   * on the UI thread, reported by a zero size) is waited for.
   */
  private async reconcile(): Promise<void> {
    await this.listen();
    const wanted = this.banners.at(-1) ?? null;
    if (this.shown === wanted) return;
    if (this.shown !== null) await this.remove();
    if (wanted === null || wanted === this.failed) return;
    if (await this.show(wanted)) return;
    await this.remove();
    if (!(await this.show(wanted))) this.shown = null;
  }

  /** Removes the native banner, asking once more when the first removal goes unreported. */
  private async remove(): Promise<void> {
    if (!(await this.removeOnce())) await this.removeOnce();
    this.shown = null;
    this.eventTarget = null;
  }

  private async removeOnce(): Promise<boolean> {
    const gone = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.removed = null;
        resolve(false);
      }, removalTimeoutMs);
      this.removed = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
    await AdMob.removeBanner();
    return gone;
  }

  /** Shows `banner`; false when the plugin did not settle the call in time. */
  private async show(banner: CapacitorBanner): Promise<boolean> {
    if (banner.host === null) return true;
    const placement = bannerPlacement(banner.host.getBoundingClientRect(), this.screen.height());
    const { margin, overflow } = pluginMargin(placement, this.screen.insets(), await this.screen.sdkInt());
    this.overflow = overflow;
    if (banner.options.kind === 'MEDIUM_RECTANGLE') {
      banner.host.style.minHeight = `${mediumRectangleHeight + overflow}px`;
    }
    this.shown = banner;
    this.eventTarget = banner;
    const shown = AdMob.showBanner({
      adId: banner.options.unitId,
      adSize:
        banner.options.kind === 'MEDIUM_RECTANGLE'
          ? BannerAdSize.MEDIUM_RECTANGLE
          : BannerAdSize.ADAPTIVE_BANNER,
      npa: !banner.options.personalized,
      position: placement.position,
      margin,
    });
    return settlesWithin(shown, showTimeoutMs);
  }

  /**
   * A zero size means the plugin has dropped its native banner: removed as asked, failed to
   * load (the failure event follows), or removed by a removal asked for again after a
   * timeout that ran late on the UI thread, after the next banner's view was made. A drop
   * not asked for is looked at again once the failure would have arrived: a banner that
   * did not fail is shown again.
   */
  private onSize(height: number): void {
    if (height <= 0) {
      const removed = this.removed;
      this.removed = null;
      if (removed !== null) {
        removed();
        return;
      }
      this.shown = null;
      setTimeout(() => {
        // A show that fails here leaves the banner away until the next attach or dispose.
        this.change().catch(() => undefined);
      }, removalTimeoutMs);
      return;
    }
    const host = this.shown?.host;
    if (host !== null && host !== undefined) host.style.minHeight = `${height + this.overflow}px`;
  }

  private listen(): Promise<void> {
    this.listening ??= this.addListeners();
    return this.listening;
  }

  private async addListeners(): Promise<void> {
    const toBanner = (name: BannerAdPluginEvents) => () => {
      const event = bannerEventOf(name);
      if (name === BannerAdPluginEvents.FailedToLoad) this.failed = this.eventTarget;
      if (event !== null) this.eventTarget?.options.onEvent(event);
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
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => this.onSize(size.height)),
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
