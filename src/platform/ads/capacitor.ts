/**
 * Ads through `@capacitor-community/admob`.
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - A banner is a native view docked over the WebView at the top or bottom edge with a
 *   margin, not an element of the page. The host element reserves the space (its minimum
 *   height is set to the banner's height: 250 for the medium rectangle, the size the SDK
 *   reports for the adaptive banner) and the banner is docked over the host's rectangle
 *   as measured at `attach`: from the top edge when the host lies in the upper half of
 *   the screen, else from the bottom edge. A host that scrolls leaves the banner where it
 *   was; hosts are meant to sit in fixed parts of a screen. When the window's insets or the
 *   WebView's size change (the keyboard, a rotation), the banner is placed again if its
 *   place has changed (the plugin cannot move a banner: it is removed and shown again).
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
 * - The banner is placed in the window, the WebView inside it: from Android 15 on the app's
 *   SafeArea plugin (SafeAreaPlugin.java, below) keeps the WebView clear of the system bars,
 *   the cutout and the keyboard, and the banner plugin's own insets listener adds the bars'
 *   and the keyboard's insets to the margin it was given (BannerExecutor.showBanner). The
 *   margin asked for is the host's distance from the WebView's edge, plus the WebView's
 *   distance from the window's, less what the plugin adds. The plugin applies its insets on
 *   the next dispatch only, so one is asked for after each banner is shown.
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
import { registerPlugin } from '@capacitor/core';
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

/** The window's insets as the SafeArea plugin reports them, in dp; all 0 below Android 15. */
export interface WindowInsets {
  /** How far the WebView's top edge lies below the window's. */
  readonly top: number;
  /** How far the WebView's bottom edge lies above the window's (navigation bar or keyboard). */
  readonly bottom: number;
  /** What the banner plugin adds to a top banner's margin from Android 15 on. */
  readonly bannerTop: number;
  /** What it adds to a bottom banner's margin. */
  readonly bannerBottom: number;
}

/** What the adapter measures of the screen to place a banner. */
export interface BannerScreen {
  /** The WebView's height in CSS px (= dp). */
  height(): number;
  insets(): Promise<WindowInsets>;
  /** Android's SDK level. */
  sdkInt(): Promise<number>;
  /** Calls `listener` whenever the window's insets or the WebView's size change. */
  onChange(listener: () => void): Promise<void>;
  /** Has the insets dispatched again, so that the banner plugin applies them to a new banner. */
  redispatch(): Promise<void>;
}

/** From this SDK level on the plugin adds the window's insets to the margin itself. */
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

/** The app's own native plugin "SafeArea" (`SafeAreaPlugin.java`, registered in `MainActivity`). */
interface SafeAreaPlugin {
  get(): Promise<WindowInsets>;
  redispatch(): Promise<void>;
  addListener(event: 'change', listener: (insets: WindowInsets) => void): Promise<unknown>;
}

const SafeArea = registerPlugin<SafeAreaPlugin>('SafeArea');

const webViewScreen: BannerScreen = {
  height: () => window.innerHeight,
  insets: () => SafeArea.get(),
  sdkInt: async () => (await Device.getInfo()).androidSDKVersion ?? 0,
  onChange: async (listener) => {
    window.addEventListener('resize', () => listener());
    await SafeArea.addListener('change', () => listener());
  },
  redispatch: () => SafeArea.redispatch(),
};

/**
 * The margin to ask of the plugin so that the banner lands at `placement`, given in the
 * WebView: the banner's parent is the window, and from Android 15 on the plugin adds its own
 * insets (BannerExecutor.showBanner). The WebView is kept clear of at least those, so the
 * margin never comes out below the placement's.
 */
export function pluginMargin(
  placement: { position: BannerAdPosition; margin: number },
  insets: WindowInsets,
  sdkInt: number,
): number {
  const top = placement.position === BannerAdPosition.TOP_CENTER;
  const added = sdkInt < insetsAddedFromSdk ? 0 : top ? insets.bannerTop : insets.bannerBottom;
  return Math.max(0, Math.round(placement.margin + (top ? insets.top : insets.bottom) - added));
}

/** Where a banner is asked for: the plugin's position and margin. */
interface BannerPlace {
  readonly position: BannerAdPosition;
  readonly margin: number;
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
  /** Where the shown banner was asked for. */
  private shownAt: BannerPlace | null = null;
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
    const host = wanted?.host ?? null;
    const place = host === null ? null : await this.placeOver(host);
    const unmoved =
      place === null || (this.shownAt?.position === place.position && this.shownAt.margin === place.margin);
    if (this.shown === wanted && unmoved) return;
    if (this.shown !== null) await this.remove();
    if (wanted === null || place === null || wanted === this.failed) return;
    if (await this.show(wanted, place)) return;
    await this.remove();
    if (!(await this.show(wanted, place))) this.shown = null;
  }

  private async placeOver(host: HTMLElement): Promise<BannerPlace> {
    const placement = bannerPlacement(host.getBoundingClientRect(), this.screen.height());
    const margin = pluginMargin(placement, await this.screen.insets(), await this.screen.sdkInt());
    return { position: placement.position, margin };
  }

  /** Removes the native banner, asking once more when the first removal goes unreported. */
  private async remove(): Promise<void> {
    if (!(await this.removeOnce())) await this.removeOnce();
    this.shown = null;
    this.shownAt = null;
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

  /** Shows `banner` at `place`; false when the plugin did not settle the call in time. */
  private async show(banner: CapacitorBanner, place: BannerPlace): Promise<boolean> {
    this.shown = banner;
    this.shownAt = place;
    this.eventTarget = banner;
    const shown = AdMob.showBanner({
      adId: banner.options.unitId,
      adSize:
        banner.options.kind === 'MEDIUM_RECTANGLE'
          ? BannerAdSize.MEDIUM_RECTANGLE
          : BannerAdSize.ADAPTIVE_BANNER,
      npa: !banner.options.personalized,
      position: place.position,
      margin: place.margin,
    });
    if (!(await settlesWithin(shown, showTimeoutMs))) return false;
    await this.screen.redispatch();
    return true;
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
    if (host !== null && host !== undefined) host.style.minHeight = `${height}px`;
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
      // A show that fails here leaves the banner away until the next attach or dispose.
      this.screen.onChange(() => void this.change().catch(() => undefined)),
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
