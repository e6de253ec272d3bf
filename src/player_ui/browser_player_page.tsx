// The player page over the browser: the audio engine's controller and the web
// ringtone and permission plug-ins. Loaded lazily (lazy_player_page.tsx).
import { useContext, useMemo } from 'react';
import type { AudioPlayerModuleConfig } from '../app/app_config.ts';
import type { RouteTracker } from '../app/route_tracker.ts';
import { createPlayerController } from '../audio/create_player_controller.ts';
import { systemClock } from '../platform/clock.ts';
import { webPermissionPlugin, webRingtonePlugin } from '../platform/ringtone.ts';
import { PlayerPage } from './player_page.tsx';
import { PlayerHostContext, type PlayerPageServices, PlayerPageServicesContext } from './player_services.ts';

export function browserPlayerPageServices(
  routeTracker: RouteTracker,
  applicationId = '',
): PlayerPageServices {
  return {
    createController: (moduleRoute) => createPlayerController(moduleRoute, routeTracker, applicationId),
    ringtone: webRingtonePlugin(),
    permissions: webPermissionPlugin,
    clock: systemClock,
  };
}

export default function BrowserPlayerPage({ module }: { readonly module: AudioPlayerModuleConfig }) {
  const host = useContext(PlayerHostContext);
  if (!host) throw new Error('the player page needs PlayerHostContext');
  const services = useMemo(() => browserPlayerPageServices(host.routeTracker, host.applicationId), [host]);
  return (
    <PlayerPageServicesContext.Provider value={services}>
      <PlayerPage module={module} />
    </PlayerPageServicesContext.Provider>
  );
}
