// The interstitial placements and their ads: loads them, shows one before a
// module opening when the pacing allows, opens the module when it closes and
// reports each impression to the statistics service.
import type { ModuleConfig } from '../core/app_config.ts';
import type { NavigationListener } from '../core/module_navigator.ts';
import {
  type AdsSdk,
  defaultAdRequest,
  type FullScreenCallbacks,
  type InterstitialAd,
} from '../platform/ads/index.ts';
import type { Clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import { type PacedPlacement, type PacingState, tryShowInterstitial } from './ad_pacing.ts';
import type { InterstitialDelayTarget } from './stats_client.ts';

/** What the manager needs of the statistics client. */
interface ImpressionReporter {
  readonly adsEnabled: boolean;
  reportAdImpression(): Promise<void>;
}

export class InterstitialManager implements NavigationListener, InterstitialDelayTarget {
  readonly placements: InterstitialPlacementState[] = [];
  readonly pacing: PacingState<InterstitialPlacementState>;
  private stats: ImpressionReporter | null = null;

  constructor(
    interstitialDelay: number,
    private readonly clock: Clock,
  ) {
    this.pacing = {
      interstitialDelay,
      lastShownTime: 0,
      lastShownPlacement: null,
      pendingContinuation: null,
    };
  }

  /** The statistics client is created after this manager; it is attached here. */
  attachStats(stats: ImpressionReporter): void {
    this.stats = stats;
  }

  setInterstitialDelay(ms: number): void {
    this.pacing.interstitialDelay = ms;
  }

  addPlacement(sdk: AdsSdk, adUnitId: string): InterstitialPlacementState {
    const placement = new InterstitialPlacementState(adUnitId, sdk, this);
    this.placements.push(placement);
    return placement;
  }

  beforeOpen(module: ModuleConfig, proceed: () => void): boolean {
    return tryShowInterstitial(
      this.pacing,
      { placements: this.placements, now: this.clock.now(), adsEnabled: this.stats?.adsEnabled ?? true },
      module,
      proceed,
    );
  }

  onOpen(): void {}

  /** @internal the ad on screen closed or failed to show: the module opens. */
  continuePending(): void {
    const next = this.pacing.pendingContinuation;
    this.pacing.pendingContinuation = null;
    next?.();
  }

  /** @internal */
  reportImpression(): void {
    void this.stats?.reportAdImpression();
  }
}

class InterstitialPlacementState implements PacedPlacement {
  loading = false;
  loaded = false;
  ad: InterstitialAd | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly sdk: AdsSdk,
    private readonly manager: InterstitialManager,
  ) {}

  load(): void {
    this.loading = true;
    this.loaded = false;
    try {
      this.sdk.loadInterstitial(this.adUnitId, defaultAdRequest, {
        onLoaded: (ad) => {
          this.loaded = true;
          this.loading = false;
          this.ad = ad;
          ad.setFullScreenCallbacks(this.fullScreenCallbacks());
        },
        onFailedToLoad: (error) => {
          this.loaded = false;
          this.loading = false;
          log(`Admob interstitial failed to load: ${error.code} ${error.message}`);
        },
      });
    } catch (e) {
      this.loading = false;
      log('Admob interstitial load error:', e);
    }
  }

  show(): void {
    if (!this.loaded) return;
    const ad = this.ad;
    if (!ad) return;
    this.loaded = false;
    try {
      ad.show();
    } catch (e) {
      this.closed(ad, e);
    }
  }

  private fullScreenCallbacks(): FullScreenCallbacks {
    return {
      onImpression: (ad) => {
        this.manager.reportImpression();
        log(
          `Admob interstitial imp ${ad.describe()} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`,
        );
      },
      onDismissed: (ad) => this.closed(ad),
      onFailedToShow: (ad, error) => this.closed(ad, error),
    };
  }

  // dismissed and failed-to-show end the same way: the module opens, a new ad loads
  private closed(ad: InterstitialAd, error?: unknown): void {
    if (error !== undefined) log('Admob interstitial failed to show:', error);
    this.manager.continuePending();
    ad.release();
    if (this.ad === ad) this.ad = null;
    this.load();
  }
}
