// The player page for PageSlots.audioPlayerPage, loaded on first use so the
// audio engine (and RxJS) are not fetched before the splash, nor the tracks.
import { lazy, Suspense } from 'preact/compat';
import type { MomentSource } from '../audio/moment.ts';
import type { AudioPlayerModuleConfig } from '../core/app_config.ts';
import { ProgressRing } from '../platform/ui/progress_ring.tsx';
import './player_page.css';

const BrowserPlayerPage = lazy(() => import('./browser_player_page.tsx'));

export function LazyPlayerPage({
  module,
  moment,
}: {
  readonly module: AudioPlayerModuleConfig;
  /** A link to a moment the app was opened with. */
  readonly moment?: MomentSource;
}) {
  // the track list loads beside the player's code, not after it; the page reads it again, and a failure then
  module.trackCatalogue.tracks().catch(() => {});
  return (
    <Suspense
      fallback={
        <div className="player-centered">
          <ProgressRing size={40} thickness={4} label="Loading" />
        </div>
      }
    >
      <BrowserPlayerPage module={module} {...(moment && { moment })} />
    </Suspense>
  );
}
