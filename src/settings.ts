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

export type Settings = typeof settings;
