// What start-up needs of crash reporting, ads and analytics. The monetization
// subsystem supplies the real ones; inertStartupServices stands in for them.
import type { AdsSdk } from '../platform/ads/index.ts';
import type { CrashReporting, CrashReportOptions } from '../platform/crash_reporting/index.ts';
import { consoleCrashReporting } from '../platform/crash_reporting/index.ts';
import type { Random } from '../platform/random.ts';
import type { AppConfig, ModuleConfig } from './app_config.ts';
import type { ModuleNavigator } from './module_navigator.ts';

/** Splash durations published by pings; values sent before subscribing are buffered. */
export interface SplashDelaySource {
  subscribe(listener: (ms: number) => void): () => void;
}

/** What a page's banner strip shows: one of `placements`, drawn with `random` when the strip is built. */
export interface BannerStripPlan {
  readonly sdk: AdsSdk;
  readonly placements: readonly string[];
  readonly random: Random;
}

export interface AdsStartupResult {
  readonly splashDelays: SplashDelaySource;
  /** The banner strip of a page, or null when none applies. */
  readonly bannerStrip: (module: ModuleConfig) => BannerStripPlan | null;
}

export interface StartupServices {
  readonly crashReporting: CrashReporting;
  crashReportOptions(config: AppConfig): CrashReportOptions;
  /** Sets the crash reports' user and tags, once the client has started. */
  configureCrashScope(config: AppConfig): void;
  /** Creates the ad managers and the statistics client, registers the listeners. */
  runAdsStartup(config: AppConfig, moduleNavigator: ModuleNavigator): Promise<AdsStartupResult>;
  setAnalyticsUserId(id: string): void;
}

export const noSplashDelays: SplashDelaySource = { subscribe: () => () => {} };

export const inertStartupServices: StartupServices = {
  crashReporting: consoleCrashReporting,
  crashReportOptions: (config) => ({
    dsn: config.crashReport.dsn,
    release: `${config.applicationId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`,
    sampleRate: 0.1,
    beforeSend: (event) => event,
  }),
  configureCrashScope: () => {},
  runAdsStartup: async () => ({ splashDelays: noSplashDelays, bannerStrip: () => null }),
  setAnalyticsUserId: () => {},
};
