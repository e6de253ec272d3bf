// The banner placements and the banner strip at the bottom of module pages:
// one 320 × 50 banner, centred, under a thin black line (0.5 in whole device
// pixels, a hairline on phones), above the safe area.
import { type ReactNode, useEffect, useRef, useState } from 'preact/compat';
import { bannerApplies, type ModuleConfig } from '../core/app_config.ts';
import type { NavigationListener } from '../core/module_navigator.ts';
import { type AdsSdk, BANNER_SIZE, type BannerAd, defaultAdRequest } from '../platform/ads_sdk.ts';
import { deviceLineWidth, useDevicePixelRatio } from '../platform/device_pixels.ts';
import { log } from '../platform/log.ts';

export class BannerManager implements NavigationListener {
  readonly placements: string[] = [];

  constructor(
    private readonly sdk: AdsSdk,
    private readonly random: () => number = Math.random,
  ) {}

  addPlacement(adUnitId: string): void {
    this.placements.push(adUnitId);
  }

  beforeOpen(): boolean {
    return false;
  }

  onOpen(): void {}

  /** The strip of `module`'s page, or null (nothing, no size) when it shows no banner. */
  strip(module: ModuleConfig): ReactNode {
    if (!module.showBanner || this.placements.length === 0 || !bannerApplies(module)) return null;
    return <BannerStrip sdk={this.sdk} placements={this.placements} random={this.random} />;
  }
}

interface BannerStripProps {
  readonly sdk: AdsSdk;
  readonly placements: readonly string[];
  readonly random: () => number;
}

function BannerStrip({ sdk, placements, random }: BannerStripProps) {
  // one placement, drawn uniformly when the strip is built
  const [adUnitId] = useState(() => placements[Math.floor(random() * placements.length)] ?? placements[0]);
  const separator = deviceLineWidth(0.5, useDevicePixelRatio());
  return (
    <div data-testid="banner-strip" style={{ paddingBottom: 'env(safe-area-inset-bottom)', flexShrink: 0 }}>
      <hr style={{ height: separator, margin: 0, border: 'none', background: '#000' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {adUnitId !== undefined && <BannerView sdk={sdk} adUnitId={adUnitId} />}
      </div>
    </div>
  );
}

function BannerView({ sdk, adUnitId }: { readonly sdk: AdsSdk; readonly adUnitId: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let banner: BannerAd | null = null;
    try {
      banner = sdk.createBanner(adUnitId, BANNER_SIZE, defaultAdRequest, {
        onImpression: (ad) =>
          log(
            `Admob banner imp ${ad.describe()} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`,
          ),
      });
      banner.load();
      if (host.current) banner.display(host.current);
    } catch (e) {
      // a banner that cannot load leaves its box empty
      log('Admob banner error:', e);
    }
    return () => banner?.release();
  }, [sdk, adUnitId]);
  return (
    <div ref={host} style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, overflow: 'hidden' }} />
  );
}
