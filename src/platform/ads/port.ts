/**
 * The ad SDK. Banners are drawn by the SDK in a box the layout reserves;
 * interstitials cover the whole screen until the user closes them.
 */
export type BannerKind = 'ADAPTIVE_BANNER' | 'MEDIUM_RECTANGLE';
export type AdEvent = 'loaded' | 'failedToLoad' | 'opened' | 'closed' | 'clicked' | 'impression';

export interface Banner {
  /** Where the banner is drawn: the element that reserves its space. */
  attach(host: HTMLElement): Promise<void>;
  dispose(): Promise<void>;
}

export interface Interstitial {
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
}

export interface AdsPort {
  initialize(): Promise<void>;
  createBanner(options: {
    unitId: string;
    kind: BannerKind;
    personalized: boolean;
    onEvent: (event: AdEvent) => void;
  }): Banner;
  createInterstitial(options: { unitId: string; onEvent: (event: AdEvent) => void }): Interstitial;
}
