// The banner placements, and what the banner strip at the bottom of a module
// page shows; the shell draws the strip.
import { bannerApplies, type ModuleConfig } from '../core/app_config.ts';
import type { NavigationListener } from '../core/module_navigator.ts';
import type { BannerStripPlan } from '../core/startup_services.ts';
import type { AdsSdk } from '../platform/ads/index.ts';
import { type Random, systemRandom } from '../platform/random.ts';

export class BannerManager implements NavigationListener {
  readonly placements: string[] = [];

  constructor(
    private readonly sdk: AdsSdk,
    private readonly random: Random = systemRandom,
  ) {}

  addPlacement(adUnitId: string): void {
    this.placements.push(adUnitId);
  }

  beforeOpen(): boolean {
    return false;
  }

  onOpen(): void {}

  /** The strip of `module`'s page, or null (nothing, no size) when it shows no banner. */
  strip(module: ModuleConfig): BannerStripPlan | null {
    if (!module.showBanner || this.placements.length === 0 || !bannerApplies(module)) return null;
    return { sdk: this.sdk, placements: this.placements, random: this.random };
  }
}
