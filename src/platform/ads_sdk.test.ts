/*
 * Exercises the built-in test ads from settings text to the ad on the page. Parsed settings decide
 * how a load and a show turn out, and a loaded interstitial puts its cover into the document and
 * answers through its full-screen callbacks, so the tests need a DOM.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  createTestAdsSdk,
  defaultTestAdsSettings,
  type InterstitialAd,
  parseTestAdsSettings,
} from './ads_sdk.ts';

describe('test-ads settings', () => {
  // Settings not named in the text keep their defaults, a space after a comma is accepted, and the
  // unknown "bogus" key is ignored.
  test.each([
    ['', defaultTestAdsSettings],
    ['init:never', { ...defaultTestAdsSettings, init: 'never' }],
    ['init:5000,fill:0', { ...defaultTestAdsSettings, init: 5000, fill: false }],
    ['show:fail, load:250, bogus:1', { ...defaultTestAdsSettings, showFails: true, loadDelayMs: 250 }],
  ])('"%s"', (text, expected) => {
    expect(parseTestAdsSettings(text)).toEqual(expected);
  });
});

describe('the test interstitial', () => {
  // Turns the two load callbacks into one promise. A failed load rejects with the ad error itself,
  // so its code can be matched directly.
  async function loaded(settings = defaultTestAdsSettings): Promise<InterstitialAd> {
    const sdk = createTestAdsSdk(settings);
    return new Promise((resolve, reject) =>
      sdk.loadInterstitial('unit', { keywords: [] }, { onLoaded: resolve, onFailedToLoad: reject }),
    );
  }

  test('covers the screen until "Close ad" is pressed, with one impression', async () => {
    const ad = await loaded();
    const callbacks = { onImpression: vi.fn(), onDismissed: vi.fn(), onFailedToShow: vi.fn() };
    ad.setFullScreenCallbacks(callbacks);
    ad.show();
    const close = document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');
    expect(close).not.toBeNull();
    await vi.waitFor(() => expect(callbacks.onImpression).toHaveBeenCalledTimes(1));
    close?.click();
    // Checked without waiting, so the click has to report the dismissal synchronously.
    expect(callbacks.onDismissed).toHaveBeenCalledWith(ad);
    expect(document.querySelector('[data-test-ad]')).toBeNull();
  });

  test('no fill fails the load; show:fail fails the show', async () => {
    await expect(loaded({ ...defaultTestAdsSettings, fill: false })).rejects.toMatchObject({ code: 3 });
    const ad = await loaded({ ...defaultTestAdsSettings, showFails: true });
    const onFailedToShow = vi.fn();
    ad.setFullScreenCallbacks({ onImpression: vi.fn(), onDismissed: vi.fn(), onFailedToShow });
    ad.show();
    await vi.waitFor(() => expect(onFailedToShow).toHaveBeenCalled());
    expect(document.querySelector('[data-test-ad]')).toBeNull();
  });
});
