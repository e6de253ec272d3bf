// The mobile ads SDK as the ad managers use it: initialisation, interstitials
// and banners. The web build runs the built-in test-ads SDK (sample_ads_sdk.ts).

interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

export interface InitializationStatus {
  /** Adapter class name → its state. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface ResponseInfo {
  readonly mediationAdapterClassName: string | null;
}

/** A request without keywords or extras. */
interface AdRequest {
  readonly keywords: readonly string[];
}
export const defaultAdRequest: AdRequest = { keywords: [] };

export interface AdSize {
  readonly width: number;
  readonly height: number;
}
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface FullScreenCallbacks {
  onImpression(ad: InterstitialAd): void;
  onDismissed(ad: InterstitialAd): void;
  onFailedToShow(ad: InterstitialAd, error: AdError): void;
  onShown?(ad: InterstitialAd): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo | null;
  /** A short description for log lines. */
  describe(): string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
  release(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

interface BannerListener {
  onImpression(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo | null;
  describe(): string;
  load(): void;
  /** Displays the banner inside `host` (its content is replaced). */
  display(host: HTMLElement): void;
  release(): void;
}

export interface AdsSdk {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd;
}
