// The real StartupServices: crash reporting over the lazily loaded client,
// the ads start-up over the test-ads SDK, analytics through its adapter.
import type { AppConfig } from '../core/app_config.ts';
import type { ModuleNavigator } from '../core/module_navigator.ts';
import { type AdsStartupResult, noSplashDelays, type StartupServices } from '../core/startup_services.ts';
import type { AdsSdk } from '../platform/ads/index.ts';
import { createTestAdsSdk, testAdsSettingsFromPage } from '../platform/ads/index.ts';
import { type Analytics, recordingAnalytics } from '../platform/analytics.ts';
import { type Clock, systemClock } from '../platform/clock.ts';
import { lazyCrashReporting } from '../platform/crash_reporting/index.ts';
import { browserDeviceInfo, type DeviceInfo } from '../platform/device_info.ts';
import { createHttpClient } from '../platform/http.ts';
import { browserLifecycle, type Lifecycle } from '../platform/lifecycle.ts';
import { type TrackingAuthorization, webTrackingAuthorization } from '../platform/tracking.ts';
import { hostOf } from '../platform/url.ts';
import { runAdsStartup } from './ad_manager.ts';
import { configureCrashScope, crashReportOptions, handAnalyticsUserId } from './telemetry.ts';

interface MonetizationOptions {
  /** Local runs: where statistics and crash-report requests go ("self": the page's origin); empty: none. */
  readonly statsLocalOrigin: string;
  /**
   * Has no fallback, so every caller must supply it. It is handed to the ads start-up unchanged.
   */
  readonly drawSplashDelay: (min: number, max: number) => number;
  readonly sdk?: AdsSdk;
  readonly clock?: Clock;
  readonly lifecycle?: Lifecycle;
  readonly deviceInfo?: DeviceInfo;
  readonly tracking?: TrackingAuthorization;
  readonly analytics?: Analytics;
}

export function createStartupServices(options: MonetizationOptions): StartupServices {
  // One reporter is shared by the scope, the ads fallback and the ads stack's errors. The Sentry
  // module is reached through a dynamic import inside the callback, so this file adds no static
  // dependency on it.
  const crashReporting = lazyCrashReporting(() =>
    import('../platform/crash_reporting/crash_reporting_sentry.ts').then((m) =>
      m.createSentryCrashReporting({ localOrigin: options.statsLocalOrigin }),
    ),
  );
  return {
    crashReporting,
    crashReportOptions,
    configureCrashScope: (config) => configureCrashScope(crashReporting, config),
    // A failed ads start-up resolves to an ad-free result instead of rejecting, so callers need no
    // error path of their own.
    async runAdsStartup(config, moduleNavigator): Promise<AdsStartupResult> {
      try {
        // The await matters: returning the bare promise would let its rejection leave the function
        // without passing through the catch below.
        return await adsStartup(config, moduleNavigator);
      } catch (e) {
        // start-up goes on without ads
        void crashReporting.captureException(e);
        // The same shape as a successful start, with no splash delays and a banner strip that
        // yields null.
        return { splashDelays: noSplashDelays, bannerStrip: () => null };
      }
    },
    setAnalyticsUserId: (id) => handAnalyticsUserId(options.analytics ?? recordingAnalytics, id),
  };

  // Being async, it turns a throw from any step, including hostOf or building the SDK, into a
  // rejection that runAdsStartup catches.
  async function adsStartup(config: AppConfig, moduleNavigator: ModuleNavigator): Promise<AdsStartupResult> {
    // The statistics and crash-report hosts are the ones handed to the HTTP client together with
    // the local origin.
    const mappedHosts = [hostOf(config.statsService.baseUrl), hostOf(config.crashReport.dsn)];
    const stack = await runAdsStartup(config, moduleNavigator, {
      http: createHttpClient({ localOrigin: options.statsLocalOrigin, mappedHosts }),
      clock: options.clock ?? systemClock,
      lifecycle: options.lifecycle ?? browserLifecycle,
      drawSplashDelay: options.drawSplashDelay,
      sdk: options.sdk ?? createTestAdsSdk(testAdsSettingsFromPage()),
      deviceInfo: options.deviceInfo ?? browserDeviceInfo,
      tracking: options.tracking ?? webTrackingAuthorization,
      // Reporting is started and not awaited, so the ads code never waits for it.
      reportError: (e) => void crashReporting.captureException(e),
    });
    return { splashDelays: stack.splashDelays, bannerStrip: stack.bannerStrip };
  }
}
