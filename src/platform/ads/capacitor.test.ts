import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { AdEvent } from './port';

// Models node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java
const admob = vi.hoisted(() => {
  const listeners = new Map<string, ((info?: unknown) => void)[]>();
  const calls: [string, unknown][] = [];
  const emit = (name: string, info?: unknown) => {
    for (const l of listeners.get(name) ?? []) l(info);
  };
  /** The plugin's one native banner: the options it was created with. */
  const native: { banner: { adId: string; position: string; margin: number } | null; reloads: number } = {
    banner: null,
    reloads: 0,
  };
  /** Work the plugin posts to the UI thread runs after the call has resolved. */
  const onUiThread = (work: () => void) => setTimeout(work, 0);
  const record = (name: string) =>
    vi.fn((options?: unknown) => {
      calls.push([name, options]);
      return Promise.resolve();
    });
  const AdMob = {
    initialize: record('initialize'),
    showBanner: vi.fn((options: { adId: string; adSize: string; position: string; margin: number }) => {
      calls.push(['showBanner', options]);
      if (native.banner !== null) {
        // updateExistingAdView: reloads the banner as it is and never resolves the call.
        native.reloads += 1;
        return new Promise<void>(() => undefined);
      }
      native.banner = { adId: options.adId, position: options.position, margin: options.margin };
      const created = native.banner;
      onUiThread(() => {
        if (native.banner !== created) return;
        emit('bannerAdSizeChanged', { width: 320, height: options.adSize === 'MEDIUM_RECTANGLE' ? 250 : 56 });
        emit('bannerAdLoaded', {});
      });
      return Promise.resolve();
    }),
    removeBanner: vi.fn(() => {
      calls.push(['removeBanner', undefined]);
      if (native.banner !== null) {
        onUiThread(() => {
          if (native.banner === null) return;
          native.banner = null;
          emit('bannerAdSizeChanged', { width: 0, height: 0 });
        });
      }
      return Promise.resolve();
    }),
    prepareInterstitial: vi.fn((options: unknown) => {
      calls.push(['prepareInterstitial', options]);
      return Promise.resolve({ adUnitId: '' });
    }),
    showInterstitial: record('showInterstitial'),
    addListener: (name: string, l: (info?: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return { AdMob, calls, emit, listeners, native };
});
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: () => Promise.resolve({ androidSDKVersion: 34 }) },
}));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: admob.AdMob,
  BannerAdPluginEvents: {
    SizeChanged: 'bannerAdSizeChanged',
    Loaded: 'bannerAdLoaded',
    FailedToLoad: 'bannerAdFailedToLoad',
    Opened: 'bannerAdOpened',
    Closed: 'bannerAdClosed',
    AdImpression: 'bannerAdImpression',
    AdPaid: 'bannerAdPaid',
  },
  InterstitialAdPluginEvents: {
    Loaded: 'interstitialAdLoaded',
    FailedToLoad: 'interstitialAdFailedToLoad',
    Showed: 'interstitialAdShowed',
    FailedToShow: 'interstitialAdFailedToShow',
    Dismissed: 'interstitialAdDismissed',
    AdImpression: 'interstitialAdImpression',
  },
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER', CENTER: 'CENTER', BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE', ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
}));

const { CapacitorAds, bannerEventOf, bannerPlacement, interstitialEventOf, pluginMargin } =
  await import('./capacitor');
const { BannerAdPluginEvents, BannerAdPosition, InterstitialAdPluginEvents } =
  await import('@capacitor-community/admob');

/** A host element as far as the adapter looks at it. */
function host(top: number, bottom: number): HTMLElement {
  const element = { style: { minHeight: '' }, getBoundingClientRect: () => ({ top, bottom }) };
  return element as unknown as HTMLElement;
}

/** A screen 800 dp tall with a 24 dp status bar and a 48 dp navigation bar. */
function screen(sdkInt = 34) {
  return {
    height: () => 800,
    insets: () => ({ top: 24, bottom: 48 }),
    sdkInt: () => Promise.resolve(sdkInt),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  admob.calls.length = 0;
  admob.listeners.clear();
  admob.native.banner = null;
  admob.native.reloads = 0;
});

