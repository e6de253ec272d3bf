// Fakes of the platform adapters this subsystem uses, in one place for its tests.
import { beforeEach, onTestFinished, vi } from 'vitest';
import type { AppConfig, ModuleConfig } from '../../core/app_config.ts';
import type { StatsClientDeps } from '../../monetization/stats_client.ts';
import type {
  AdsSdk,
  BannerAd,
  FullScreenCallbacks,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from '../../platform/ads/index.ts';
import type { DeviceInfo, DevicePlatform } from '../../platform/device_info.ts';
import type { HttpClient, HttpResponse } from '../../platform/http.ts';
import { setLogSink } from '../../platform/log.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { FakeLifecycle } from '../platform/fake_lifecycle.ts';

/**
 * appConfig() hands out this same object as `statsService`, so a test can compare against these
 * values. `as const` guards it at compile time only; a change forced in at run time would show in
 * every later config.
 */
export const STATS = {
  baseUrl: 'https://stats.example.test:8443/ignored/path',
  appKey: '3f2b8c1e-7a4d-4e9b-9c6f-1d2e3f4a5b6c',
  signingKey: 'a7c3e91f',
  enabled: true,
} as const;

/** An HTTP client whose answers the test sets; it records every URL asked for. */
export class FakeHttp implements HttpClient {
  readonly urls: string[] = [];
  /**
   * A function rather than a stored promise, so each request gets its own response. A test can
   * assign one that rejects or stays pending.
   */
  answer: () => Promise<HttpResponse> = async () => ({ status: 200, body: '{}' });

  get(url: string): Promise<HttpResponse> {
    // Recorded before the answer is made, so a request that fails still counts.
    this.urls.push(url);
    return this.answer();
  }

  /**
   * Applies to later requests only; a `get` already made keeps the answer it was given.
   */
  respond(body: string, status = 200): void {
    this.answer = async () => ({ status, body });
  }
}

interface FakeStatsDeps extends StatsClientDeps {
  readonly http: FakeHttp;
  readonly clock: FakeClock;
  readonly lifecycle: FakeLifecycle;
}

/**
 * Overrides are spread last and win over the fakes. A key passed as `undefined` also wins and
 * leaves that dependency unset.
 */
export function statsDeps(overrides: Partial<FakeStatsDeps> = {}): FakeStatsDeps {
  return {
    http: new FakeHttp(),
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    // Returns the lower bound, so the delay is predictable: (1000, 3000) gives 1000. A reversed
    // range throws instead of passing unnoticed.
    drawSplashDelay: (min: number, max: number) => {
      if (max < min) throw new RangeError('max < min');
      return min;
    },
    ...overrides,
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued callbacks run, so a chain needing more than ten rounds is
  // still unfinished afterwards. Timers do not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// the developer log stays quiet in these tests unless a test reads it
beforeEach(() => setLogSink(() => {}));

/** Captures log lines for the rest of the test (call it inside a test). */
export function captureLog(): string[] {
  // The caller gets this live array, so lines logged after the return appear in it too.
  const lines: string[] = [];
  const restore = setLogSink((...parts) => lines.push(parts.map(String).join(' ')));
  onTestFinished(restore);
  return lines;
}

/** An ads SDK whose loads, shows and initialisation the test drives by hand. */
export class FakeAdsSdk implements AdsSdk {
  /**
   * Filling a load does not remove it, so the same load can be filled again and yields a new ad
   * each time.
   */
  readonly loads: { adUnitId: string; callbacks: InterstitialLoadCallbacks }[] = [];
  readonly banners: string[] = [];
  readonly shown: FakeInterstitial[] = [];
  initCalls = 0;
  /**
   * Every initialize() call shares this promise; replace it before the call to delay or fail
   * initialisation.
   */
  initAnswer: Promise<InitializationStatus> = Promise.resolve({
    adapterStatuses: new Map([['FakeAdapter', { state: 'ready', description: 'fake ready' }]]),
  });

  initialize(): Promise<InitializationStatus> {
    this.initCalls++;
    return this.initAnswer;
  }

  loadInterstitial(adUnitId: string, _request: unknown, callbacks: InterstitialLoadCallbacks): void {
    // No callback runs here. The load stays open until fill(), or until the test calls one of the
    // stored callbacks itself.
    this.loads.push({ adUnitId, callbacks });
  }

  /** Fills the latest load of `adUnitId`; answers the ad. */
  fill(adUnitId?: string): FakeInterstitial {
    // Copied first because reverse() works in place and would reorder `loads`. After loads of a,
    // b, a, fill('b') takes the second and fill() the third.
    const load = [...this.loads].reverse().find((l) => adUnitId === undefined || l.adUnitId === adUnitId);
    if (!load) throw new Error('no load to fill');
    const ad = new FakeInterstitial(load.adUnitId, this);
    // Runs synchronously, so whatever the code under test does at once in onLoaded has happened
    // before the ad is returned.
    load.callbacks.onLoaded(ad);
    return ad;
  }

  createBanner(adUnitId: string): BannerAd {
    this.banners.push(adUnitId);
    return {
      adUnitId,
      responseInfo: null,
      describe: () => `banner(${adUnitId})`,
      load: vi.fn(),
      display: vi.fn(),
      release: vi.fn(),
    };
  }
}

class FakeInterstitial implements InterstitialAd {
  /**
   * Null until the code under test registers its callbacks; the test then calls them to play out
   * showing and dismissal.
   */
  callbacks: FullScreenCallbacks | null = null;
  released = false;
  readonly responseInfo = { mediationAdapterClassName: 'FakeAdapter' };
  constructor(
    readonly adUnitId: string,
    private readonly sdk: FakeAdsSdk,
  ) {}
  describe(): string {
    return `ad(${this.adUnitId})`;
  }
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  show(): void {
    // Only records the ad: no full-screen callback fires, and showing one ad twice lists it twice.
    this.sdk.shown.push(this);
  }
  release(): void {
    this.released = true;
  }
}

/**
 * An Error as `api` makes the level lookup reject, while null resolves as null. The rejection is
 * created per call, so an unused one raises no unhandled rejection.
 */
export function fakeDevice(platform: DevicePlatform, api: number | null | Error = null): DeviceInfo {
  return {
    platform: () => platform,
    androidApiLevel: () => (api instanceof Error ? Promise.reject(api) : Promise.resolve(api)),
  };
}

/**
 * The merge is shallow: an overridden list replaces the default list whole. The placement kinds
 * match those in appConfig(), so the two defaults work together.
 */
export function module(overrides: Partial<ModuleConfig> = {}): ModuleConfig {
  return {
    route: '/audioplayer_1640467285_9a283565a4',
    icon: { codePoint: 1, fontFamily: 'MaterialIcons', fontPackage: null, matchTextDirection: false },
    title: 'Player',
    subtitle: '',
    searchKeywords: [],
    navigationStyle: 'drawer',
    actions: null,
    theme: null,
    backgroundImage: null,
    showBanner: true,
    bannerPlacementKinds: ['adMobBanner'],
    interstitialPlacementKinds: ['adMobInterstitial'],
    bottomNavItems: [],
    ...overrides,
  };
}

/**
 * Also a shallow merge, so overriding `theme` or `crashReport` means giving the whole object.
 * `modules` starts empty; pass module() results to fill it.
 */
export function appConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    appName: 'Test',
    appVersion: '1.0.0',
    versionCode: 1002,
    applicationId: 'com.example.app',
    builderVersion: '2.1.5',
    modules: [],
    theme: { colorScheme: {} as AppConfig['theme']['colorScheme'], appBar: null },
    drawer: null,
    interstitialPlacements: [{ kind: 'adMobInterstitial', adUnitId: 'inter-1' }],
    bannerPlacements: [{ kind: 'adMobBanner', adUnitId: 'banner-1' }],
    defaultInterstitialDelayMs: 45000,
    splash: null,
    initialRoute: '/',
    statsService: STATS,
    analyticsUserId: '123',
    crashReport: {
      developerId: '4821937',
      dsn: 'https://0f1e2d3c4b5a69788796a5b4c3d2e1f0@crash.example.test/4507',
    },
    ...overrides,
  };
}
