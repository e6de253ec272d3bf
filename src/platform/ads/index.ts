// The ads SDK's face: the interface the ad managers use and the built-in sample SDK.

export {
  type AdsSdk,
  BANNER_SIZE,
  type BannerAd,
  defaultAdRequest,
  type FullScreenCallbacks,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
} from './ads_sdk.ts';
export { createTestAdsSdk } from './sample_ads_sdk.ts';
export { testAdsSettingsFromPage } from './sample_ads_settings.ts';