describe('event mapping', () => {
  it.each([
    [BannerAdPluginEvents.Loaded, 'loaded'],
    [BannerAdPluginEvents.FailedToLoad, 'failedToLoad'],
    [BannerAdPluginEvents.Opened, 'opened'],
    [BannerAdPluginEvents.Closed, 'closed'],
    [BannerAdPluginEvents.AdImpression, 'impression'],
    [BannerAdPluginEvents.SizeChanged, null],
    [BannerAdPluginEvents.AdPaid, null],
  ])('banner event %s is %s', (name, event) => {
    expect(bannerEventOf(name)).toBe(event);
  });

  it.each([
    [InterstitialAdPluginEvents.Loaded, 'loaded'],
    [InterstitialAdPluginEvents.FailedToLoad, 'failedToLoad'],
    [InterstitialAdPluginEvents.Showed, 'opened'],
    [InterstitialAdPluginEvents.Dismissed, 'closed'],
    [InterstitialAdPluginEvents.AdImpression, 'impression'],
    [InterstitialAdPluginEvents.FailedToShow, null],
  ])('interstitial event %s is %s', (name, event) => {
    expect(interstitialEventOf(name)).toBe(event);
  });
});

describe('banners', () => {
  it.each([
    ['a host near the top', { top: 56, bottom: 306 }, { position: 'TOP_CENTER', margin: 56 }],
    ['a host at the bottom', { top: 740, bottom: 800 }, { position: 'BOTTOM_CENTER', margin: 0 }],
    ['a host above the bottom bar', { top: 600.4, bottom: 750.6 }, { position: 'BOTTOM_CENTER', margin: 49 }],
  ])('docks over %s', (_case, rect, placement) => {
    expect(bannerPlacement(rect, 800)).toEqual(placement);
  });

  it('reserves the medium rectangle in the host and shows it over the host', async () => {
    const ads = new CapacitorAds(screen());
    const element = host(100, 350);
    await ads
      .createBanner({ unitId: 'u1', kind: 'MEDIUM_RECTANGLE', personalized: true, onEvent: () => undefined })
      .attach(element);
    expect(element.style.minHeight).toBe('250px');
    expect(admob.calls).toEqual([
      [
        'showBanner',
        { adId: 'u1', adSize: 'MEDIUM_RECTANGLE', npa: false, position: 'TOP_CENTER', margin: 100 },
      ],
    ]);
  });

  it('removes the lower banner before showing a pushed one and brings it back, in its place, on pop', async () => {
    const ads = new CapacitorAds(screen());
    const lower: AdEvent[] = [];
    const upper: AdEvent[] = [];
    const home = ads.createBanner({
      unitId: 'home',
      kind: 'MEDIUM_RECTANGLE',
      personalized: true,
      onEvent: (e) => lower.push(e),
    });
    const list = ads.createBanner({
      unitId: 'list',
      kind: 'ADAPTIVE_BANNER',
      personalized: false,
      onEvent: (e) => upper.push(e),
    });
    const listHost = host(740, 800);
    await home.attach(host(100, 350));
    await settle();
    await list.attach(listHost);
    expect(admob.native.banner).toEqual({ adId: 'list', position: 'BOTTOM_CENTER', margin: 0 });
    await settle();
    expect(upper).toEqual(['loaded']);
    expect(lower).toEqual(['loaded']);
    expect(listHost.style.minHeight).toBe('56px');

    await list.dispose();
    expect(admob.native.banner).toEqual({ adId: 'home', position: 'TOP_CENTER', margin: 100 });
    await settle();
    admob.emit(BannerAdPluginEvents.AdImpression);
    expect(lower).toEqual(['loaded', 'loaded', 'impression']);
    expect(upper).toEqual(['loaded']);
    expect(admob.native.reloads).toBe(0);
    expect(admob.calls.map(([name, o]) => [name, (o as { adId?: string } | undefined)?.adId])).toEqual([
      ['showBanner', 'home'],
      ['removeBanner', undefined],
      ['showBanner', 'list'],
      ['removeBanner', undefined],
      ['showBanner', 'home'],
    ]);
  });

  it('shows a banner pushed right after another one (its removal still pending) without a reload', async () => {
    const ads = new CapacitorAds(screen());
    const banners = ['a', 'b', 'c'].map((unitId) =>
      ads.createBanner({ unitId, kind: 'ADAPTIVE_BANNER', personalized: true, onEvent: () => undefined }),
    );
    await Promise.all(banners.map((b, i) => b.attach(host(700 - i * 100, 750 - i * 100))));
    expect(admob.native.reloads).toBe(0);
    expect(admob.native.banner).toEqual({ adId: 'c', position: 'BOTTOM_CENTER', margin: 250 });
  });

  it('shows the next banner after the shown one failed to load, without a reload', async () => {
    const ads = new CapacitorAds(screen());
    const failing = ads.createBanner({
      unitId: 'x',
      kind: 'ADAPTIVE_BANNER',
      personalized: true,
      onEvent: () => undefined,
    });
    const next = ads.createBanner({
      unitId: 'y',
      kind: 'ADAPTIVE_BANNER',
      personalized: true,
      onEvent: () => undefined,
    });
    await failing.attach(host(740, 800));
    // onAdFailedToLoad drops the native banner and reports a zero size.
    admob.native.banner = null;
    admob.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    await next.attach(host(740, 800));
    expect(admob.native.banner).toEqual({ adId: 'y', position: 'BOTTOM_CENTER', margin: 0 });
  });

  it.each([
    ['below Android 15 the margin is the measured one', 34, 'TOP_CENTER', 100, { margin: 100, overflow: 0 }],
    ['a top host clear of the status bar', 35, 'TOP_CENTER', 100, { margin: 76, overflow: 0 }],
    ['a top host under the status bar', 35, 'TOP_CENTER', 10, { margin: 0, overflow: 14 }],
    ['a bottom host above the navigation bar', 36, 'BOTTOM_CENTER', 60, { margin: 12, overflow: 0 }],
    ['a bottom host at the screen edge', 35, 'BOTTOM_CENTER', 0, { margin: 0, overflow: 48 }],
  ] as const)('plugin margin: %s', (_case, sdkInt, position, margin, expected) => {
    expect(
      pluginMargin({ position: BannerAdPosition[position], margin }, { top: 24, bottom: 48 }, sdkInt),
    ).toEqual(expected);
  });

  it('on Android 15 keeps a bottom banner inside its host by growing the host by the inset overflow', async () => {
    const ads = new CapacitorAds(screen(35));
    const element = host(740, 800);
    await ads
      .createBanner({ unitId: 'u', kind: 'ADAPTIVE_BANNER', personalized: true, onEvent: () => undefined })
      .attach(element);
    expect(admob.native.banner).toEqual({ adId: 'u', position: 'BOTTOM_CENTER', margin: 0 });
    await settle();
    expect(element.style.minHeight).toBe(`${56 + 48}px`);
  });

  it('disposing a banner that is not shown leaves the shown one alone', async () => {
    const ads = new CapacitorAds(screen());
    const a = ads.createBanner({
      unitId: 'a',
      kind: 'ADAPTIVE_BANNER',
      personalized: true,
      onEvent: () => undefined,
    });
    const b = ads.createBanner({
      unitId: 'b',
      kind: 'ADAPTIVE_BANNER',
      personalized: true,
      onEvent: () => undefined,
    });
    await a.attach(host(740, 800));
    await b.attach(host(740, 800));
    admob.calls.length = 0;
    await a.dispose();
    expect(admob.calls).toEqual([]);
  });
});

