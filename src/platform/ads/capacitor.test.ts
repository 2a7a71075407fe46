import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { AdEvent } from './port';

const admob = vi.hoisted(() => {
  const listeners = new Map<string, ((info?: unknown) => void)[]>();
  const calls: [string, unknown][] = [];
  const record = (name: string) =>
    vi.fn((options?: unknown) => {
      calls.push([name, options]);
      return Promise.resolve();
    });
  const AdMob = {
    initialize: record('initialize'),
    showBanner: record('showBanner'),
    removeBanner: record('removeBanner'),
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
  const emit = (name: string, info?: unknown) => {
    for (const l of listeners.get(name) ?? []) l(info);
  };
  return { AdMob, calls, emit, listeners };
});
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

const { CapacitorAds, bannerEventOf, bannerPlacement, interstitialEventOf } = await import('./capacitor');
const { BannerAdPluginEvents, InterstitialAdPluginEvents } = await import('@capacitor-community/admob');

/** A host element as far as the adapter looks at it. */
function host(top: number, bottom: number): HTMLElement {
  const element = { style: { minHeight: '' }, getBoundingClientRect: () => ({ top, bottom }) };
  return element as unknown as HTMLElement;
}

beforeEach(() => {
  admob.calls.length = 0;
  admob.listeners.clear();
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
    const ads = new CapacitorAds(() => 800);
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

  it('shows the latest banner, routes events to it, and brings the one below back on dispose', async () => {
    const ads = new CapacitorAds(() => 800);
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
    await list.attach(listHost);
    admob.emit(BannerAdPluginEvents.Loaded);
    admob.emit(BannerAdPluginEvents.SizeChanged, { width: 360, height: 56 });
    expect(upper).toEqual(['loaded']);
    expect(lower).toEqual([]);
    expect(listHost.style.minHeight).toBe('56px');

    await list.dispose();
    admob.emit(BannerAdPluginEvents.AdImpression);
    expect(lower).toEqual(['impression']);
    expect(admob.calls.map(([name, o]) => [name, (o as { adId?: string } | undefined)?.adId])).toEqual([
      ['showBanner', 'home'],
      ['showBanner', 'list'],
      ['removeBanner', undefined],
      ['showBanner', 'home'],
    ]);
  });

  it('disposing a banner that is not shown leaves the shown one alone', async () => {
    const ads = new CapacitorAds(() => 800);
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
    const ads = new CapacitorAds(() => 800);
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
    const ads = new CapacitorAds(() => 800);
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
