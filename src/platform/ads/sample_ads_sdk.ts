// The built-in test-ads SDK the web build runs with: clearly labelled test
// creatives (sample_ads_creatives.ts), a 320 × 50 banner and a full-screen
// interstitial with a "Close ad" button, which the system back closes too. Like
// a network's SDK it shows and reports nothing while the page is hidden.

import { type SystemBack, systemBack } from '../nameless_route.ts';
import type {
  AdsSdk,
  BannerAd,
  FullScreenCallbacks,
  InitializationStatus,
  InterstitialAd,
  ResponseInfo,
} from './ads_sdk.ts';
import { testBannerCreative, testInterstitialCreative } from './sample_ads_creatives.ts';
import { defaultTestAdsSettings, type TestAdsSettings } from './sample_ads_settings.ts';

/** Whether the page is on screen (not in the background or behind another app). */
export interface PageVisibility {
  readonly visible: boolean;
  /** Runs `run` once the page is visible, at once when it is; answers the cancel. */
  whenVisible(run: () => void): () => void;
}

/** What the test SDK needs of the page it draws on. */
export interface TestAdsHost {
  readonly back: SystemBack;
  readonly visibility: PageVisibility;
}

const TEST_ADAPTER = 'TestAdsAdapter';

export function createTestAdsSdk(
  settings: TestAdsSettings = defaultTestAdsSettings,
  host: TestAdsHost = browserHost,
): AdsSdk {
  const responseInfo: ResponseInfo = { mediationAdapterClassName: TEST_ADAPTER };
  let serial = 0;
  const later = (ms: number, run: () => void) => {
    setTimeout(run, ms);
  };

  return {
    initialize() {
      const status: InitializationStatus = {
        adapterStatuses: new Map([[TEST_ADAPTER, { state: 'ready', description: 'Test ads, no network' }]]),
      };
      const { init } = settings;
      if (init === 'never') return new Promise<InitializationStatus>(() => {});
      if (init === 'fail') return Promise.reject(new Error('test ads: initialisation failed'));
      return new Promise((resolve) => later(init, () => resolve(status)));
    },

    loadInterstitial(adUnitId, _request, callbacks) {
      later(settings.loadDelayMs, () => {
        if (!settings.fill) {
          callbacks.onFailedToLoad({ code: 3, message: 'No fill (test ads)' });
          return;
        }
        callbacks.onLoaded(testInterstitial(adUnitId, ++serial, responseInfo, settings.showFails, host));
      });
    },

    createBanner(adUnitId, size, _request, listener) {
      let box: HTMLElement | null = null;
      let loaded = false;
      let released = false;
      let impressed = false;
      let cancelDraw = () => {};
      const banner: BannerAd = {
        adUnitId,
        responseInfo,
        describe: () => `TestBannerAd(${adUnitId})`,
        load() {
          later(settings.loadDelayMs, () => {
            if (released || !settings.fill) return;
            loaded = true;
            render();
          });
        },
        display(element) {
          box = element;
          render();
        },
        release() {
          released = true;
          cancelDraw();
          box?.replaceChildren();
          box = null;
        },
      };
      function render() {
        if (!box || !loaded || released) return;
        cancelDraw();
        // a hidden page gets its creative, and counts its impression, once it shows
        cancelDraw = host.visibility.whenVisible(() => {
          if (!box || released) return;
          box.replaceChildren(testBannerCreative(size));
          if (!impressed) {
            impressed = true;
            listener.onImpression(banner);
          }
        });
      }
      return banner;
    },
  };
}

function testInterstitial(
  adUnitId: string,
  serial: number,
  responseInfo: ResponseInfo,
  showFails: boolean,
  host: TestAdsHost,
): InterstitialAd {
  let callbacks: FullScreenCallbacks | null = null;
  let overlay: HTMLElement | null = null;
  let used = false;
  let cancelShow = () => {};
  let releaseBack = () => {};
  const takeDown = () => {
    cancelShow();
    releaseBack();
    overlay?.remove();
    overlay = null;
  };
  // the close button and the system back end the ad the same way
  const dismiss = () => {
    takeDown();
    callbacks?.onDismissed(ad);
  };
  const present = () => {
    overlay = testInterstitialCreative(dismiss);
    document.body.append(overlay);
    // a modal dialog: in the top layer, the page behind it inert
    if (overlay instanceof HTMLDialogElement && typeof overlay.showModal === 'function') overlay.showModal();
    overlay.querySelector('button')?.focus();
    releaseBack = host.back.hold(dismiss);
    callbacks?.onShown?.(ad);
    cancelShow = afterFrameWhileVisible(host.visibility, () => callbacks?.onImpression(ad));
  };
  const ad: InterstitialAd = {
    adUnitId,
    responseInfo,
    describe: () => `TestInterstitialAd#${serial}(${adUnitId})`,
    setFullScreenCallbacks(next) {
      callbacks = next;
    },
    show() {
      if (used || showFails) {
        const error = { code: 1, message: used ? 'The ad was already shown' : 'Show failed (test ads)' };
        queueMicrotask(() => callbacks?.onFailedToShow(ad, error));
        return;
      }
      used = true;
      // shown from a hidden page, the ad waits until the page shows again
      cancelShow = host.visibility.whenVisible(present);
    },
    release() {
      takeDown();
      callbacks = null;
    },
  };
  return ad;
}

/** An impression counts once the creative has been drawn on a visible page. */
function afterFrameWhileVisible(visibility: PageVisibility, run: () => void): () => void {
  let cancelled = false;
  let cancelWait = () => {};
  const attempt = () => {
    cancelWait = visibility.whenVisible(() => {
      nextFrame(() => {
        if (cancelled) return;
        if (visibility.visible) run();
        else attempt();
      });
    });
  };
  attempt();
  return () => {
    cancelled = true;
    cancelWait();
  };
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

const pageVisible = () => document.visibilityState !== 'hidden';

const documentVisibility: PageVisibility = {
  get visible() {
    return pageVisible();
  },
  whenVisible(run) {
    if (pageVisible()) {
      run();
      return () => {};
    }
    const onChange = () => {
      if (!pageVisible()) return;
      document.removeEventListener('visibilitychange', onChange);
      run();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

const browserHost: TestAdsHost = { back: systemBack, visibility: documentVisibility };
