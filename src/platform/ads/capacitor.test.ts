import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AndroidWindow, type Sides } from '../../../test/fakes/android_window';
import capacitorConfig from '../../../capacitor.config';
import type { AdEvent } from './port';

// Models node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java
// and interstitial/AdInterstitialExecutor.java with InterstitialAdCallbackAndListeners.kt beside it;
// the window they place banners in is test/fakes/android_window.ts, which also models our
// SafeAreaPlugin.java (the SafeArea plugin below).
const admob = vi.hoisted(() => {
  const listeners = new Map<string, ((info?: unknown) => void)[]>();
  const calls: [string, unknown][] = [];
  const emit = (name: string, info?: unknown) => {
    for (const l of listeners.get(name) ?? []) l(info);
  };
  /** The plugin's one native banner: the options it was created with. */
  const native: {
    banner: { adId: string; position: string; margin: number } | null;
    reloads: number;
    /** Whether the next banner load finds an ad. */
    fill: boolean;
    /** Until when the UI thread is busy: work posted to it runs then, in the order posted. */
    uiBusyUntil: number;
    /** The window the banner is placed in, when a test models it. */
    window: AndroidWindow | null;
  } = { banner: null, reloads: 0, fill: true, uiBusyUntil: 0, window: null };
  /** The interstitials the SDK has loaded, by unit, and whether the next load finds an ad. */
  const interstitials = {
    fill: true,
    prepared: new Set<string>(),
    last: null as string | null,
    /** The user closes the shown interstitial. */
    dismiss: () => undefined as unknown,
  };
  /** Work the plugin posts to the UI thread runs after the call has resolved. */
  const onUiThread = (work: () => void) => setTimeout(work, Math.max(0, native.uiBusyUntil - Date.now()));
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
      native.window?.showBanner(options.position, options.margin);
      const created = native.banner;
      onUiThread(() => {
        if (native.banner !== created) return;
        if (!native.fill) {
          // onAdFailedToLoad: the view goes, its zero size is reported, then the failure.
          native.banner = null;
          emit('bannerAdSizeChanged', { width: 0, height: 0 });
          emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
          return;
        }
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
          native.window?.removeBanner();
          emit('bannerAdSizeChanged', { width: 0, height: 0 });
        });
      }
      return Promise.resolve();
    }),
    prepareInterstitial: vi.fn((options: { adId: string }) => {
      calls.push(['prepareInterstitial', options]);
      // The SDK's load callback: the call settles first, the event follows it.
      return new Promise<{ adUnitId: string }>((resolve, reject) => {
        onUiThread(() => {
          if (!interstitials.fill) {
            reject(new Error('No fill.'));
            emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
            return;
          }
          interstitials.prepared.add(options.adId);
          interstitials.last = options.adId;
          resolve({ adUnitId: options.adId });
          emit('interstitialAdLoaded', { adUnitId: options.adId });
        });
      });
    }),
    showInterstitial: vi.fn((options?: { adId?: string }) => {
      calls.push(['showInterstitial', options]);
      const adId = options?.adId ?? interstitials.last;
      if (adId === null || !interstitials.prepared.has(adId)) {
        const message =
          'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
        emit('interstitialAdFailedToLoad', { code: -1, message });
        return Promise.reject(new Error(message));
      }
      // Shown on the UI thread; the full-screen callback reports the show and the impression,
      // and later the dismissal, which forgets the prepared ad.
      interstitials.dismiss = () => {
        interstitials.prepared.delete(adId);
        if (interstitials.last === adId) interstitials.last = null;
        emit('interstitialAdDismissed');
      };
      onUiThread(() => {
        emit('interstitialAdShowed');
        emit('interstitialAdImpression');
      });
      return Promise.resolve();
    }),
    addListener: (name: string, l: (info?: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  // Our SafeAreaPlugin.java over the modelled window: `redispatch` runs on the UI thread,
  // after the work posted before it, and the insets pass follows.
  const SafeArea = {
    get: () => Promise.resolve({ ...(native.window?.reported ?? {}) }),
    redispatch: () =>
      new Promise<void>((resolve) => {
        onUiThread(() => {
          resolve();
          native.window?.dispatch();
        });
      }),
    addListener: (event: string, listener: (insets: unknown) => void) => {
      if (event !== 'change') throw new Error(`SafeArea has no ${event} event`);
      native.window?.safeAreaChanges.on(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return { AdMob, SafeArea, calls, emit, interstitials, listeners, native };
});
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: () => Promise.resolve({ androidSDKVersion: admob.native.window?.setup.sdkInt ?? 34 }),
  },
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'SafeArea') throw new Error(`no fake for the plugin ${name}`);
    return admob.SafeArea;
  },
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

