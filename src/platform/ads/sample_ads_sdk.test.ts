/*
 * Exercises the test-ads SDK through its public interface: parsing of the settings text, the
 * interstitial's life from load to dismissal, and the banner. A fake host stands in for page
 * visibility and the system back, so a test can hide the page or press back at an exact moment.
 * Creatives are real DOM elements, and impressions of the interstitial are awaited because they
 * arrive after show() has returned. Interstitials are attached to the shared document, so each one
 * shown has to be closed before the next test looks for a creative.
 */
import { describe, expect, test, vi } from 'vitest';
import type { InterstitialAd } from './ads_sdk.ts';
import { createTestAdsSdk, type PageVisibility, type TestAdsHost } from './sample_ads_sdk.ts';
import { defaultTestAdsSettings, parseTestAdsSettings } from './sample_ads_settings.ts';

/** A page whose visibility the test switches, and a system back it presses. */
function fakeHost() {
  let visible = true;
  const waiting = new Set<() => void>();
  const visibility: PageVisibility = {
    get visible() {
      return visible;
    },
    whenVisible(run) {
      // On a visible page the callback runs before whenVisible returns, and there is nothing left
      // to cancel.
      if (visible) {
        run();
        return () => {};
      }
      waiting.add(run);
      // The returned function withdraws a callback that is still waiting.
      return () => waiting.delete(run);
    },
  };
  // Holds in the order taken, the newest last; its length tells the tests whether an ad still owns
  // the back action.
  const held: (() => void)[] = [];
  const host: TestAdsHost = {
    visibility,
    back: {
      hold(onBack) {
        held.push(onBack);
        return () => {
          const i = held.indexOf(onBack);
          // The guard makes a second release harmless: splice(-1, 1) would remove somebody else's
          // hold.
          if (i >= 0) held.splice(i, 1);
        };
      },
    },
  };
  return {
    host,
    held,
    setVisible(next: boolean) {
      visible = next;
      if (!next) return;
      // Copied and cleared before running, so a callback that waits again is kept for the next
      // time the page shows.
      const runs = [...waiting];
      waiting.clear();
      for (const run of runs) run();
    },
    // Calls the newest hold, and does nothing when none is left.
    pressBack: () => held.at(-1)?.(),
  };
}

const creative = () => document.querySelector('[data-test-ad]');
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('test-ads settings', () => {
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
  // Turns the callback-style load into a promise: it resolves with the ad, or rejects with the
  // error object passed to onFailedToLoad.
  async function loaded(settings = defaultTestAdsSettings, host?: TestAdsHost): Promise<InterstitialAd> {
    const sdk = createTestAdsSdk(settings, host);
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
    // The impression is not counted within show() itself, so it is polled for before the ad is
    // closed.
    await vi.waitFor(() => expect(callbacks.onImpression).toHaveBeenCalledTimes(1));
    close?.click();
    expect(callbacks.onDismissed).toHaveBeenCalledWith(ad);
    expect(document.querySelector('[data-test-ad]')).toBeNull();
  });

  test('no fill fails the load; show:fail fails the show', async () => {
    await expect(loaded({ ...defaultTestAdsSettings, fill: false })).rejects.toMatchObject({ code: 3 });
    // Here the load succeeds and the failure appears only on show(), through onFailedToShow, with
    // no creative left in the document.
    const ad = await loaded({ ...defaultTestAdsSettings, showFails: true });
    const onFailedToShow = vi.fn();
    ad.setFullScreenCallbacks({ onImpression: vi.fn(), onDismissed: vi.fn(), onFailedToShow });
    ad.show();
    await vi.waitFor(() => expect(onFailedToShow).toHaveBeenCalled());
    expect(document.querySelector('[data-test-ad]')).toBeNull();
  });

  test('the system back closes it exactly as "Close ad" does, and the hold ends with the ad', async () => {
    const page = fakeHost();
    const ad = await loaded(defaultTestAdsSettings, page.host);
    const onDismissed = vi.fn();
    ad.setFullScreenCallbacks({ onImpression: vi.fn(), onDismissed, onFailedToShow: vi.fn() });
    ad.show();
    // The back hold is taken as soon as show() returns on a visible page.
    expect(page.held).toHaveLength(1);
    page.pressBack();
    expect(onDismissed).toHaveBeenCalledWith(ad);
    expect(creative()).toBeNull();
    expect(page.held).toHaveLength(0);

    // A second ad on the same host checks the other way out: closing by the button must give up
    // the hold too.
    const other = await loaded(defaultTestAdsSettings, page.host);
    other.setFullScreenCallbacks({ onImpression: vi.fn(), onDismissed: vi.fn(), onFailedToShow: vi.fn() });
    other.show();
    document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')?.click();
    expect(page.held).toHaveLength(0);
  });

  test('on a hidden page nothing shows or counts until the page shows again', async () => {
    const page = fakeHost();
    const ad = await loaded(defaultTestAdsSettings, page.host);
    const callbacks = { onImpression: vi.fn(), onDismissed: vi.fn(), onFailedToShow: vi.fn() };
    ad.setFullScreenCallbacks(callbacks);
    page.setVisible(false);
    ad.show();
    // Lets a frame pass, so a creative that ignored the hidden page would have had time to appear.
    await nextFrame();
    expect(creative()).toBeNull();
    expect(page.held).toHaveLength(0);
    page.setVisible(true);
    // No waiting is needed: setVisible(true) runs the waiting callbacks before it returns.
    expect(creative()).not.toBeNull();
    // hidden again before its first frame: the impression waits as well
    page.setVisible(false);
    await nextFrame();
    await nextFrame();
    expect(callbacks.onImpression).not.toHaveBeenCalled();
    page.setVisible(true);
    await vi.waitFor(() => expect(callbacks.onImpression).toHaveBeenCalledTimes(1));
    // Ends the ad so its dialog does not stay in the document for later tests.
    page.pressBack();
  });
});

describe('the test banner', () => {
  test('a hidden page gets neither the creative nor an impression until it shows', async () => {
    const page = fakeHost();
    const sdk = createTestAdsSdk(defaultTestAdsSettings, page.host);
    const onImpression = vi.fn();
    const banner = sdk.createBanner('unit', { width: 320, height: 50 }, { keywords: [] }, { onImpression });
    // Never attached to the document, so the checks search inside the box itself.
    const box = document.createElement('div');
    page.setVisible(false);
    banner.load();
    banner.display(box);
    // Gives short timers the chance to fire while the page is hidden, so a wrong creative or
    // impression would show up below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(box.childElementCount).toBe(0);
    expect(onImpression).not.toHaveBeenCalled();
    page.setVisible(true);
    expect(box.querySelector('[data-test-ad="banner"]')).not.toBeNull();
    // Unlike the interstitial's, this impression is expected at once, in the same turn as the page
    // showing again.
    expect(onImpression).toHaveBeenCalledTimes(1);
    banner.release();
  });
});
