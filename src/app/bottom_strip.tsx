// Under the page body: what plays now (while a player is active), the banner slot (when the module shows banners), then
// the bottom navigation strip, which lists the module's items (none in this
// build) inset 8.
import type { ModuleConfig } from '../core/app_config.ts';
import { usePageSlots } from './page_slots.ts';

export function BottomStrip({ module }: { readonly module: ModuleConfig }) {
  const { bannerStrip, NowPlayingStrip } = usePageSlots();
  const banner = module.showBanner ? bannerStrip(module) : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
      <NowPlayingStrip module={module} />
      {banner != null && <aside aria-label="Advertisement">{banner}</aside>}
      {/* no module of this build has bottom navigation items: the strip is its inset alone */}
      <div style={{ padding: 8 }} />
    </div>
  );
}