const {
  CapacitorAds,
  bannerEventOf,
  bannerPlacement,
  interstitialEventOf,
  pluginMargin,
  removalTimeoutMs,
  showTimeoutMs,
} = await import('./capacitor');
const { BannerAdPluginEvents, BannerAdPosition, InterstitialAdPluginEvents } =
  await import('@capacitor-community/admob');

/** A host element as far as the adapter looks at it. */
function host(top: number, bottom: number): HTMLElement {
  // The rectangle is fixed, so a banner shown again after a pop is measured at the same place.
  // `minHeight` starts empty, which makes any reserved height the adapter's doing.
  const element = { style: { minHeight: '' }, getBoundingClientRect: () => ({ top, bottom }) };
  return element as unknown as HTMLElement;
}

/** A screen 800 dp tall whose window insets do not change. */
function screen(sdkInt = 34, insets = { top: 0, bottom: 0, bannerTop: 0, bannerBottom: 0 }) {
  return {
    height: () => 800,
    insets: () => Promise.resolve(insets),
    sdkInt: () => Promise.resolve(sdkInt),
    onChange: () => Promise.resolve(),
    redispatch: () => Promise.resolve(),
  };
}

/**
 * Outlasts the model's zero-delay timers, so posted work and the promise steps it sets off are
 * done afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  admob.calls.length = 0;
  admob.listeners.clear();
  Object.assign(admob.native, { banner: null, reloads: 0, fill: true, uiBusyUntil: 0, window: null });
  Object.assign(admob.interstitials, { fill: true, prepared: new Set(), last: null });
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

  // `FailedToShow` has no event for the caller, yet the adapter still listens to it to mark the
  // interstitial as not loaded.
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
  // The host's middle decides the edge, against half of 800. 56 to 306 has its middle at 181, so
  // it docks to the top with margin 56. 600.4 to 750.6 has it at 675.5, so it docks to the bottom
  // with 800 - 750.6 = 49.4, rounded to 49.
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
    // Read before any size event can arrive, so this is the height `attach` reserves by itself.
    expect(element.style.minHeight).toBe('250px');
    // No `initialize` in the log: a banner change registers the listeners on its own when none are
    // there yet.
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
    // `attach` resolves only after the old banner's zero size and the new show, so no `settle()`
    // is needed to see the new banner.
    expect(admob.native.banner).toEqual({ adId: 'list', position: 'BOTTOM_CENTER', margin: 0 });
    await settle();
    // Banner events carry no unit; they go to whichever banner is shown. The list's load must not
    // add a second `loaded` to the lower one.
    expect(upper).toEqual(['loaded']);
    expect(lower).toEqual(['loaded']);
    expect(listHost.style.minHeight).toBe('56px');

    await list.dispose();
    // The lower banner kept its host while covered, so it is measured again and returns to the top
    // with margin 100.
    expect(admob.native.banner).toEqual({ adId: 'home', position: 'TOP_CENTER', margin: 100 });
    await settle();
    admob.emit(BannerAdPluginEvents.AdImpression);
    // The second `loaded` comes from showing the banner anew on pop, since its native view was
    // removed in between.
    expect(lower).toEqual(['loaded', 'loaded', 'impression']);
    expect(upper).toEqual(['loaded']);
    expect(admob.native.reloads).toBe(0);
    // `removeBanner` takes no options, hence the undefined units. Each removal must stand before
    // the next show.
    expect(admob.calls.map(([name, o]) => [name, (o as { adId?: string } | undefined)?.adId])).toEqual([
      ['showBanner', 'home'],
      ['removeBanner', undefined],
      ['showBanner', 'list'],
      ['removeBanner', undefined],
      ['showBanner', 'home'],
    ]);
  });

  it('shows each pushed screen its own banner once at its own place, and each pop the lower one again', async () => {
    const ads = new CapacitorAds(screen());
    const events = new Map<string, AdEvent[]>();
    const screens = [
      {
        unitId: 'home',
        kind: 'MEDIUM_RECTANGLE',
        at: host(100, 350),
        place: { position: 'TOP_CENTER', margin: 100 },
      },
      {
        unitId: 'list',
        kind: 'ADAPTIVE_BANNER',
        at: host(740, 800),
        place: { position: 'BOTTOM_CENTER', margin: 0 },
      },
      {
        unitId: 'viewer',
        kind: 'ADAPTIVE_BANNER',
        at: host(56, 112),
        place: { position: 'TOP_CENTER', margin: 56 },
      },
    ] as const;
    const banners = screens.map((s) =>
      ads.createBanner({
        unitId: s.unitId,
        kind: s.kind,
        personalized: true,
        onEvent: (e) => events.set(s.unitId, [...(events.get(s.unitId) ?? []), e]),
      }),
    );
    const shown = () => admob.native.banner;
    const shows = () => admob.calls.filter(([name]) => name === 'showBanner').length;

    for (const [i, s] of screens.entries()) {
      await banners[i]?.attach(s.at);
      expect(shown()).toEqual({ adId: s.unitId, ...s.place });
      expect(shows()).toBe(i + 1);
      // Lets this banner's `loaded` arrive while it is still the shown one; otherwise the next
      // attach could replace it first.
      await settle();
    }
    // Pop the viewer, then the list.
    for (const i of [2, 1]) {
      // Goes from the top of the stack down, so each disposed banner is the shown one and the
      // entry at `i - 1` must reappear.
      await banners[i]?.dispose();
      const below = screens[i - 1];
      expect(shown()).toEqual({ adId: below?.unitId, ...below?.place });
      await settle();
    }
    // Three shows for the pushes and two for the pops. The viewer is shown once, the other two
    // twice, which the `loaded` counts below repeat.
    expect(shows()).toBe(5);
    expect(admob.native.reloads).toBe(0);
    expect(Object.fromEntries(events)).toEqual({
      home: ['loaded', 'loaded'],
      list: ['loaded', 'loaded'],
      viewer: ['loaded'],
    });
  });

  it('shows a banner pushed right after another one (its removal still pending) without a reload', async () => {
    const ads = new CapacitorAds(screen());
    const banners = ['a', 'b', 'c'].map((unitId) =>
      ads.createBanner({ unitId, kind: 'ADAPTIVE_BANNER', personalized: true, onEvent: () => undefined }),
    );
    // All three are on the stack before the first queued change runs. That change already shows
    // `c`, and the other two find it in place and do nothing. Its host spans 500 to 550, so the
    // bottom margin is 800 - 550 = 250.
    await Promise.all(banners.map((b, i) => b.attach(host(700 - i * 100, 750 - i * 100))));
    expect(admob.native.reloads).toBe(0);
    expect(admob.native.banner).toEqual({ adId: 'c', position: 'BOTTOM_CENTER', margin: 250 });
  });

  it('reports a failed load to the banner that was asked for, and shows the next one without a reload', async () => {
    const ads = new CapacitorAds(screen());
    const seen: AdEvent[] = [];
    const failing = ads.createBanner({
      unitId: 'x',
      kind: 'ADAPTIVE_BANNER',
      personalized: true,
      onEvent: (e) => seen.push(e),
    });
    const next = ads.createBanner({
      unitId: 'y',
      kind: 'ADAPTIVE_BANNER',
      personalized: true,
      onEvent: () => undefined,
    });
    admob.native.fill = false;
    await failing.attach(host(740, 800));
    await settle();
    expect(seen).toEqual(['failedToLoad']);
    expect(admob.native.banner).toBeNull();
    admob.native.fill = true;
    await next.attach(host(740, 800));
    expect(admob.native.banner).toEqual({ adId: 'y', position: 'BOTTOM_CENTER', margin: 0 });
    expect(admob.native.reloads).toBe(0);
    expect(admob.calls.filter(([name]) => name === 'removeBanner')).toEqual([]);
  });

  describe('with a UI thread too busy to remove a banner within the timeout', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      // The late removal lands while the second waits: the next banner is shown then.
      ['just past the timeout', removalTimeoutMs + 500, 2],
      // Both removals time out: the show meets the old banner and does not settle, the old
      // banner goes at last, and a removal and a show follow.
      ['past two timeouts', 2 * removalTimeoutMs + 500, 4],
    ])(
      'removes again, then shows the next banner and keeps the chain going (busy %s)',
      async (_case, busy, removals) => {
        const ads = new CapacitorAds(screen());
        const make = (unitId: string) =>
          ads.createBanner({ unitId, kind: 'ADAPTIVE_BANNER', personalized: true, onEvent: () => undefined });
        const [home, list, viewer] = [make('home'), make('list'), make('viewer')];
        await home.attach(host(740, 800));
        await vi.advanceTimersByTimeAsync(10);
        admob.native.uiBusyUntil = Date.now() + busy;
        const settled = { list: false, viewer: false };
        void list.attach(host(740, 800)).then(() => (settled.list = true));
        await vi.advanceTimersByTimeAsync(busy + 4 * removalTimeoutMs + showTimeoutMs);
        expect(settled.list).toBe(true);
        expect(admob.native.banner?.adId).toBe('list');
        expect(admob.calls.filter(([name]) => name === 'removeBanner')).toHaveLength(removals);

        void viewer.attach(host(56, 112)).then(() => (settled.viewer = true));
        await vi.advanceTimersByTimeAsync(100);
        expect(settled.viewer).toBe(true);
        expect(admob.native.banner).toEqual({ adId: 'viewer', position: 'TOP_CENTER', margin: 56 });
        void viewer.dispose();
        await vi.advanceTimersByTimeAsync(100);
        expect(admob.native.banner?.adId).toBe('list');
      },
    );
  });

  it.each([
    ['below Android 15 the plugin adds nothing', 34, 'TOP_CENTER', 100, [0, 0, 24, 48], 100],
    [
      'a top banner: the plugin adds the status bar the WebView sits below',
      35,
      'TOP_CENTER',
      100,
      [24, 48, 24, 48],
      100,
    ],
    ['a cutout deeper than the status bar', 35, 'TOP_CENTER', 0, [40, 48, 24, 48], 16],
    ['a bottom banner: the plugin adds the navigation bar', 36, 'BOTTOM_CENTER', 60, [24, 48, 24, 48], 60],
    ['a bottom banner over the keyboard', 35, 'BOTTOM_CENTER', 0, [24, 300, 24, 300], 0],
    ['a fraction of a dp', 35, 'BOTTOM_CENTER', 10.3, [24, 47.6, 24, 47.5], 10],
  ] as const)(
    'plugin margin: %s',
    (_case, sdkInt, position, margin, [top, bottom, bannerTop, bannerBottom], expected) => {
      expect(
        pluginMargin(
          { position: BannerAdPosition[position], margin },
          { top, bottom, bannerTop, bannerBottom },
          sdkInt,
        ),
      ).toBe(expected);
    },
  );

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
    // Drops the calls made by the two attaches, so the empty list below speaks for the disposal
    // alone. `b` stays on top of the stack and is already shown, so there is nothing to change.
    admob.calls.length = 0;
    await a.dispose();
    expect(admob.calls).toEqual([]);
  });
});

/** SystemBars' insets handling as capacitor.config.ts sets it (Capacitor's default is "css"). */
const systemBarsInsetsHandling = (capacitorConfig.plugins as { SystemBars?: { insetsHandling?: string } })
  .SystemBars?.insetsHandling;