describe('interstitials', () => {
  it('is loaded after its load, not after its show, and reports the SDK events', async () => {
    const ads = new CapacitorAds(screen());
    await ads.initialize();
    const events: AdEvent[] = [];
    const ad = ads.createInterstitial({ unitId: 'i1', onEvent: (e) => events.push(e) });
    expect(await ad.isLoaded()).toBe(false);
    await ad.load();
    expect(await ad.isLoaded()).toBe(true);
    await ad.show();
    admob.emit(InterstitialAdPluginEvents.Showed);
    admob.emit(InterstitialAdPluginEvents.Dismissed);
    expect(await ad.isLoaded()).toBe(false);
    expect(events).toEqual(['opened', 'closed']);
    await expect(ad.show()).rejects.toThrow('not loaded');
  });

  it('stays unloaded after a failed load', async () => {
    const ads = new CapacitorAds(screen());
    const events: AdEvent[] = [];
    const ad = ads.createInterstitial({ unitId: 'i1', onEvent: (e) => events.push(e) });
    await ads.initialize();
    admob.AdMob.prepareInterstitial.mockImplementationOnce(() => {
      admob.emit(InterstitialAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill' });
      return Promise.reject(new Error('No fill'));
    });
    await expect(ad.load()).rejects.toThrow('No fill');
    expect(await ad.isLoaded()).toBe(false);
    expect(events).toEqual(['failedToLoad']);
  });
});
