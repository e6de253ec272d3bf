/*
 * Checks the order of the start-up steps and what happens when one fails, along with the analytics
 * listener's switch. `setUp` starts the app with recording fakes that write into one shared list,
 * so the order across different services can be compared. The ads start-up is a promise that each
 * test settles itself, which holds the app at the point before its root is attached. After
 * settling it, a test must call `flush` before looking at the results.
 */
import { describe, expect, test } from 'vitest';
import type { AppConfig } from '../core/app_config.ts';
import { ModuleNavigator } from '../core/module_navigator.ts';
import {
  type AdsStartupResult,
  inertStartupServices,
  noSplashDelays,
  type StartupServices,
} from '../core/startup_services.ts';
import type { ErrorZone } from '../platform/error_zone.ts';
import type { KeyValueStore } from '../platform/kv_store.ts';
import { appConfig, recordingCrashReporting } from '../test_support/app/shell_fixture.tsx';
import { AnalyticsNavigationListener } from './analytics_listener.ts';
import { startApp } from './startup.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run; no timers are involved. */
async function flush(): Promise<void> {
  // Each await gives queued callbacks one turn. The start-up chains several `then` and `catch`
  // steps, so a single turn would not reach the end; ten leave room.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const ADS: AdsStartupResult = { splashDelays: noSplashDelays, bannerStrip: () => null };

/**
 * Starts the app before returning, so a test receives it with the ads start-up already requested
 * and still pending.
 */
function setUp(config: AppConfig = appConfig(), stored: boolean | null = null) {
  const calls: string[] = [];
  const crash = recordingCrashReporting(calls);
  const ads = deferred<AdsStartupResult>();
  const services: StartupServices = {
    ...inertStartupServices,
    crashReporting: crash,
    configureCrashScope: () => calls.push('scope'),
    runAdsStartup: () => {
      calls.push('ads start');
      return ads.promise;
    },
    setAnalyticsUserId: (id) => calls.push(`analytics user ${id}`),
  };
  const navigator = new ModuleNavigator();
  const store: KeyValueStore = { getBool: async () => stored, setBool: async () => {} };
  let zoneHandler: ((error: unknown) => void) | null = null;
  // Instead of catching real global errors, this zone keeps the handler it is given, and `raise`
  // passes errors to it directly.
  const zone: ErrorZone = {
    install(handler) {
      calls.push('zone');
      zoneHandler = handler;
      return () => {};
    },
  };
  const roots: AdsStartupResult[] = [];
  startApp({
    config,
    services,
    moduleNavigator: navigator,
    keyValueStore: store,
    errorZone: zone,
    attachRoot: (result) => {
      // The listener count is taken at the moment of attaching, which shows that the analytics
      // listener was registered before the root and not after it.
      calls.push(`root (${navigator.listeners.length} listeners)`);
      roots.push(result);
    },
  });
  return { calls, crash, ads, navigator, roots, raise: (e: unknown) => zoneHandler?.(e) };
}

describe('start-up', () => {
  test('runs its steps in order; the root attaches only after the ads start-up', async () => {
    const { calls, ads, roots, crash } = setUp();
    await flush();
    // 'ads start' falls between the two crash.init entries because the app runner is called inside
    // `init`. The scope waits for `init` to resolve, but not for the ads start-up.
    expect(calls).toEqual(['zone', 'crash.init', 'ads start', 'crash.init done', 'scope']);
    expect(roots).toEqual([]);
    expect(crash.options?.sampleRate).toBe(0.1);
    ads.resolve(ADS);
    await flush();
    // The first five entries were checked above. The user id is handed over only after the root is
    // attached.
    expect(calls.slice(5)).toEqual(['root (1 listeners)', 'analytics user 123']);
    expect(roots).toEqual([ADS]);
  });

  test('registers the analytics listener after the ads managers', async () => {
    const { ads, navigator } = setUp();
    const adsListener = { beforeOpen: () => false, onOpen: () => {} };
    navigator.addListener(adsListener);
    ads.resolve(ADS);
    await flush();
    expect(navigator.listeners[0]).toBe(adsListener);
    expect(navigator.listeners[1]).toBeInstanceOf(AnalyticsNavigationListener);
  });

  test('makes no analytics call without a user id', async () => {
    const { calls, ads } = setUp({ ...appConfig(), analyticsUserId: null });
    ads.resolve(ADS);
    await flush();
    expect(calls.some((c) => c.startsWith('analytics'))).toBe(false);
    expect(calls).toContain('root (1 listeners)');
  });

  test('a failed ads start-up is reported and the app starts without ads', async () => {
    const { calls, ads, crash, roots } = setUp();
    const failure = new Error('device information unreadable');
    ads.reject(failure);
    await flush();
    // The error is captured exactly once: the fallback result lets the chain go on normally, so
    // its final `catch` has nothing to report.
    expect(crash.captured).toEqual([failure]);
    expect(calls).toContain('root (1 listeners)');
    expect(roots[0]?.bannerStrip(appConfig().modules[0]!.config)).toBe(null);
  });

  test('errors reaching the zone go to crash reporting', async () => {
    const { raise, crash } = setUp();
    raise(new Error('escaped'));
    // No flush is needed, since the error is recorded during the call itself.
    expect(crash.captured).toEqual([new Error('escaped')]);
  });
});

describe('the analytics listener', () => {
  // A null stands for no stored choice and counts as enabled; only a stored false turns the
  // listener off.
  test.each([
    [null, true],
    [true, true],
    [false, false],
  ])('stored %s → enabled %s, and it never takes a navigation over', async (stored, enabled) => {
    const listener = new AnalyticsNavigationListener({
      getBool: async () => stored,
      setBool: async () => {},
    });
    // The listener is enabled until the stored value has been read, and `ready` marks the point
    // from which `enabled` reflects it.
    expect(listener.enabled).toBe(true);
    await listener.ready;
    expect(listener.enabled).toBe(enabled);
    expect(listener.beforeOpen()).toBe(false);
  });
});
