// The banner strip at the bottom of module pages: one 320 × 50 banner, centred,
// under a thin black line (0.5 in whole device pixels, a hairline on phones),
// above the safe area.
import { type ReactNode, useEffect, useRef, useState } from 'preact/compat';
import type { ModuleConfig } from '../core/app_config.ts';
import type { BannerStripPlan } from '../core/startup_services.ts';
import { type AdsSdk, BANNER_SIZE, type BannerAd, defaultAdRequest } from '../platform/ads/index.ts';
import { deviceLineWidth, useDevicePixelRatio } from '../platform/device_pixels.ts';
import { log } from '../platform/log.ts';

/** The page slot drawing the strip each page's plan asks for. */
export function bannerStripSlot(
  plans: (module: ModuleConfig) => BannerStripPlan | null,
): (module: ModuleConfig) => ReactNode {
  return (module) => {
    const plan = plans(module);
    return plan && <BannerStrip plan={plan} />;
  };
}

export function BannerStrip({ plan: { sdk, placements, random } }: { readonly plan: BannerStripPlan }) {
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
