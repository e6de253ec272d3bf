// The now-playing strip's place in every page frame. It weighs nothing while
// no service plays: the strip itself (and the engine's reader) loads once the
// route tracker names an active player, and it is never drawn on a player page.
import { lazy, Suspense, useSyncExternalStore } from 'preact/compat';
import { useAppServices } from '../app/app_context.ts';
import { type AudioPlayerModuleConfig, findModule, type ModuleConfig } from '../core/app_config.ts';

const BrowserNowPlayingStrip = lazy(() => import('./browser_now_playing_strip.tsx'));

export function NowPlayingSlot({ module }: { readonly module: ModuleConfig }) {
  const { config, routeTracker } = useAppServices();
  const active = useSyncExternalStore(
    (onChange) => routeTracker.subscribe(onChange),
    () => routeTracker.value.activePlayerRoute,
  );
  const player = active === null ? undefined : findModule(config, active)?.config;
  if (player?.kind !== 'audioPlayer' || findModule(config, module.route)?.config.kind === 'audioPlayer')
    return null;
  return (
    <Suspense fallback={null}>
      <BrowserNowPlayingStrip player={player as AudioPlayerModuleConfig} />
    </Suspense>
  );
}
