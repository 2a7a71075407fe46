/**
 * Every value the app treats as a setting: the service's hosts, the publisher's
 * identifiers and addresses. Builds for other publishers or test hosts change them here.
 */
export const settings = {
  /** The service's public web host (login page, post and profile lookups). */
  webHost: 'www.instagram.com',
  /** The service's bare domain: its host name without the "www" label. */
  bareDomain: 'instagram.com',
  /** The service's private mobile interface (story lists). */
  apiHost: 'i.instagram.com',
  /** Domain of the cookies the login page works with. */
  cookieDomain: '.instagram.com',
  /** The service's media CDNs: media and pictures of its answers live on hosts under these. */
  mediaDomains: ['cdninstagram.com', 'fbcdn.net'],
  loginPath: '/accounts/login/',
  /**
   * Which requests the lookups send: "classic" only the long-standing ones, "current" only
   * today's web interface, "auto" the classic ones with one try of today's before a failure shows.
   */
  serviceStrategy: 'auto' as ServiceStrategy,
  /**
   * Which version of a video is saved: "best" its own video and audio tracks joined on the phone
   * when its manifest offers a larger video than the progressive version, "progressive" always that one.
   */
  videoQuality: 'best' as VideoQuality,
  /** The desktop browser today's web interface is spoken to as. */
  currentUserAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  /** The service's web app id, sent with every request of today's web interface. */
  webAppId: '936619743392459',
  asbdId: '129477',
  /** Answer size limit: a longer answer is refused as a failed lookup rather than freezing the screen. */
  answerSizeLimit: 8 * 1024 * 1024,
  androidBannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  androidInterstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  pushAppId: '00000000-0000-0000-0000-000000000000',
  appPackageName: 'com.fennomar.app',
  /** The store app's own link to an app's page; the package name is appended. */
  storeAppLinkPrefix: 'market://details?id=',
  /** The store's web page of an app, opened when the store app cannot be. */
  storeWebPagePrefix: 'https://play.google.com/store/apps/details?id=',
  siblingAppPackageNames: ['com.fennomar.status', 'com.fennomar.reposter'] as const,
  privacyPolicyUrl: 'https://fennomar.app/privacy',
  supportEmail: 'support@fennomar.app',
} as const;

export type ServiceStrategy = 'classic' | 'current' | 'auto';

export type VideoQuality = 'best' | 'progressive';

const serviceStrategies: readonly ServiceStrategy[] = ['classic', 'current', 'auto'];

export function isServiceStrategy(value: string): value is ServiceStrategy {
  return serviceStrategies.some((strategy) => strategy === value);
}

/**
 * The preference that, when it holds a strategy's name at start, overrides `serviceStrategy`
 * for that run: how the emulator's tests and a developer pick one without another build.
 */
export const serviceStrategyPreferenceKey = 'serviceStrategy';

export type Settings = typeof settings;
