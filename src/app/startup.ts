// Start-up: inside the error-capturing zone, crash reporting starts; its app
// runner runs the ads start-up, and when that has finished the analytics
// listener is registered, the root view attached and the analytics user id
// handed over. The crash-report scope is set once crash reporting has started.

import type { AppConfig } from '../core/app_config.ts';
import type { ModuleNavigator } from '../core/module_navigator.ts';
import { type AdsStartupResult, noSplashDelays, type StartupServices } from '../core/startup_services.ts';
import type { ErrorZone } from '../platform/error_zone.ts';
import type { KeyValueStore } from '../platform/kv_store.ts';
import { AnalyticsNavigationListener } from './analytics_listener.ts';

interface StartupDeps {
  readonly config: AppConfig;
  readonly services: StartupServices;
  readonly moduleNavigator: ModuleNavigator;
  readonly keyValueStore: KeyValueStore;
  readonly errorZone: ErrorZone;
  /** Attaches the root view with what the ads start-up gave. */
  readonly attachRoot: (ads: AdsStartupResult) => void;
}

/** Returns as soon as the zone is entered; the rest runs asynchronously. */
export function startApp(deps: StartupDeps): void {
  const { config, services, moduleNavigator } = deps;
  const capture = (error: unknown) => {
    services.crashReporting.captureException(error).catch(() => {
      // crash reporting itself failed: nothing is left to tell
    });
  };
  deps.errorZone.install(capture);

  const appRunner = () => {
    // a failed ads start-up is reported, and the app starts without ads
    const ads = services.runAdsStartup(config, moduleNavigator).catch((error: unknown): AdsStartupResult => {
      capture(error);
      return { splashDelays: noSplashDelays, bannerStrip: () => null };
    });
    void ads
      .then((result) => {
        moduleNavigator.addListener(new AnalyticsNavigationListener(deps.keyValueStore));
        deps.attachRoot(result);
        if (config.analyticsUserId != null) services.setAnalyticsUserId(config.analyticsUserId);
      })
      .catch(capture);
  };

  services.crashReporting
    .init(services.crashReportOptions(config), appRunner)
    .then(() => services.configureCrashScope(config))
    .catch(capture);
}