describe('banners in the window, edge to edge from Android 15 on and fitted below it', () => {
  let phone: AndroidWindow;
  const resizeListeners = new Set<() => void>();

  function openWindow(sdkInt: number, webViewMajor: number, cutoutTop: number): void {
    phone = new AndroidWindow({
      sdkInt,
      webViewMajor,
      insetsHandling: systemBarsInsetsHandling,
    });
    phone.cutoutTop = cutoutTop;
    phone.dispatch();
    admob.native.window = phone;
    phone.resizes.on(() => {
      for (const listener of resizeListeners) listener();
    });
    vi.stubGlobal('window', {
      get innerHeight() {
        return phone.pageHeight();
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'resize') resizeListeners.add(listener);
      },
    });
    // The page as SystemBars writes its --safe-area-inset-* properties into it.
    vi.stubGlobal('document', { documentElement: {} });
    vi.stubGlobal('getComputedStyle', () => ({
      getPropertyValue: (name: string) => phone.css.get(name) ?? '',
    }));
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    resizeListeners.clear();
  });

  /** A 56 dp host docked to the page's top or bottom edge, where the layout has it now. */
  function dockedHost(edge: 'top' | 'bottom'): HTMLElement {
    const rect = () =>
      edge === 'top' ? { top: 0, bottom: 56 } : { top: phone.pageHeight() - 56, bottom: phone.pageHeight() };
    return { style: { minHeight: '' }, getBoundingClientRect: rect } as unknown as HTMLElement;
  }

  /** The banner sits on the host's docked edge, and the page fills what the bars, the cutout and the keyboard leave. */
  function expectPlaced(edge: 'top' | 'bottom'): void {
    const frame = phone.webView();
    expect(phone.bannerEdge()).toBe(edge === 'top' ? frame.top : frame.bottom);
    const unsafe: Sides = phone.unsafe();
    expect(frame).toEqual({ top: unsafe.top, bottom: phone.height - unsafe.bottom });
  }

  it.each([
    // Below 15 the window keeps the bars and the keyboard out itself and the plugin adds nothing.
    [34, 141, 'bottom', 0],
    [35, 139, 'bottom', 0],
    [35, 141, 'bottom', 0],
    [36, 139, 'top', 0],
    [36, 141, 'top', 0],
    [35, 141, 'top', 40],
  ] as const)(
    'Android %i, WebView %i: a %s banner (cutout %i dp) stays on its host through the first banner, the keyboard and rotations',
    async (sdkInt, webViewMajor, edge, cutoutTop) => {
      openWindow(sdkInt, webViewMajor, cutoutTop);
      const ads = new CapacitorAds();
      await ads.initialize();
      await ads
        .createBanner({ unitId: 'u', kind: 'ADAPTIVE_BANNER', personalized: true, onEvent: () => undefined })
        .attach(dockedHost(edge));
      await settle();
      expectPlaced(edge);
      for (const step of [
        () => phone.openKeyboard(200),
        () => phone.rotate(),
        () => phone.closeKeyboard(),
        () => phone.rotate(),
      ]) {
        step();
        await settle();
        expectPlaced(edge);
      }
      expect(admob.native.reloads).toBe(0);
    },
  );

  it('places a banner again when a rotation moves its host', async () => {
    openWindow(35, 141, 0);
    const ads = new CapacitorAds();
    await ads.initialize();
    // A host 100 dp above the page's bottom in portrait, 20 dp in landscape.
    const element = {
      style: { minHeight: '' },
      getBoundingClientRect: () => {
        const above = phone.landscape ? 20 : 100;
        return { top: phone.pageHeight() - above - 56, bottom: phone.pageHeight() - above };
      },
    } as unknown as HTMLElement;
    await ads
      .createBanner({ unitId: 'u', kind: 'ADAPTIVE_BANNER', personalized: true, onEvent: () => undefined })
      .attach(element);
    await settle();
    expect(phone.bannerEdge()).toBe(phone.webView().bottom - 100);
    phone.rotate();
    await settle();
    expect(phone.bannerEdge()).toBe(phone.webView().bottom - 20);
    expect(admob.calls.map(([name]) => name).filter((name) => name.endsWith('Banner'))).toEqual([
      'showBanner',
      'removeBanner',
      'showBanner',
    ]);
  });
});

