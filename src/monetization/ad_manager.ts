// The ads start-up: the interstitial manager, then the statistics client (its
// first ping goes out at once), the device checks, the SDK initialisation
// (bounded by 3 s) and the registration of the ad managers, in that order.

import type { AppConfig, ModuleConfig } from '../core/app_config.ts';
import type { ModuleNavigator } from '../core/module_navigator.ts';
import type { BannerStripPlan } from '../core/startup_services.ts';
import type { AdsSdk } from '../platform/ads/index.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { DeviceInfo } from '../platform/device_info.ts';
import { log } from '../platform/log.ts';
import type { Random } from '../platform/random.ts';
import type { TrackingAuthorization } from '../platform/tracking.ts';
import { BannerManager } from './banner_manager.ts';
import { InterstitialManager } from './interstitial_manager.ts';
import { StatsClient, type StatsClientDeps } from './stats_client.ts';
import { requestTrackingAuthorization } from './telemetry.ts';

const SDK_INIT_LIMIT_MS = 3000;
const MIN_ANDROID_API = 20;

export interface AdsStartupDeps extends StatsClientDeps {
  readonly sdk: AdsSdk;
  readonly deviceInfo: DeviceInfo;
  readonly tracking: TrackingAuthorization;
  /** Where a failing step of the start-up is reported (crash reporting). */
  readonly reportError: (error: unknown) => void;
  readonly random?: Random;
}

interface AdsStack {
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  readonly stats: StatsClient;
  readonly splashDelays: StatsClient['splashDelays'];
  readonly bannerStrip: (module: ModuleConfig) => BannerStripPlan | null;
}

export async function runAdsStartup(
  config: AppConfig,
  moduleNavigator: ModuleNavigator,
  deps: AdsStartupDeps,
): Promise<AdsStack> {
  const interstitials = new InterstitialManager(config.defaultInterstitialDelayMs, deps.clock);
  const stats = StatsClient.start(config.statsService, interstitials, {
    ...deps,
    compiledSplashMaxMs: config.splash?.maxDelayMs,
  });
  interstitials.attachStats(stats);
  const banners = new BannerManager(deps.sdk, deps.random);
  const stack: AdsStack = {
    interstitials,
    banners,
    stats,
    splashDelays: stats.splashDelays,
    bannerStrip: (module) => banners.strip(module),
  };
  try {
    if (!(await adsAllowed(config, deps))) return stack;
  } catch (e) {
    // a failing device check ends the ads start-up; the app itself starts
    deps.reportError(e);
    return stack;
  }

  const placementCount = config.bannerPlacements.length + config.interstitialPlacements.length;
  if (placementCount > 0) await initializeAdsSdk(deps.sdk, deps.clock);

  if (config.interstitialPlacements.length > 0) {
    const added = config.interstitialPlacements.map((p) => interstitials.addPlacement(deps.sdk, p.adUnitId));
    moduleNavigator.addListener(interstitials);
    for (const placement of added) placement.load();
  }
  if (config.bannerPlacements.length > 0) {
    for (const p of config.bannerPlacements) banners.addPlacement(p.adUnitId);
    moduleNavigator.addListener(banners);
  }
  return stack;
}

/** False on Android below API 20; waits for the tracking answer on iOS when ads are configured. */
async function adsAllowed(config: AppConfig, deps: AdsStartupDeps): Promise<boolean> {
  const platform = deps.deviceInfo.platform();
  if (platform === 'android') {
    const api = await deps.deviceInfo.androidApiLevel();
    // an unreadable level is not known to be too old
    if (api !== null && api < MIN_ANDROID_API) return false;
  }
  if (platform === 'ios' && config.bannerPlacements.length + config.interstitialPlacements.length > 0) {
    await requestTrackingAuthorization(deps.deviceInfo, deps.tracking);
  }
  return true;
}

/** Asks the SDK to initialise and waits at most 3 s; always answers true. */
export async function initializeAdsSdk(sdk: AdsSdk, clock: Clock): Promise<true> {
  let timer: TimerHandle | null = null;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = clock.after(SDK_INIT_LIMIT_MS, () => resolve('timeout'));
  });
  try {
    const status = await Promise.race([sdk.initialize(), timeout]);
    if (status === 'timeout') {
      log(':::Admob initialize timeout:::');
      return true;
    }
    for (const [name, adapter] of status.adapterStatuses) {
      log(':::Admob adapters:::');
      log(`${name}::${adapter.description}`);
    }
  } catch {
    log(':::Admob initialize timeout:::');
  } finally {
    (timer as TimerHandle | null)?.cancel();
  }
  return true;
}
