/** Ad units by platform, and the one interstitial the app offers at natural pauses. */
import type { AppContext } from '../app_context';
import { settings } from '../settings';

export class UnsupportedPlatformError extends Error {
  override readonly name = 'UnsupportedPlatformError';
  readonly code = 'unsupportedPlatform';
  constructor() {
    super('Unsupported platform');
  }
}

export class AdManager {
  constructor(private readonly platform: AppContext['platform']) {}

  get bannerAdUnitId(): string {
    return this.unit(settings.androidBannerAdUnitId, '<YOUR_IOS_BANNER_AD_UNIT_ID>');
  }

  get interstitialAdUnitId(): string {
    return this.unit(settings.androidInterstitialAdUnitId, '<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>');
  }

  private unit(android: string, ios: string): string {
    switch (this.platform.deviceInfo.platform()) {
      case 'android':
        return android;
      case 'ios':
        return ios;
      case 'web':
        throw new UnsupportedPlatformError();
    }
  }
}

/** Creates and loads a new interstitial; it reloads itself every time the user closes it. */
export async function loadInterstitialAds(ctx: AppContext): Promise<void> {
  const unitId = new AdManager(ctx.platform).interstitialAdUnitId;
  const ad = ctx.platform.ads.createInterstitial({
    unitId,
    onEvent: (event) => {
      if (event === 'closed') void ad.load().catch(() => undefined);
    },
  });
  ctx.shared.interstitialAd = ad;
  await ad.load();
}

/** Shows the interstitial when one is loaded; never waits for a load. */
export async function showAd(ctx: AppContext): Promise<void> {
  const ad = ctx.shared.interstitialAd;
  if (ad === null) return;
  if (await ad.isLoaded()) await ad.show();
}
