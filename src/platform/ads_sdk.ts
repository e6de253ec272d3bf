// The mobile ads SDK as the ad managers use it, and the built-in test-ads SDK
// the web build runs with: clearly labelled test creatives, a 320 × 50 banner
// and a full-screen interstitial with a "Close ad" button, which the system
// back closes too. Like a network's SDK it shows and reports nothing while the
// page is hidden. Its fill, failures and delays are settable (tests, local
// runs: `?testAds=…` or the localStorage key "testAds"), e.g.
// `?testAds=init:never,fill:0` or `show:fail,load:2000`.
import { type SystemBack, systemBack } from './nameless_route.ts';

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

interface ResponseInfo {
  readonly mediationAdapterClassName: string | null;
}

/** A request without keywords or extras. */
interface AdRequest {
  readonly keywords: readonly string[];
}
export const defaultAdRequest: AdRequest = { keywords: [] };

interface AdSize {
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

// ---- the test-ads SDK ------------------------------------------------------

interface TestAdsSettings {
  /** Initialisation answers after this many ms; 'never' never answers; 'fail' rejects. */
  readonly init: number | 'never' | 'fail';
  /** Whether load requests are filled (false: "no fill" load failures). */
  readonly fill: boolean;
  /** Time a load takes. */
  readonly loadDelayMs: number;
  /** Whether showing an interstitial fails. */
  readonly showFails: boolean;
}

export const defaultTestAdsSettings: TestAdsSettings = {
  init: 0,
  fill: true,
  loadDelayMs: 0,
  showFails: false,
};

const TEST_ADAPTER = 'TestAdsAdapter';

/** Reads "init:never,fill:0,load:500,show:fail"; unknown parts are ignored. */
export function parseTestAdsSettings(text: string | null | undefined): TestAdsSettings {
  let settings = defaultTestAdsSettings;
  for (const part of (text ?? '').split(',')) {
    const [key = '', value = ''] = part.split(':').map((s) => s.trim());
    const ms = /^\d+$/.test(value) ? Number(value) : null;
    if (key === 'init' && (value === 'never' || value === 'fail')) settings = { ...settings, init: value };
    else if (key === 'init' && ms !== null) settings = { ...settings, init: ms };
    else if (key === 'fill') settings = { ...settings, fill: value !== '0' && value !== 'false' };
    else if (key === 'load' && ms !== null) settings = { ...settings, loadDelayMs: ms };
    else if (key === 'show') settings = { ...settings, showFails: value === 'fail' };
  }
  return settings;
}

/** The settings a local run asks for: the page's `testAds` query, else the "testAds" localStorage key. */
export function testAdsSettingsFromPage(): TestAdsSettings {
  let text: string | null = null;
  try {
    text = new URLSearchParams(globalThis.location?.search ?? '').get('testAds');
    text ??= globalThis.localStorage?.getItem('testAds') ?? null;
  } catch {
    // storage refused: defaults
  }
  return parseTestAdsSettings(text);
}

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

function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function testBannerCreative(size: AdSize): HTMLElement {
  const box = element('div', {
    width: `${size.width}px`,
    height: `${size.height}px`,
    boxSizing: 'border-box',
    border: '1px solid #1a73e8',
    background: '#e8f0fe',
    color: '#174ea6',
    font: '14px/48px Roboto, sans-serif',
    textAlign: 'center',
  });
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', 'Test ad banner');
  box.dataset.testAd = 'banner';
  box.textContent = 'Test Ad · 320 × 50 banner';
  return box;
}

function testInterstitialCreative(onClose: () => void): HTMLElement {
  const overlay = element('dialog', {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    border: 'none',
    boxSizing: 'border-box',
    zIndex: '2147483000',
    background: '#202124',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    font: '16px Roboto, sans-serif',
    padding: 'env(safe-area-inset-top) 16px env(safe-area-inset-bottom)',
  });
  overlay.setAttribute('aria-label', 'Test ad');
  // Escape ends the ad as its close button does
  overlay.addEventListener('cancel', (event) => {
    event.preventDefault();
    onClose();
  });
  overlay.dataset.testAd = 'interstitial';
  overlay.append(
    element('div', { fontSize: '28px', fontWeight: '500' }, 'Test Ad'),
    element('div', { marginTop: '8px', opacity: '0.8' }, 'Full-screen test interstitial'),
  );
  const close = element('button', {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top) + 8px)',
    right: '8px',
    width: '48px',
    height: '48px',
    border: 'none',
    borderRadius: '24px',
    background: 'rgba(255,255,255,0.2)',
    color: '#fff',
    fontSize: '24px',
    cursor: 'pointer',
  });
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '×';
  close.addEventListener('click', onClose);
  overlay.append(close);
  return overlay;
}