describe('interstitials', () => {
  it('is loaded after its load, not after its show, and reports the SDK events', async () => {
    const ads = new CapacitorAds(screen());
    // Needed for the events: loading an interstitial does not register the listeners, `initialize`
    // does.
    await ads.initialize();
    const events: AdEvent[] = [];
    const ad = ads.createInterstitial({ unitId: 'i1', onEvent: (e) => events.push(e) });
    expect(await ad.isLoaded()).toBe(false);
    await ad.load();
    expect(await ad.isLoaded()).toBe(true);
    await ad.show();
    // The adapter drops its flag before it calls the plugin, so this holds even though the model
    // has not yet reported the show.
    expect(await ad.isLoaded()).toBe(false);
    await settle();
    admob.interstitials.dismiss();
    expect(events).toEqual(['loaded', 'opened', 'impression', 'closed']);
    // Refused by the adapter's own flag, before the plugin is called.
    await expect(ad.show()).rejects.toThrow('not loaded');
  });

  it('stays unloaded after a failed load', async () => {
    const ads = new CapacitorAds(screen());
    const events: AdEvent[] = [];
    const ad = ads.createInterstitial({ unitId: 'i1', onEvent: (e) => events.push(e) });
    await ads.initialize();
    admob.interstitials.fill = false;
    await expect(ad.load()).rejects.toThrow('No fill');
    await settle();
    expect(await ad.isLoaded()).toBe(false);
    // The failure reaches the callback through the plugin event; the rejected `load()` itself
    // reports nothing there.
    expect(events).toEqual(['failedToLoad']);
  });

  it('a later load of another interstitial takes the events over', async () => {
    const ads = new CapacitorAds(screen());
    await ads.initialize();
    const first: AdEvent[] = [];
    const second: AdEvent[] = [];
    const a = ads.createInterstitial({ unitId: 'a', onEvent: (e) => first.push(e) });
    const b = ads.createInterstitial({ unitId: 'b', onEvent: (e) => second.push(e) });
    await a.load();
    await settle();
    // Loading `b` makes it the receiver of interstitial events from then on, so its `loaded` must
    // not show up a second time in `first`.
    await b.load();
    await settle();
    expect(first).toEqual(['loaded']);
    expect(second).toEqual(['loaded']);
    expect(await b.isLoaded()).toBe(true);
  });
});
